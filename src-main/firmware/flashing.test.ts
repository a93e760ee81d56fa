import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setExtension } from '../../utils/extensionWho';
import { setPort, setPortCom } from '../../utils/port';
import { stopEditorSocket } from '../../utils/socket';
import { PORT_FLASHING, runDownload } from '../serial/port-use';
import { configureSerialPorts, type SerialPortInfo } from '../serial/serial-ports';
import { ROBOT, startSerialDownload } from '../serial-download';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';
import { type EsptoolLogEvent, Flasher, type FlashHost, type UploadLogEvent } from './flashing';
import { type MicrobitUsb, setMicrobitUsb } from './microbit-usb';
import { StandInTools } from './stand-in-tools';

const tools = new StandInTools();
let editor: EditorClient;
/**
 * Both the serial port lister and the host's listedPort read this variable when they are called,
 * so a test changes the visible ports by assigning a new array.
 */
let ports: SerialPortInfo[] = [];

/**
 * The host the flasher sees, plus what the tests read back: the events pushed to the window, the
 * number of upload notices, and the paths the window counts as its own.
 */
interface Host extends FlashHost {
  esptool: EsptoolLogEvent[];
  upload: UploadLogEvent[];
  notices: number;
  known: Set<string>;
}

function makeHost(): Host {
  const host: Host = {
    canClose: true,
    esptool: [],
    upload: [],
    notices: 0,
    known: new Set(),
    stepBack: vi.fn(),
    pushEsptoolLog: (event) => host.esptool.push(event),
    pushUploadLog: (event) => host.upload.push(event),
    resourcePath: (name) => tools.path(name),
    isKnownPath: (path) => host.known.has(path),
    // Null stands for a port that is not listed, on which the flasher must refuse to work.
    listedPort: async (path) => ports.find((port) => port.path === path) ?? null,
    showUploadNotice: async () => {
      host.notices += 1;
    },
  };
  return host;
}

let host: Host;
let flasher: Flasher;

beforeAll(async () => {
  editor = await connectEditorClient();
  configureSerialPorts({ lister: async () => ports });
});
afterAll(async () => {
  await editor.close();
  await stopEditorSocket();
  configureSerialPorts({});
  tools.remove();
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  host = makeHost();
  flasher = new Flasher(host);
  editor.messages.length = 0;
  tools.reset();
  setPortCom('');
  ports = [{ path: '/dev/ttyUSB0', vendorId: '1A86' }];
});
afterEach(() => vi.restoreAllMocks());

const logs = () => editor.of('burnLogs') as { flashing: boolean; logs: string }[];
const texts = () => logs().map((record) => record.logs);
/**
 * Once the window is free again, a further 20 ms lets the last records cross the socket, so that
 * comparing the full list does not miss or overlook one.
 */
const ended = async () => {
  await vi.waitFor(() => expect(host.canClose).toBe(true));
  await new Promise((resolve) => setTimeout(resolve, 20));
};
/**
 * FIXED stops at '--baud' so that the rate can follow it, and TAIL stops where the address and
 * path pairs begin: [...FIXED, rate, ...TAIL, ...pairs].
 */
const FIXED = ['--chip', 'esp32s3', '--port', '/dev/ttyUSB0', '--baud'];
const TAIL = [
  '--before',
  'default_reset',
  '--after',
  'no_reset',
  'write_flash',
  '--flash_mode',
  'dio',
  '--flash_freq',
  '80m',
];

