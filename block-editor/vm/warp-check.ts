// The budget test of "run without screen refresh" code, shared by the interpreter and compiled
// scripts so that both yield after the same passes. Reading the clock costs more than a pass of a
// tight loop, so it is read only every few dozen passes.

import type { Timer } from './timer';

/** Longest a "run without screen refresh" script runs before it lets the frame end, in ms. */
export const WARP_TIME = 500;

/** Passes between two readings of the clock. */
export const CLOCK_CHECK_PASSES = 32;

/**
 * Passes without the clock moving after which the budget counts as used up. A real clock always
 * moves within that many passes; a frozen one (fake timers) would otherwise never let the loop end.
 */
export const FROZEN_CLOCK_PASSES = 10_000;

/** One thread's warp budget checks within one step. */
export class WarpCheck {
  private passesToCheck = 0;
  private lastElapsed = -1;
  private stillPasses = 0;

  /** Starts a new step: the next check reads the clock. */
  reset(): void {
    this.passesToCheck = 0;
    this.lastElapsed = -1;
    this.stillPasses = 0;
  }

  /** Whether warp code may go on without yielding, by the thread's warp timer. */
  left(timer: Timer | null): boolean {
    if (--this.passesToCheck > 0) return true;
    this.passesToCheck = CLOCK_CHECK_PASSES;
    const elapsed = timer?.timeElapsed() ?? 0;
    this.stillPasses = elapsed === this.lastElapsed ? this.stillPasses + CLOCK_CHECK_PASSES : 0;
    this.lastElapsed = elapsed;
    return elapsed <= WARP_TIME && this.stillPasses <= FROZEN_CLOCK_PASSES;
  }
}
