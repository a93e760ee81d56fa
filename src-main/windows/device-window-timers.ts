// What the device windows (connection, Bluetooth) share for their pushes to the page: whether the page
// can take one, and timers that stop with the window.
import type { ShellWindow } from '../shell/types';

/** Whether the window's page is there to take a push (not gone, not loading). */
export function pageIsThere(window: ShellWindow): boolean {
  const { page } = window;
  return !window.isDestroyed() && !page.isDestroyed() && !page.isLoading();
}

/** Runs `work` every `periodMs` until the window closes; a run that throws is logged and the next goes on. */
export function everyWhileOpen(
  window: ShellWindow,
  name: string,
  periodMs: number,
  work: () => void,
): ReturnType<typeof setInterval> {
  const timer = setInterval(() => {
    try {
      work();
    } catch (error) {
      console.error(`${name} timer failed:`, error);
    }
  }, periodMs);
  window.once('closed', () => clearInterval(timer));
  return timer;
}