describe('"standard" flashing', () => {
  // The output names 0x00000000, then 0x00800000, then 0x00810000. Only the middle one is the
  // start of image 2, so exactly one stage record is due; image 1 gets none, and the third address
  // lies inside image 2.
  it('writes the built-in images at the default places, announcing image 2 once at its exact address', async () => {
    tools.script(
      'esptool.exe',
      "printf 'Writing at 0x00000000... (5 %%)\\rWriting at 0x00800000... (1 %%)\\rWriting at 0x00810000... (50 %%)'",
    );
    await flasher.sendWho({ who: 'standard', port: '/dev/ttyUSB0', filePath: null });
    // sendWho resolves while the tool is still running, so the window must still be held at this
    // point; the outcome is known only after ended.
    expect(host.canClose).toBe(false);
    await ended();
    expect(tools.args('esptool.exe')).toEqual([
      ...FIXED,
      '1152000',
      ...TAIL,
      '0x0',
      tools.path('firmware.bin'),
      '0x800000',
      tools.path('vfs.bin'),
    ]);
    expect(texts()).toEqual([
      '__FIRMWARE_COUNT__:2',
      '__FIRMWARE_STAGE__:2',
      expect.stringMatching(/^stdout: Writing at 0x00000000/),
      'success',
    ]);
    expect(host.esptool.map((event) => event.type)).toEqual(['firmware-stage', 'stdout', 'done']);
    expect(host.stepBack).toHaveBeenCalled();
  });

  // The request names only the first image. The missing vfs.bin is taken from the tool folder, yet
  // it is written at the catalogue's second address and not at the default 0x800000.
  it('takes the downloaded first image with the built-in second, both at the catalogue places', async () => {
    host.known.add('/cache/firmware.bin');
    await flasher.sendWho({
      who: 'standard',
      port: '/dev/ttyUSB0',
      filePath: [{ name: 'firmware.bin', path: '/cache/firmware.bin' }],
      place: { first: '0x10000', second: '0x900000' },
    });
    await ended();
    expect(tools.args('esptool.exe')?.slice(-4)).toEqual([
      '0x10000',
      '/cache/firmware.bin',
      '0x900000',
      tools.path('vfs.bin'),
    ]);
  });

  // The outcome is not decided by the exit status alone. A fatal error or a serial exception in
  // the output ends with an empty text, even after exit 0; otherwise a non-zero exit gives
  // 'Failed', and error output with exit 0 still counts as success.
  it.each([
    ['a fatal error printed before exit 0', "echo 'A FATAL ERROR occurred'; exit 0", ''],
    ['a serial exception', "echo 'A serial exception error occurred: no port'; exit 2", ''],
    ['a non-zero exit without error output', 'exit 1', 'Failed'],
    ['error output alone with exit 0', "echo 'warning: old chip' >&2; exit 0", 'success'],
  ])('ends %s with %j', async (_name, script, outcome) => {
    tools.script('esptool.exe', script);
    await flasher.sendWho({ who: 'standard', port: '/dev/ttyUSB0', filePath: null });
    await ended();
    expect(logs().at(-1)).toEqual({ flashing: false, logs: outcome });
  });

  // Address and path both become arguments of the tool, so a place must be a hex address, as text
  // like '--erase-all' would be read as an option, and a path must be one the host knows.
  it.each([
    ['a place that is no hex address', { filePath: null, place: { first: '--erase-all', second: '0x0' } }],
    ['a path the window never gave', { filePath: [{ name: 'firmware.bin', path: '/etc/passwd' }] }],
  ])('refuses %s without starting the tool', async (_name, request) => {
    await flasher.sendWho({ who: 'standard', port: '/dev/ttyUSB0', ...request });
    await ended();
    expect(tools.args('esptool.exe')).toBeNull();
    // No count record comes first, which shows that the request was refused before the flash was
    // announced.
    expect(texts()).toEqual(['Failed']);
  });

  it('reports "Failed" and frees the window when neither the tool nor the images are there', async () => {
    // The tool itself is also found through resourcePath, so this one change makes both the
    // program and the images missing. Here the count record is sent before the start fails.
    host.resourcePath = (name) => join(tools.folder, 'missing', name);
    await flasher.sendWho({ who: 'standard', port: '/dev/ttyUSB0', filePath: null });
    await ended();
    expect(texts()).toEqual(['__FIRMWARE_COUNT__:2', 'Failed']);
  });

  it('admits one flash at a time: a request while one runs, even before it awaits, changes nothing', async () => {
    tools.script('esptool.exe', 'read line < /dev/null; sleep 0.2');
    // Neither call is awaited, so the second runs before the first can continue past its first
    // await. The first must therefore claim the window synchronously, and canClose is already
    // false on the next line.
    const first = flasher.sendWho({ who: 'standard', port: '/dev/ttyUSB0', filePath: null });
    const second = flasher.flashCustom('/dev/ttyUSB0', 115200, [{ address: '0x0', path: 'x' }]);
    expect(host.canClose).toBe(false);
    await Promise.all([first, second]);
    await ended();
    expect(texts().filter((text) => text.startsWith('__FIRMWARE_COUNT__'))).toEqual(['__FIRMWARE_COUNT__:2']);
  });
});

