// RobotAddressStore: the robot's address on the computer's hotspot, once the subnet scan found it.

let address = '';

export function setIp(value: string): void {
  address = value;
}

export function getIp(): string {
  return address;
}
