// MicrobitUsbService against a scripted MicroPython prompt on a real tty and the recording USB fake.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSerialPorts } from '../src-main/serial/serial-ports';
import { configureUsbAccess } from '../src-main/serial/usb-access';
import { type Board, openBoard, trackHost } from '../src-main/test-support/microbit-board';
import { openPtyPair, type PtyPair } from '../src-main/test-support/pty-pair';
import { createFakeUsb, type FakeUsb } from '../src-main/test-support/usb-fake';
import type { UsbDeviceEvent } from './microbitConnect';
import {
  configureMicrobitFirmwarePath,
  getMicrobitUsbPages,
  MICROBIT_NOT_CONNECTED,
  type MicrobitUsbPage,
  registerMicrobitUsbService,
} from './microbitConnect';
import { getDeviceState, getPortCom, setPort, setPortCom } from './port';

/**
 * Taken before the fake timers replace the global, so realPause still waits in real time.
 */
const realTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));
const root = mkdtempSync(join(tmpdir(), 'microbit-service-'));

let pair: PtyPair;
let board: Board;
let host: ReturnType<typeof trackHost>;
let usb: FakeUsb;
let events: UsbDeviceEvent[];
let repl: string[];
let page: MicrobitUsbPage;

/** Moves the fake clock on in small steps, letting the tty's real traffic through in between. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // performance is not among the faked clocks, so the loop's limit is 10 real seconds. Past it the
  // unsettled promise is still returned, and the wait becomes the test runner's to end.
  let done = false;
  const result = work.finally(() => {
    done = true;
  });
  // Keeps a rejection from counting as unhandled while the loop still runs; the caller still
  // receives it through the returned promise.
  result.catch(() => {});
  // Time moves on, timer by timer, only once the line is quiet, as a real board keeps up with its host.
  for (const until = performance.now() + 10_000; !done && performance.now() < until; ) {
    await host.quiet();
    if (done) break;
    // Without a pending fake timer only real tty traffic can move the work on, so a real
    // millisecond passes instead.
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await realPause(1);
  }
  return result;
}

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  pair = await openPtyPair();
  board = await openBoard(pair.devicePath);
  host = trackHost(board);
  usb = createFakeUsb();
  // The ids match the second port listed below: flashing reads that port's "0204" as hexadecimal
  // and looks for a USB device with product 0x0204.
  usb.plug(0x0d28, 0x0204);
  configureUsbAccess(usb);
  configureSerialPorts({
    factory: host.factory,
    // A port with other ids comes first, so a lookup that took the first port without filtering
    // would fail the tests.
    lister: async () => [
      { path: '/dev/ttyUSB9', vendorId: '1a86', productId: '7523' },
      { path: pair.hostPath, vendorId: '0d28', productId: '0204' },
    ],
  });
  events = [];
  repl = [];
  page = { pushUsbDeviceEvent: (event) => events.push(event), pushReplData: ({ text }) => repl.push(text) };
  // Faked last, so that opening the tty pair and the board above runs on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  // The handlers are one shared object, and the page set holds a page once, so registering again
  // here is only a way to reach them.
  const { handlers } = registerMicrobitUsbService(page);
  // Disconnecting has to come before the real timers return and the board closes, because settle
  // steps the fake clock while the link shuts down.
  if (getDeviceState().serialPort) await settle(handlers.disconnectUSBDevice());
  for (const registered of [...getMicrobitUsbPages()]) registerMicrobitUsbService(registered).dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await board.close();
  await pair.dispose();
  configureSerialPorts({});
  configureUsbAccess(null);
  // null puts the default firmware path back, as the path function lives in the module and would
  // outlast the test.
  configureMicrobitFirmwarePath(null);
  setPort(null);
  setPortCom('');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('MicrobitUsbService', () => {
  it('finds, connects, relays the prompt, answers commands and writes a program', async () => {
    const { handlers } = registerMicrobitUsbService(page);
    // The ids are listed in lower case and described in upper case, hence "0D28" for "0d28".
    const device = { path: pair.hostPath, vendorId: '0D28', productId: '0204' };
    await expect(settle(handlers.requestUSBPermission())).resolves.toEqual({ granted: true, device });
    // An object without a path selects the first micro:bit port found.
    await expect(settle(handlers.connectUSBDevice({}))).resolves.toEqual({ success: true, microbit: true });
    expect(events).toEqual([{ type: 'connected', device }]);
    expect(getPortCom()).toBe(pair.hostPath);
    expect(repl.join('')).toContain('>>> ');

    // The key has no carriage return, which the handler adds when sending. The response holds the
    // echoed command, the answer and the next prompt.
    board.answers.set('1+1', '2');
    await expect(settle(handlers.sendCommandToDevice('1+1'))).resolves.toEqual({
      success: true,
      response: '1+1\r\n2\r\n>>> ',
    });
    // The handler takes the text between the brackets, then each quoted name in it, which gives
    // main.py and data.txt.
    board.answers.set('import os;print(os.listdir())', "['main.py', 'data.txt']");
    await expect(settle(handlers.getStorageInfo())).resolves.toEqual({
      success: true,
      files: ['main.py', 'data.txt'],
    });

    // Marks where the earlier commands end, so the comparison below sees only what the download
    // sent.
    const before = board.received.length;
    await expect(settle(handlers.downloadCode('print("v1.2.3")\nshow(1)'))).resolves.toEqual({
      success: true,
    });
    // The program is 23 characters, under the 64 of a chunk, so one f.write carries it, with
    // quotes and line end escaped. \x03 interrupts whatever runs first, and \x04 restarts the
    // board to run the file.
    expect(board.received.slice(before)).toBe(
      '\x03f=open(\'main.py\',\'w\')\rf.write("print(\\"v1.2.3\\")\\nshow(1)")\rf.close()\r\x04',
    );

    await expect(settle(handlers.disconnectUSBDevice())).resolves.toEqual({ success: true });
    // The path is read before the link closes, since closing sets the stored path to "".
    expect(events.at(-1)).toEqual({ type: 'disconnected', device: { path: pair.hostPath } });
    expect(getDeviceState()).toMatchObject({ serialPort: null, usbDevice: null });
    expect(getPortCom()).toBe('');
  });

  it('flashes a hex file over CMSIS-DAP after closing the serial link, reporting progress', async () => {
    const { handlers } = registerMicrobitUsbService(page);
    // Opens the serial link first, so that flashing has one to close.
    await settle(handlers.connectUSBDevice({ path: pair.hostPath }));
    await expect(settle(handlers.flashHexFile({ hexData: ':00000001FF', boardId: '9900' }))).resolves.toEqual(
      {
        success: true,
      },
    );
    expect(new TextDecoder().decode(usb.flashed[0])).toBe(':00000001FF');
    expect(events.filter((event) => event.type === 'progress')).toEqual([
      { type: 'progress', value: 0.5 },
      { type: 'progress', value: 1 },
    ]);
    // Only the last five calls count here, so USB calls made while connecting do not matter.
    expect(usb.calls.slice(-5)).toEqual([
      'find 0d28:0204',
      'dap 0d28:0204',
      'dap-connect 0d28:0204',
      'dap-flash 0d28:0204',
      'dap-disconnect 0d28:0204',
    ]);
    expect(getDeviceState()).toMatchObject({ serialPort: null, daplink: null });

    const image = join(root, 'firmware.hex');
    writeFileSync(image, ':020000040000FA\n');
    // The path function is called at each firmware flash, so setting it after the first flash
    // still takes effect.
    configureMicrobitFirmwarePath(() => image);
    await settle(handlers.flashFirmware());
    expect(new TextDecoder().decode(usb.flashed[1])).toBe(':020000040000FA\n');
  });

  it('fails clearly, telling the pages, when no board is linked or plugged in', async () => {
    const { handlers } = registerMicrobitUsbService(page);
    await expect(settle(handlers.sendCommandToDevice('1'))).rejects.toThrow(MICROBIT_NOT_CONNECTED);
    // The error event is pushed before the rejection goes on to the caller, so both carry the same
    // message.
    expect(events).toEqual([{ type: 'error', error: MICROBIT_NOT_CONNECTED }]);
    configureSerialPorts({ lister: async () => [] });
    // Finding no board is an answer here and not a failure, unlike flashing, which rejects at the
    // same port lookup.
    await expect(settle(handlers.requestUSBPermission())).resolves.toEqual({ granted: false });
    await expect(settle(handlers.flashHexFile({ hexData: 'x', boardId: '' }))).rejects.toThrow(
      'No micro:bit',
    );
    usb.failing.add('dap-flash');
    configureSerialPorts({
      lister: async () => [{ path: pair.hostPath, vendorId: '0d28', productId: '0204' }],
    });
    await expect(settle(handlers.flashHexFile({ hexData: 'x', boardId: '' }))).rejects.toThrow(
      'dap-flash failed',
    );
    // The link is closed in a finally block, so the disconnect follows even when the flash itself
    // fails.
    expect(usb.calls.at(-1)).toBe('dap-disconnect 0d28:0204');
  });

  it('forgets a window once it is disposed', () => {
    const registration = registerMicrobitUsbService(page);
    expect(getMicrobitUsbPages().has(page)).toBe(true);
    registration.dispose();
    expect(getMicrobitUsbPages().has(page)).toBe(false);
  });
});
