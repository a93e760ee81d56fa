// The checksum of the device frames (CRC-16/MODBUS), and how a frame carries it: appended high byte
// first, the opposite of Modbus RTU's own order. Used by the Bluetooth frames of the device pages and
// by the main process's framing routines alike.
import crc16modbus from 'crc/calculators/crc16modbus';

/** The CRC-16/MODBUS of the bytes: a number from 0 to 65535 (0xFFFF for no bytes). */
export function crc16(bytes: Uint8Array | readonly number[]): number {
  return crc16modbus(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
}

/** The bytes followed by their checksum, high byte first. */
export function withCrc16(bytes: Uint8Array | readonly number[]): Uint8Array {
  const body = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  const sum = crc16(body);
  const frame = new Uint8Array(body.length + 2);
  frame.set(body);
  frame[body.length] = sum >> 8;
  frame[body.length + 1] = sum & 0xff;
  return frame;
}
