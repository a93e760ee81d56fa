// DeviceWindowHolder: the device window open at the moment (the connection window or the older Bluetooth
// window), held as its shell window whichever class made it, so that the editor can bring it forward
// and shut-down can close it. The last call wins.
import type { ShellWindow } from '../src-main/shell/types';

let held: ShellWindow | null = null;

export function setWin(window: ShellWindow | null): void {
  held = window;
}

/** The held window, or null when none is. */
export function getWin(): ShellWindow | null {
  return held;
}

/** Brings the held window forward; false when none is held. */
export function showHeld(): boolean {
  if (!held || held.isDestroyed()) return false;
  held.show();
  held.focus();
  return true;
}
