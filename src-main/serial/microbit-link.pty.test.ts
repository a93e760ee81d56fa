// The micro:bit link on a real tty: a socat pseudo-terminal pair with a scripted MicroPython prompt on
// the far end, and the recording USB fake for the board's DAPLink chip. Time is faked for the link's
// waits only; the tty's traffic is real.
import type { SerialPort } from 'serialport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getVersion, setVersion } from '../../utils/currentVersion';
import { setMode } from '../../utils/mode';
import { getDeviceState, getPortCom, setDeviceState, setPort, setPortCom } from '../../utils/port';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';
import { type Board, openBoard, trackHost } from '../test-support/microbit-board';
import { openPtyPair, type PtyPair } from '../test-support/pty-pair';
import { createFakeUsb, type FakeUsb } from '../test-support/usb-fake';
import {
  compareVersion,
  MISSING_VERSION_FUNCTION,
  MicrobitLink,
  NO_MATCHING_USB_DEVICE,
  REPLY_BUFFER_CHARS,
  versionInReply,
} from './microbit-link';
import { configureSerialPorts } from './serial-ports';
import { configureUsbAccess } from './usb-access';

// socat relays in a process of its own: the tty's traffic needs a little real time.
const realTimeout = globalThis.setTimeout;
/**
 * Uses the `setTimeout` captured at load, before `beforeEach` installs the fake one. A pause built
 * on the fake would end only when something advanced the fake clock.
 */
const realPause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

let pair: PtyPair;
let board: Board;
let host: ReturnType<typeof trackHost>;
let usb: FakeUsb;
let editor: EditorClient;
let warnings: number;
/**
 * What the link's `latestVersion` answers; an `Error` here makes that lookup reject.
 */
let latest: string | Error;
let link: MicrobitLink;

/** Moves the fake clock on in small steps, letting the tty's real traffic through in between. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => {
    done = true;
  });
  // Marks a rejection as handled while the loop below is still running. The caller still gets it,
  // since `result` itself is returned.
  result.catch(() => {});
  // Time moves on, timer by timer, only once the line is quiet, as a real board keeps up with its host.
  for (const until = performance.now() + 10_000; !done && performance.now() < until; ) {
    await host.quiet();
    if (done) break;
    // With no fake timer waiting, the work depends on real I/O such as the port opening, so only
    // real time can help.
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await realPause(1);
  }
  return result;
}

/** Lets the tty deliver what is in flight. */
const drain = async () => {
  // Ten rounds make 100 ms on the fake clock and at least 50 ms of real time.
  for (let i = 0; i < 10; i += 1) {
    await vi.advanceTimersByTimeAsync(10);
    await realPause(5);
  }
};
/** Checks until it holds, for up to 10 s of real time (a hang-up takes a busy system a while). */
const waitFor = async (check: () => void) => {
  for (const until = performance.now() + 10_000; performance.now() < until; ) {
    try {
      check();
      return;
    } catch {
      // Each failed check also moves the fake clock 10 ms, so about 100 rounds bring the link's
      // 1000 ms device-file watch round.
      await vi.advanceTimersByTimeAsync(10);
      await realPause(5);
    }
  }
  // The last check runs outside the `try`, so a condition that never held fails the test with its
  // own assertion message.
  check();
};

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  pair = await openPtyPair();
  board = await openBoard(pair.devicePath);
  host = trackHost(board);
  usb = createFakeUsb();
  usb.plug(0x0d28, 0x0204);
  configureUsbAccess(usb);
  configureSerialPorts({
    factory: host.factory,
    // The link parses the product id as hexadecimal, so '0204' becomes 516 (0x0204) and finds the
    // device plugged in above.
    lister: async () => [{ path: pair.hostPath, vendorId: '0D28', productId: '0204' }],
  });
  editor = await connectEditorClient();
  warnings = 0;
  latest = '1.0.10';
  link = new MicrobitLink({
    warnOldFirmware: () => {
      warnings += 1;
    },
    // `latest` is read at each call, so a test can change it after the link has been built.
    latestVersion: async () => {
      if (latest instanceof Error) throw latest;
      return { version: latest };
    },
  });
  setMode(false);
  // Comes last, so the pseudo-terminal, the board and the editor client are set up on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  // Real timers come back first, as the closing steps below wait on real I/O.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A test may end with its port open. It is closed before the pair under it is disposed.
  const port = getDeviceState().serialPort as SerialPort | null;
  if (port?.isOpen) await new Promise((resolve) => port.close(resolve));
  await board.close();
  await pair.dispose();
  await editor.close();
  configureSerialPorts({});
  configureUsbAccess(null);
  setPort(null);
  setPortCom('');
  setMode(false);
  // The device record is module state shared by the tests, so leftovers such as a pending reply
  // slot would reach the next one.
  for (const key of ['serialPort', 'usbDevice', 'currentResolve', 'daplink', 'parser'] as const)
    setDeviceState([key, null]);
  setDeviceState(['serialBuffer', '']);
  setVersion(['microbit', '']);
});

