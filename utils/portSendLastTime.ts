// SerialWriteClock: when the robot's serial port was last written (milliseconds since the epoch, 0 for
// never). `safeSerialWrite` records every write it makes; the heartbeat is sent only after 5 s of silence.

let lastTime = 0;

export function setLastTime(time: number): void {
  lastTime = time;
}

export function getLastTime(): number {
  return lastTime;
}
