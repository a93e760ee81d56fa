// JoinedHotspotStore: the name of the robot hotspot the computer joined, "" when it is on none.

let joined = '';

export function setWifi(name: string): void {
  joined = name;
}

export function getWifi(): string {
  return joined;
}
