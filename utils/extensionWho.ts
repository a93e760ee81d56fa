// DeviceKindStore: the device kind the editor targets. Kinds: 1 bricks kit, 2 robot, 3 micro:bit,
// 4 Arduino UNO, 5 PY32, 6 controller board; anything else (-1 to start with) means none was chosen.

export type DeviceKind = number;

export const NO_DEVICE: DeviceKind = -1;

let kind: DeviceKind = NO_DEVICE;

export function setExtension(value: DeviceKind): void {
  kind = value;
}

export function getExtension(): DeviceKind {
  return kind;
}

/** Whether a kind names a device (1 to 6). */
export function isDeviceKind(value: DeviceKind): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 6;
}
