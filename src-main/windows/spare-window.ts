// One spare window, made in the background a while after a window of its kind was ready, so that the
// next one asked for is shown at once instead of starting its page. Taking the spare plans the next;
// a spare that went (closed, its page gone) is simply not there to take.
import { freemem } from 'node:os';

/** How long after a window was ready the spare is made: that window's own late loading goes first. */
export const SPARE_DELAY_MS = 2000;

/** A spare is made only while the machine has at least this much memory free (1 GiB). */
export const SPARE_MIN_FREE_MEMORY = 1024 ** 3;

/** Whether the machine has memory to spare for a window nobody sees yet. */
export function memoryToSpare(free: () => number = freemem): boolean {
  return free() >= SPARE_MIN_FREE_MEMORY;
}

export interface SpareWindowRules<T> {
  make(): T;
  /** Still there and still a spare. */
  isLive(spare: T): boolean;
  discard(spare: T): void;
  /** Checked when the spare would be made. */
  wanted(): boolean;
  delayMs?: () => number;
}

export class SpareWindowHolder<T> {
  readonly #rules: SpareWindowRules<T>;
  #spare: T | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(rules: SpareWindowRules<T>) {
    this.#rules = rules;
  }

  /** The spare now, if one is live. */
  get current(): T | null {
    if (this.#spare !== null && !this.#rules.isLive(this.#spare)) this.#spare = null;
    return this.#spare;
  }

  /** Makes a spare after the delay, unless one is live or planned, or it is not wanted by then. */
  prepareSoon(): void {
    if (this.current !== null || this.#timer !== null) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.current === null && this.#rules.wanted()) this.#spare = this.#rules.make();
    }, this.#rules.delayMs?.() ?? SPARE_DELAY_MS);
    // A planned spare never keeps the process alive.
    this.#timer.unref?.();
  }

  /** The live spare, now no longer the holder's; null when there is none. */
  take(): T | null {
    const spare = this.current;
    this.#spare = null;
    return spare;
  }

  /** The spare goes, and a planned one is not made; the next ready window plans one again. */
  discard(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const spare = this.current;
    this.#spare = null;
    if (spare !== null) this.#rules.discard(spare);
  }
}