describe('opening the micro:bit link', () => {
  it('claims the USB device, runs the scratch handshake, records the version and warns of an older one', async () => {
    await expect(settle(link.connect(pair.hostPath))).resolves.toEqual({ success: true, microbit: true });
    expect(usb.calls).toEqual(['find 0d28:0204', 'open 0d28:0204', 'claim 0d28:0204']);
    expect(getPortCom()).toBe(pair.hostPath);
    await drain();
    // The five scratch writes joined in order; the Ctrl-C in front interrupts whatever the board
    // is running.
    expect(board.received).toBe(
      '\x03from microbit import *\rfrom Taldor import *\rdisplay.show(Image.HEART)\n\rget_version()\n\r',
    );
    await waitFor(() => expect(getVersion().microbit).toBe('1.0.2'));
    // 1.0.2 is older than 1.0.10: numbers, not texts, are compared.
    await waitFor(() => expect(warnings).toBe(1));
    // Opening sends the editor nothing; the link sends `isOpenPort` only when it disconnects.
    expect(editor.of('isOpenPort')).toEqual([]);
  });

  // The missing function warns at once, with no version recorded or looked up. '1.2' has one
  // dotted group where the pattern needs two, so it counts as no version. '1.0.10' equals the
  // newest, so it is recorded without a warning.
  it.each([
    ['a board without the version function', `Traceback:\r\n${MISSING_VERSION_FUNCTION}`, '', 1],
    ['a two-part number', '1.2', '', 0],
    ['the newest version in double quotes', '"1.0.10"', '1.0.10', 0],
  ])('handles %s', async (_, answer, recorded, warned) => {
    // Set before connecting, because the handshake itself asks for the version.
    board.versionAnswer = answer;
    await settle(link.connect(pair.hostPath));
    await drain();
    expect(getVersion().microbit).toBe(recorded);
    expect(warnings).toBe(warned);
  });

  it('logs a failed newest-version lookup and shows nothing', async () => {
    latest = new Error('offline');
    await settle(link.connect(pair.hostPath));
    // The version is recorded before the lookup starts, so a failed lookup does not lose it.
    await waitFor(() => expect(getVersion().microbit).toBe('1.0.2'));
    await drain();
    expect(warnings).toBe(0);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('newest'), 'offline');
  });

  it('in "file" mode only interrupts and soft-resets, asking no version', async () => {
    setMode(true);
    await settle(link.connect(pair.hostPath));
    await drain();
    expect(board.received).toBe('\x03\x04');
    expect(getVersion().microbit).toBe('');
  });

  it('answers without a matching USB device, and opens on the serial port alone when the claim fails', async () => {
    usb.devices.clear();
    // A missing device is a resolved answer, not a rejection, and no serial port is created for
    // it.
    await expect(settle(link.connect(pair.hostPath))).resolves.toEqual({
      success: false,
      error: NO_MATCHING_USB_DEVICE,
    });
    usb.plug(0x0d28, 0x0204);
    usb.failing.add('claim');
    await expect(settle(link.connect(pair.hostPath))).resolves.toEqual({ success: true, microbit: true });
  });

  it('releases the claimed USB device when the serial port fails to open', async () => {
    configureSerialPorts({
      lister: async () => [{ path: '/nonexistent/tty', vendorId: '0d28', productId: '0205' }],
    });
    usb.plug(0x0d28, 0x0205);
    await expect(settle(link.connect('/nonexistent/tty'))).rejects.toThrow();
    // A failed open gives the claim back in this order, clears the record and then rethrows the
    // open's error.
    expect(usb.calls.slice(-3)).toEqual(['detach 0d28:0205', 'release 0d28:0205', 'close 0d28:0205']);
    expect(getDeviceState()).toMatchObject({ serialPort: null, usbDevice: null });
  });
});

