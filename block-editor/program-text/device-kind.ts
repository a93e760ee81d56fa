// The device kind the editor programs, as the chooser last set it: the palette shows its blocks and
// the program text is written in its language.
import type { DeviceKind } from './device-blocks';

let current: DeviceKind = 'robot';

export function getDeviceKind(): DeviceKind {
  return current;
}

export function setDeviceKind(kind: DeviceKind): void {
  current = kind;
}
