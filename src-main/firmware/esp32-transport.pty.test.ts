// The ESP32 loader's byte link over a real pseudo-terminal: reply frames read back whole however
// the bytes come, and bounds on what a device that sends garbage can make the main process keep.
import { SerialPort } from 'serialport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPtyPair, type PtyPair } from '../test-support/pty-pair';
import {
  MAX_REPLY_BYTES,
  MAX_UNREAD_BYTES,
  REPLY_TOO_LONG,
  SerialPortTransport,
  TOO_MUCH_DATA,
} from './esp32-transport';

const END = 0xc0;
const ESC = 0xdb;

let pair: PtyPair;
let device: SerialPort;
let transport: SerialPortTransport;

beforeEach(async () => {
  pair = await openPtyPair();
  device = new SerialPort({ path: pair.devicePath, baudRate: 115200, autoOpen: false });
  await new Promise<void>((resolve, reject) => device.open((error) => (error ? reject(error) : resolve())));
  // Writes still under way when the test closes the port are cancelled, which is no failure here.
  device.on('error', () => {});
  transport = new SerialPortTransport(pair.hostPath);
  await transport.connect(115200);
});

afterEach(async () => {
  await transport.disconnect();
  await new Promise<void>((resolve) => (device.isOpen ? device.close(() => resolve()) : resolve()));
  await pair.dispose();
});

/** Sends each part on its own, the next only once the link holds the one before. */
async function sendInParts(parts: number[][]): Promise<void> {
  for (const part of parts) {
    const before = transport.inWaiting();
    await new Promise<void>((resolve, reject) =>
      device.write(Buffer.from(part), (e) => (e ? reject(e) : resolve())),
    );
    await vi.waitFor(() => expect(transport.inWaiting()).toBe(before + part.length));
  }
}

describe('the ESP32 link', () => {
  it.each<[string, number[][], number[][]]>([
    ['a frame in one piece', [[END, 1, 2, 3, END]], [[1, 2, 3]]],
    ['a frame cut into pieces', [[END, 1], [2], [3, END]], [[1, 2, 3]]],
    [
      'escapes, one cut between its two bytes',
      [
        [END, 9, ESC],
        [0xdc, ESC, 0xdd, END],
      ],
      [[9, END, ESC]],
    ],
    ['two frames in one piece', [[END, 1, END, END, 2, END]], [[1], [2]]],
    ['a frame whose end comes with the start of the next', [[END, 1], [END, END, 2], [END]], [[1], [2]]],
  ])('reads %s', async (_name, parts, frames) => {
    await sendInParts(parts);
    for (const frame of frames) expect([...(await transport.read(2000))]).toEqual(frame);
    expect(transport.inWaiting()).toBe(0);
  });

  it('reads a reply at the longest, and refuses one a byte longer, ending the link', async () => {
    const reply = (length: number) => [END, ...Array<number>(length).fill(0x41), END];
    device.write(Buffer.from([...reply(MAX_REPLY_BYTES), ...reply(MAX_REPLY_BYTES + 1)]));
    expect((await transport.read(5000)).length).toBe(MAX_REPLY_BYTES);
    await expect(transport.read(5000)).rejects.toThrow(REPLY_TOO_LONG);
    expect(transport.failure?.message).toBe(REPLY_TOO_LONG);
    expect(transport.inWaiting()).toBe(0);
  });

  it('keeps no more than the bound of what nobody asked for, and ends the link past it', async () => {
    device.write(Buffer.alloc(4 * MAX_UNREAD_BYTES, 0x41));
    await vi.waitFor(() => expect(transport.failure?.message).toBe(TOO_MUCH_DATA), { timeout: 10_000 });
    expect(transport.inWaiting()).toBe(0);
    await expect(transport.read(2000)).rejects.toThrow(TOO_MUCH_DATA);
  });
});
