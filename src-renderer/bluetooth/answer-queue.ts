// Device answers matched to frames by order: a writer appends a wait before it writes, and each answer
// settles the oldest wait. So that one lost answer cannot shift later answers onto the wrong frame,
// a wait whose write failed is taken out, every wait has a time limit after which it is taken out,
// and the link's end fails every open wait.
import type { PageTimers } from './timers';

export type AnswerOutcome = { ok: true } | { ok: false; reason: string };

export const ANSWER_TIMEOUT = 'No answer from the device in time';
export const LINK_ENDED = 'The Bluetooth link ended';

export interface AnswerWait {
  /** True on an accepted answer; fails with the reason otherwise. */
  readonly answered: Promise<true>;
  /** Takes the wait out of the queue and fails it (its write failed). */
  withdraw(reason: string): void;
}

interface Entry {
  settle(outcome: AnswerOutcome): void;
}

export class AnswerQueue {
  readonly #entries: Entry[] = [];
  readonly #timers: PageTimers;

  constructor(timers: PageTimers) {
    this.#timers = timers;
  }

  get size(): number {
    return this.#entries.length;
  }

  /** A new wait at the end of the queue, failed after `timeoutMs`. */
  create(timeoutMs: number): AnswerWait {
    let entry!: Entry;
    const answered = new Promise<true>((resolve, reject) => {
      let timer: unknown = null;
      const remove = () => {
        const at = this.#entries.indexOf(entry);
        if (at >= 0) this.#entries.splice(at, 1);
      };
      entry = {
        settle: (outcome) => {
          if (timer === null) return;
          this.#timers.clearTimeout(timer);
          timer = null;
          remove();
          if (outcome.ok) resolve(true);
          else reject(new Error(outcome.reason));
        },
      };
      timer = this.#timers.setTimeout(() => entry.settle({ ok: false, reason: ANSWER_TIMEOUT }), timeoutMs);
    });
    // A caller that stops waiting (its write failed) must not leave an unhandled failure behind.
    answered.catch(() => {});
    this.#entries.push(entry);
    return { answered, withdraw: (reason) => entry.settle({ ok: false, reason }) };
  }

  /** Settles the oldest wait; false when none is open. */
  settleOldest(outcome: AnswerOutcome): boolean {
    const oldest = this.#entries[0];
    if (!oldest) return false;
    oldest.settle(outcome);
    return true;
  }

  /** Fails every open wait (the link ended). */
  clear(reason = LINK_ENDED): void {
    for (const entry of this.#entries.slice()) entry.settle({ ok: false, reason });
  }
}

/**
 * A chain of steps, each starting when the one before has ended, with success or failure: the
 * queued command writes, and the link's one-GATT-operation-at-a-time rule.
 */
export class StepChain {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(step);
    this.#tail = result.catch(() => {});
    return result;
  }
}
