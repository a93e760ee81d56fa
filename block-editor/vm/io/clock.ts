import { Timer } from '../timer';
import type { TimeSource } from '../types';

/** The project timer ("timer" block), on the runtime's frame time; it can be paused. */
export class Clock {
  readonly _projectTimer: Timer;
  _paused = false;
  _pausedTime: number | null = null;

  constructor(frameTime: TimeSource) {
    this._projectTimer = new Timer(frameTime);
    this._projectTimer.start();
  }

  /** Seconds since the last reset. */
  projectTimer(): number {
    if (this._paused) return (this._pausedTime ?? 0) / 1000;
    return this._projectTimer.timeElapsed() / 1000;
  }

  /** Holds the timer; a second pause keeps the time held (and what a single step added to it). */
  pause(): void {
    if (this._paused) return;
    this._paused = true;
    this._pausedTime = this._projectTimer.timeElapsed();
  }

  /** Lets the timer run on from the time held; a timer that is not paused is left alone. */
  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    const dt = this._projectTimer.timeElapsed() - (this._pausedTime ?? 0);
    this._projectTimer.startTime += dt;
  }

  resetProjectTimer(): void {
    this._projectTimer.start();
    if (this._paused) this._pausedTime = 0;
  }
}
