// One spare window, kept hidden for the next window of its kind that is asked for, so that it shows
// at once instead of starting its page. Its window opens only right before another window opens
// over it: a window appearing on its own, even for a moment, would cover what the child is doing and
// take the keys. Its page starts a while after a window was ready, so that window's own late loading
// goes first. A spare that went (closed, its page gone) is not there to take.
import { freemem } from 'node:os';

/** How long after a window was ready the spare's page starts. */
export const SPARE_DELAY_MS = 2000;

/** A spare is kept only while the machine has at least this much memory free (1 GiB). */
export const SPARE_MIN_FREE_MEMORY = 1024 ** 3;

/** Whether the machine has memory to spare for a window nobody sees yet. */
export function memoryToSpare(free: () => number = freemem): boolean {
  return free() >= SPARE_MIN_FREE_MEMORY;
}

export interface SpareWindowRules<T> {
  /** Opens the spare's window, hidden, its page not started yet. */
  open(): T;
  /** Starts the spare's page where it has not started, or started in a state gone since. */
  start(spare: T): void;
  /** Still there and still a spare. */
  isLive(spare: T): boolean;
  /** Checked before the window opens and before its page starts. */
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

  /** Opens the spare's window when there is none and one is wanted: call it right before another opens. */
  open(): T | null {
    if (this.current === null && this.#rules.wanted()) this.#spare = this.#rules.open();
    return this.current;
  }

  /** Starts the spare's page after the delay, unless that is planned already or no spare is wanted then. */
  startSoon(): void {
    if (this.current === null || this.#timer !== null) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      const spare = this.current;
      if (spare !== null && this.#rules.wanted()) this.#rules.start(spare);
    }, this.#rules.delayMs?.() ?? SPARE_DELAY_MS);
    // A planned start never keeps the process alive.
    this.#timer.unref?.();
  }

  /** The live spare, now no longer the holder's; null when there is none. */
  take(): T | null {
    const spare = this.current;
    this.#spare = null;
    return spare;
  }
}
