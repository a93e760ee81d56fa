// ConnectionKindStore: how the robot is linked besides serial. "" none (or serial), "ap" the computer
// joined the robot's hotspot, "sta" the robot joined the computer's hotspot, "ble" Bluetooth.

export type ConnectionKind = '' | 'ap' | 'sta' | 'ble';

let current: ConnectionKind = '';

export function setCurrent(value: ConnectionKind): void {
  current = value;
}

export function getCurrent(): ConnectionKind {
  return current;
}
