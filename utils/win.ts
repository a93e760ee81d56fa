// DeviceWindowHolder: the device window open at the moment (the connection window or the older Bluetooth
// window), so that the editor can bring it forward and shut-down can close it. The last call wins.

/** What the holder's users do with the held window. */
export interface HeldDeviceWindow {
  show(): void;
  close(): void;
}

let held: HeldDeviceWindow | null = null;

export function setWin(window: HeldDeviceWindow | null): void {
  held = window;
}

/** The held window, or null when none is. */
export function getWin(): HeldDeviceWindow | null {
  return held;
}
