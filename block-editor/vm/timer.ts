import type { TimeSource } from './types';

/** Milliseconds since `start`, on a given clock. */
export class Timer {
  startTime = 0;

  constructor(private readonly clock: TimeSource) {}

  start(): void {
    this.startTime = this.clock.now();
  }

  timeElapsed(): number {
    return this.clock.now() - this.startTime;
  }
}

/** The page's high-resolution clock, for frame budgets. */
export const performanceClock: TimeSource = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};
