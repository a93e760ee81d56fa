// Runs only the last of a burst of calls, a set time after that last call (a dragged colour chooser
// fires many inputs; only where it came to rest counts).

export class RateLimiter {
  timeout: ReturnType<typeof setTimeout> | null = null;
  callback: (() => void) | null = null;

  constructor(readonly wait: number) {}

  /** Drops the pending callback, unrun, and runs this one `wait` ms from now unless another comes. */
  limit(callback: () => void): void {
    this.abort(false);
    this.callback = callback;
    this.timeout = setTimeout(() => {
      const pending = this.callback;
      this.timeout = null;
      this.callback = null;
      pending?.();
    }, this.wait);
  }

  /** Cancels the pending callback; with `call` (the default) it runs now instead. */
  abort(call = true): void {
    if (this.timeout === null) return;
    clearTimeout(this.timeout);
    const pending = this.callback;
    this.timeout = null;
    this.callback = null;
    if (call) pending?.();
  }
}