describe('one port, one user at a time', () => {
  afterEach(() => {
    setExtension(-1);
    setPort(null);
  });

  it('a flash waits for the download under way on its port, and refuses downloads until it ends', async () => {
    // Replaced by the promise's resolve function once the download runs, which lets the test
    // decide when the upload ends.
    let finishUpload: () => void = () => {};
    const upload = runDownload(
      '/dev/ttyUSB0',
      () => new Promise<void>((resolve) => (finishUpload = resolve)),
    );
    tools.script('esptool.exe', 'sleep 0.3');
    const flash = flasher.sendWho({ who: 'standard', port: '/dev/ttyUSB0', filePath: null });
    // After 100 ms the tool still has not run, because the download holds the port. The flash
    // already has its claim while it waits, so a new download is refused at once instead of
    // getting in ahead of it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tools.args('esptool.exe')).toBeNull();
    await expect(runDownload('/dev/ttyUSB0', async () => 'ran')).rejects.toThrow(PORT_FLASHING);
    finishUpload();
    await Promise.all([upload, flash]);
    await vi.waitFor(() => expect(tools.args('esptool.exe')).not.toBeNull());

    // The child links the robot again while the tool writes: its program download is refused.
    const port = Object.assign(new EventEmitter(), {
      isOpen: true,
      written: '',
      // A minimal serial port: it collects what is written and reports success immediately, so
      // bytes of a download that was let through would show up in written.
      write(data: string, done?: (error?: Error | null) => void) {
        port.written += data;
        done?.(null);
        return true;
      },
      close: () => {},
    });
    // A program download needs the robot kind, an open port and its path. All three are set, so
    // the refusal can come only from the flash that holds the same path.
    setExtension(ROBOT);
    setPort(port);
    setPortCom('/dev/ttyUSB0');
    await startSerialDownload({ place: 1, code: 'print(1)' });
    await vi.waitFor(() => expect(editor.of('serialSuccess')).toEqual([false]));
    expect(port.written).toBe('');
    await ended();
    // When the flash has ended the port must be released; a claim left behind would make this
    // download fail with PORT_FLASHING.
    await expect(runDownload('/dev/ttyUSB0', async () => 'ran')).resolves.toBe('ran');
  });

  it('refuses a port the window does not list', async () => {
    await flasher.sendWho({ who: 'standard', port: '/dev/ttyS9', filePath: null });
    await ended();
    expect(tools.args('esptool.exe')).toBeNull();
    expect(texts()).toEqual(['Failed']);
  });
});

