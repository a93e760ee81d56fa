// Writes a text to an open serial port and completes when the port has taken it. Every write that went
// through is recorded on the SerialWriteClock, which the robot's heartbeat reads.

import type { SerialLinkPort } from './port';
import { setLastTime } from './portSendLastTime';

export function safeSerialWrite(port: SerialLinkPort | null, text: string): Promise<void> {
  if (!port?.isOpen) return Promise.reject(new Error('Serial port is not open'));
  return new Promise<void>((resolve, reject) => {
    try {
      port.write(text, (error) => {
        if (error) {
          reject(error);
          return;
        }
        setLastTime(Date.now());
        resolve();
      });
    } catch (error) {
      reject(error);
    }
  });
}
