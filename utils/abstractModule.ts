// WindowSetupHook: every window of the framework passes through `setupConstruct` right after its
// shell window exists, before its keyboard hook, settings and placement. Per-window wiring that no
// window class does for itself sits here.
import type { BluetoothDevice, CancellableEvent, ShellWindow } from '../src-main/shell/types';

/** What the hook needs of a new window object. */
export interface SetupTarget {
  readonly window: ShellWindow;
  handleSelectBluetoothDevice(
    event: CancellableEvent,
    devices: readonly BluetoothDevice[],
    answer: (deviceId: string) => void,
  ): void;
}

/**
 * Routes the runtime's Bluetooth device choice of the window's page to the window, so that a window
 * that supports Web Bluetooth can hand the list to its page and answer with the device it names,
 * and every other window refuses the choice.
 */
export function setupConstruct(target: SetupTarget): void {
  target.window.page.on('select-bluetooth-device', (event, devices, answer) =>
    target.handleSelectBluetoothDevice(event, devices, answer),
  );
}