describe('"xiaozhi" and "common" flashing', () => {
  // One image at one address: the place has no second part, and the arguments carry neither the
  // chip nor the flash mode options of the standard run. Its output also goes to the editor as it
  // is, without the 'stdout: ' prefix.
  it('"xiaozhi" writes one image at the catalogue place with its own arguments', async () => {
    host.known.add('/cache/combined.bin');
    tools.script('esptool.exe', 'echo written');
    await flasher.sendWho({
      who: 'xiaozhi',
      port: '/dev/ttyUSB0',
      filePath: [{ name: 'combined.bin', path: '/cache/combined.bin' }],
      place: { first: '0x20000' },
    });
    await ended();
    expect(tools.args('esptool.exe')).toEqual([
      '--port',
      '/dev/ttyUSB0',
      '--baud',
      '1152000',
      '--after',
      'no_reset',
      'write_flash',
      '0x20000',
      '/cache/combined.bin',
    ]);
    expect(texts()).toEqual(['__MODE_SINGLE__', 'written\n', 'success']);
  });

  // Two tools run in turn, esptool for the image and then upload for the script files. The request
  // has no place, so the image goes to 0x0. The upload exits with 0, but 'entered REPL' in its
  // output turns the outcome into 'Failed'.
  it('"common" uploads the script files after the image, and fails on a REPL answer', async () => {
    host.known.add('/chosen/app.bin');
    tools.script('upload.exe', "echo 'entered REPL'");
    await flasher.sendWho({ who: 'common', port: '/dev/ttyUSB0', filePath: '/chosen/app.bin' });
    await vi.waitFor(() => expect(host.upload.at(-1)).toEqual({ type: 'done', code: 0 }));
    expect(tools.args('esptool.exe')).toEqual([
      '--port',
      '/dev/ttyUSB0',
      '--baud',
      '1152000',
      'write_flash',
      '0x0',
      '/chosen/app.bin',
    ]);
    expect(tools.args('upload.exe')).toEqual([
      '/dev/ttyUSB0',
      tools.path('main.py'),
      tools.path('mobrani.mpy'),
    ]);
    expect(host.notices).toBe(1);
    await ended();
    expect(texts()).toEqual(['entered REPL\n', 'Failed']);
  });

  it('an unknown kind flashes nothing and frees the window', async () => {
    // Nothing has to be waited for here: the window is free as soon as sendWho resolves.
    await flasher.sendWho({ who: 'other', port: '/dev/ttyUSB0' });
    expect(host.canClose).toBe(true);
    expect(tools.args('esptool.exe')).toBeNull();
  });
});

describe('custom image flashing', () => {
  it('writes every kept row in one run at the chosen baud, with stages for later images', async () => {
    // The row with the empty address is dropped before the paths are checked: /ignored.bin is not
    // among the known paths, and still the flash is not refused.
    host.known.add('/a.bin').add('/b.bin').add('/c.bin');
    // The first chunk holds the start addresses of images 2 and 3 together, and both must be
    // announced, in order. After the pause a second chunk names image 1 again, which must not
    // produce another stage record.
    tools.script(
      'esptool.exe',
      "printf 'Writing at 0x00000000\\rWriting at 0x00010000 Writing at 0x00020000'; sleep 0.1; printf 'Writing at 0x00000000'",
    );
    await flasher.flashCustom('/dev/ttyUSB0', 921600, [
      { address: '0x0', path: '/a.bin' },
      { address: '', path: '/ignored.bin' },
      { address: '0x10000', path: '/b.bin' },
      { address: '0x20000', path: '/c.bin' },
    ]);
    await ended();
    expect(tools.args('esptool.exe')).toEqual([
      ...FIXED,
      '921600',
      ...TAIL,
      '0x0',
      '/a.bin',
      '0x10000',
      '/b.bin',
      '0x20000',
      '/c.bin',
    ]);
    // Output records are filtered out because the number of chunks depends on how the pipe
    // delivers them; the control records and their order are fixed.
    expect(texts().filter((text) => !text.startsWith('stdout: '))).toEqual([
      '__FIRMWARE_COUNT__:3',
      '__MODE_SINGLE__',
      '__FIRMWARE_STAGE__:2',
      '__FIRMWARE_STAGE__:3',
      'success',
    ]);
  });

  // Each case breaks one rule and keeps the others: 12345 is no offered rate, '0x0 --erase' only
  // begins like a hex address, and /other.bin is not known to the host.
  it.each([
    ['a baud rate outside the list', 12345, [{ address: '0x0', path: '/a.bin' }]],
    ['an address that is no hex', 115200, [{ address: '0x0 --erase', path: '/a.bin' }]],
    ["a path that is not the chooser's", 115200, [{ address: '0x0', path: '/other.bin' }]],
  ])('refuses %s', async (_name, baud, rows) => {
    host.known.add('/a.bin');
    await flasher.flashCustom('/dev/ttyUSB0', baud, rows);
    await ended();
    expect(tools.args('esptool.exe')).toBeNull();
    expect(texts()).toEqual(['Failed']);
  });
});