describe('the open link', () => {
  it('keeps text sent while no reply is pending for the next reply, and relays every text', async () => {
    const relayed: string[] = [];
    link.onReplData((text) => relayed.push(text));
    await settle(link.connect(pair.hostPath));
    await drain();
    // At rest, whichever way the handshake's replies fell on a busy machine.
    setDeviceState(['currentResolve', null]);
    setDeviceState(['serialBuffer', '']);
    await board.send('stray output\r\n');
    await waitFor(() => expect(getDeviceState().serialBuffer).toContain('stray output'));
    const reply = settle(link.ask('1+1\r', 2000));
    // `ask` returns the whole buffer, so the stray line comes ahead of the echoed command and the
    // prompt.
    await expect(reply).resolves.toBe('stray output\r\n1+1\r\n>>> ');
    expect(relayed.join('')).toContain('stray output');
  });

  it('keeps a bounded buffer through a 4 MB flood, and still finds a prompt split over two writes', async () => {
    let heard = 0;
    link.onReplData((text) => {
      heard += text.length;
    });
    await settle(link.connect(pair.hostPath));
    await drain();
    const replies: string[] = [];
    setDeviceState(['serialBuffer', '']);
    // This resolver was not registered by `ask`, so the link also searches its reply for a
    // version; the flood holds none.
    setDeviceState(['currentResolve', (reply) => replies.push(reply)]);
    heard = 0;
    const flood = 'x'.repeat(64 * 1024);
    for (let i = 0; i < 64; i += 1) await board.send(flood);
    await waitFor(() => expect(heard).toBe(64 * flood.length));
    // Past 131,072 characters the buffer is cut to its last 65,536, so it never rests above the
    // larger figure.
    expect(getDeviceState().serialBuffer.length).toBeLessThanOrEqual(2 * REPLY_BUFFER_CHARS);
    expect(replies).toEqual([]);
    await board.send('done >');
    // Waiting until these 6 characters are heard makes the rest of the prompt arrive as a separate
    // chunk.
    await waitFor(() => expect(heard).toBe(64 * flood.length + 6));
    // The link kept the last two characters, ' >', and joins them to '>> ', which gives ' >>> '
    // and so a whole prompt.
    await board.send('>> ');
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]?.endsWith('xdone >>> ')).toBe(true);
    expect(replies[0]?.length).toBeLessThanOrEqual(2 * REPLY_BUFFER_CHARS);
    expect(getDeviceState().serialBuffer).toBe('');
  });

  it('disconnects releasing the port, the USB device and a stored DAPLink connection', async () => {
    await settle(link.connect(pair.hostPath));
    await drain();
    const dap = await usb.openDapLink(usb.devices.get('0d28:0204') as never);
    setDeviceState(['daplink', dap]);
    await settle(link.disconnectDevice());
    // The port's close event runs `disconnectDevice` a second time, and each run sends the
    // message, so the check does not count them.
    await waitFor(() => expect(editor.of('isOpenPort')).toContain(false));
    // The device leaves the record before the port closes, so that second run finds nothing to
    // release. The DAPLink connection goes last.
    expect(usb.calls.slice(-4)).toEqual([
      'detach 0d28:0204',
      'release 0d28:0204',
      'close 0d28:0204',
      'dap-disconnect 0d28:0204',
    ]);
    expect(getDeviceState()).toMatchObject({
      serialPort: null,
      usbDevice: null,
      daplink: null,
      serialBuffer: '',
      currentResolve: null,
      replActive: false,
    });
    expect(getVersion().microbit).toBe('');
  });

  it('closes by itself when the board is pulled out', async () => {
    await settle(link.connect(pair.hostPath));
    await waitFor(() => expect(getVersion().microbit).toBe('1.0.2'));
    await pair.unplug();
    // Either the port's own close event or the device-file watch may notice the loss; both lead to
    // the same handler, which acts once.
    await waitFor(() => expect(editor.of('isOpenPort')).toContain(false));
    expect(getPortCom()).toBe('');
    expect(getDeviceState()).toMatchObject({ serialPort: null, usbDevice: null });
    expect(getVersion().microbit).toBe('');
  });
});

describe('versions', () => {
  // Missing members count as 0, so '1.2' equals '1.2.0'. An empty or undefined side gives 0, which
  // never leads to a warning.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.2', '1.0.10', -1],
    ['1.2', '1.2.0', 0],
    ['', '9.9.9', 0],
    ['2.0.0', undefined, 0],
  ] as const)('compareVersion(%s, %s) is %s', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  // In the last case '1.18' has too few groups, so the search moves on to '2.1.2'.
  it.each([
    ["get_version()\r\n'1.0.2'\r\n>>> ", '1.0.2'],
    ['"10.20.30.4"', '10.20.30.4'],
    ['1.2\r\n>>> ', ''],
    ['v1.18 then 2.1.2', '2.1.2'],
  ])('finds the version in %j', (reply, version) => {
    expect(versionInReply(reply)).toBe(version);
  });
});
