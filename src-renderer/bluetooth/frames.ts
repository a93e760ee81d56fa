// The byte routines of the framed Bluetooth downloads and the frames the device pages write. Every
// frame ends in the CRC-16/MODBUS of the bytes before it, high byte first.
import { withCrc16 } from '../../packages/crc16';

export const CHUNK_SIZE = 500;
export const NEGATIVE_INPUT = 'Input must be a non-negative integer';

/** The UTF-8 bytes of a text. */
export function stringToBinary(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** (n / 256 rounded down, n mod 256); a frame byte keeps the low eight bits of each. */
export function toTwoDigitHexadecimalPair(n: number): [number, number] {
  if (n < 0) throw new Error(NEGATIVE_INPUT);
  return [Math.floor(n / 256), n % 256];
}

/** The bytes cut into pieces of `size`, each framed as AA 02, the piece, its CRC. */
export function splitUint8Array(bytes: Uint8Array, size = CHUNK_SIZE): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) {
    const piece = bytes.subarray(start, start + size);
    const body = new Uint8Array(piece.length + 2);
    body[0] = 0xaa;
    body[1] = 0x02;
    body.set(piece, 2);
    frames.push(withCrc16(body));
  }
  return frames;
}

/** A command's bytes (each number taken modulo 256) followed by their CRC. */
export function commandFrame(command: readonly number[]): Uint8Array {
  return withCrc16(command.map((value) => ((Math.trunc(value) % 256) + 256) % 256));
}

/** CC 01 for the mode "scratch", CC 02 for "file". */
export function modeFrame(fileMode: boolean): Uint8Array {
  return withCrc16([0xcc, fileMode ? 0x02 : 0x01]);
}

export const STOP_COMMAND = [0xcc, 0x03] as const;
export const STOP_FRAME = withCrc16(STOP_COMMAND);
export const DOWNLOAD_END_FRAME = withCrc16([0xbb, 0x02]);

/** Whether a command is exactly the stop command CC 03. */
export function isStopCommand(command: readonly number[]): boolean {
  return command.length === 2 && command[0] === STOP_COMMAND[0] && command[1] === STOP_COMMAND[1];
}

/**
 * The start frame: BB 01, the slot (the robot only; null for the board), then the program's length
 * in UTF-16 code units, as the devices read it.
 */
export function downloadStartFrame(code: string, slot: number | null): Uint8Array {
  const [high, low] = toTwoDigitHexadecimalPair(code.length);
  const head = slot === null ? [0xbb, 0x01] : [0xbb, 0x01, (Math.trunc(slot) || 0) & 0xff];
  return withCrc16([...head, high & 0xff, low & 0xff]);
}

/** Every frame of a download, in the order they are written, built before the first write. */
export function downloadFrames(code: string, slot: number | null): Uint8Array[] {
  return [downloadStartFrame(code, slot), ...splitUint8Array(stringToBinary(code)), DOWNLOAD_END_FRAME];
}

/** A notification's bytes, however the platform hands them over. */
export function bytesOf(value: DataView | ArrayBufferView | ArrayBuffer | null | undefined): Uint8Array {
  if (!value) return new Uint8Array(0);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

export function toHex(bytes: Uint8Array | readonly number[]): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}