describe('micro:bit flashing', () => {
  const received: Uint8Array[] = [];
  // A micro:bit that works unless told otherwise. It is found only under the ids 0x0d28 and
  // 0x0204, so a port id parsed wrongly shows up as a missing device.
  const fake = (options: { found?: boolean; flashFails?: boolean } = {}): MicrobitUsb => ({
    findDevice: async (vendor, product) => {
      if (options.found === false || vendor !== 0x0d28 || product !== 0x0204) return null;
      return {
        open: async () => {},
        close: async () => {},
        createDapLink: () => ({
          connect: async () => {},
          disconnect: async () => {},
          flash: async (image, progress) => {
            received.push(image);
            // As rounded percentages these are 0, 0, 50, 50 and 100, so dropping repeats leaves
            // the three records 0, 50 and 100.
            for (const fraction of [0, 0.001, 0.5, 0.504, 1]) progress(fraction);
            // The fault comes after the whole progress, so the failing case shows 100 followed by
            // 'Failed': full progress alone must not count as success.
            if (options.flashFails) throw new Error('transfer fault');
          },
        }),
      };
    },
  });
  beforeEach(() => {
    received.length = 0;
    ports = [
      { path: '/dev/ttyACM0', vendorId: '0d28', productId: '0204' },
      { path: '/dev/ttyUSB0', vendorId: '1a86' },
    ];
    // A real file, because the flasher reads the image itself and hands its bytes to the device.
    writeFileSync(tools.path('image.hex'), ':00000001FF\n');
    host.known.add(tools.path('image.hex'));
  });
  afterAll(() => setMicrobitUsb(null));

  it('sends the hex bytes unchanged with each rounded percentage once', async () => {
    setMicrobitUsb(fake());
    const result = await flasher.sendWho({
      who: 'microbit',
      port: '/dev/ttyACM0',
      filePath: [{ name: 'MICROBIT.hex', path: tools.path('image.hex') }],
    });
    expect(result).toEqual({ success: true, message: '固件烧录完成' });
    expect(Buffer.from(received[0] ?? []).toString()).toBe(':00000001FF\n');
    // sendWho has already returned the result, but the records travel over the socket and may
    // arrive later.
    await vi.waitFor(() => expect(texts().at(-1)).toBe('success'));
    expect(texts()).toEqual(['__MODE_MICROBIT__', '0', '50', '100', 'success']);
    expect(host.canClose).toBe(true);
  });

  // Result and records are separate outcomes. A port of another vendor gives no result but a
  // 'Failed' record, a missing device gives an error result and no record, and a failing write
  // gives both.
  it.each([
    ["another vendor's port", { port: '/dev/ttyUSB0' }, {}, undefined, ['Failed']],
    [
      'no USB device',
      { port: '/dev/ttyACM0' },
      { found: false },
      { success: false, error: '未找到匹配的 USB 设备' },
      [],
    ],
    [
      'a failing flash',
      { port: '/dev/ttyACM0' },
      { flashFails: true },
      { success: false, error: '烧录失败: transfer fault' },
      ['__MODE_MICROBIT__', '0', '50', '100', 'Failed'],
    ],
  ] as const)('ends %s with its result', async (_name, request, options, result, records) => {
    setMicrobitUsb(fake(options));
    expect(
      await flasher.sendWho({
        who: 'microbit',
        filePath: [{ name: 'x', path: tools.path('image.hex') }],
        ...request,
      }),
    ).toEqual(result);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(texts()).toEqual(records);
    // The window must be free after each kind of failure, or it could not be closed any more.
    expect(host.canClose).toBe(true);
  });
});
