// Calls the runtime's step at the project's frame rate: on a timer, or once per display refresh when
// the rate is 0. Addons read `framerate` (the performance graph's ceiling) and `running` (whether the
// VM was started) here.

/** Frames per second unless the project sets another rate. */
export const FRAMERATE = 30;
/** The display refresh a rate of 0 follows, where the page gives no other figure. */
export const DISPLAY_FRAMERATE = 60;

export class FrameLoop {
  /** Frames a second; 0 follows the display. */
  framerate = FRAMERATE;
  private interval: ReturnType<typeof setInterval> | null = null;
  private animationFrame: number | null = null;

  /** `step` is called anew each frame, so a replaced runtime step takes effect at once. */
  constructor(private readonly step: () => void) {}

  get running(): boolean {
    return this.interval !== null || this.animationFrame !== null;
  }

  /** Length of one frame in ms. */
  get stepTime(): number {
    return 1000 / (this.framerate > 0 ? this.framerate : DISPLAY_FRAMERATE);
  }

  start(): void {
    if (this.running) return;
    if (this.framerate === 0 && typeof requestAnimationFrame === 'function') {
      const frame = () => {
        this.animationFrame = requestAnimationFrame(frame);
        this.step();
      };
      this.animationFrame = requestAnimationFrame(frame);
      return;
    }
    // Without display refreshes (a worker, a test) a rate of 0 runs at the display's usual pace.
    this.interval = setInterval(() => this.step(), this.stepTime);
  }

  stop(): void {
    if (this.interval !== null) clearInterval(this.interval);
    if (this.animationFrame !== null) cancelAnimationFrame(this.animationFrame);
    this.interval = null;
    this.animationFrame = null;
  }

  /** A running loop changes pace at once; a rate that is no number or below 0 means the default. */
  setFramerate(framerate: number): number {
    this.framerate = Number.isFinite(framerate) && framerate >= 0 ? framerate : FRAMERATE;
    if (this.running) {
      this.stop();
      this.start();
    }
    return this.framerate;
  }
}
