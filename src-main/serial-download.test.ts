// The serial download over the serial-port library's own port object (on its mock binding, which
// delivers exactly the chunks a test gives), with the outcome read by a real editor-socket client.
import { once } from 'node:events';
import { SerialPortMock } from 'serialport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { setExtension } from '../utils/extensionWho';
import { setPort } from '../utils/port';
import { startEditorSocket, stopEditorSocket } from '../utils/socket';
import {
  BRICKS_KIT,
  isUploadAck,
  NO_SERIAL_LINK,
  NO_UPLOAD_ACK,
  ROBOT,
  readRobotMessage,
  startSerialDownload,
  UPLOAD_ACK_TIMEOUT_MS,
  uploadScriptLine,
} from './serial-download';

const PATH = '/dev/ttyROBOT';
// The library's own instance of its mock binding (the package's module form would be another one).
const MockBinding = SerialPortMock.binding;

let port: SerialPortMock;
let editor: WebSocket;
let messages: unknown[];

async function openPort(): Promise<SerialPortMock> {
  // The mock port must exist before it is opened. Recording keeps the written bytes for `written`;
  // echo is off because echoed writes would come back as data and be read as the device's answers.
  MockBinding.createPort(PATH, { record: true, echo: false });
  const opened = new SerialPortMock({ path: PATH, baudRate: 115200 });
  await once(opened, 'open');
  return opened;
}

/** What the port received so far, as text. */
const written = () => port.port?.recording.toString('utf8') ?? '';

/** The device answers with one chunk. */
const answer = (text: string) => port.port?.emitData(Buffer.from(text, 'utf8'));

/** Lets the port's writes and deliveries (on next ticks) run. */
const ticks = async (count = 5) => {
  // Built on `process.nextTick` rather than a timer, so it still works in the tests that fake
  // `setTimeout`.
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => process.nextTick(resolve));
};

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  port = await openPort();
  setPort(port);
  const socket = await startEditorSocket({ log: { info: () => {}, warn: () => {}, error: () => {} } });
  const { url, token, paths } = socket.endpoint;
  editor = new WebSocket(`${url}${paths.editor}?token=${encodeURIComponent(token)}`, {
    origin: 'vq-editor://.',
  });
  messages = [];
  // Messages are kept in order of arrival and compared as a whole list, so a surplus message fails
  // a test as well as a lacking one.
  editor.on('message', (data) => messages.push(JSON.parse(String(data))));
  await once(editor, 'open');
  await new Promise((resolve) => setImmediate(resolve));
});

afterEach(async () => {
  // Real timers come back first, so that a test that failed with faked ones does not leave the
  // closing steps below without a working `setTimeout`.
  vi.useRealTimers();
  vi.restoreAllMocks();
  editor.close();
  await stopEditorSocket();
  // One test closes the port itself, so only an open one is closed here.
  if (port.isOpen) port.close();
  setPort(null);
  setExtension(-1);
  MockBinding.reset();
});

describe('the robot', () => {
  // The device kind is read at the moment `startSerialDownload` is called, so it has to be set
  // before that.
  beforeEach(() => setExtension(ROBOT));

  it('writes one upload_script line into the slot and reports success once the robot confirms', async () => {
    // The promise is held, not awaited: it settles only after the robot's answer, which the test
    // gives further down.
    const done = startSerialDownload({ place: 2, code: 'say("hi")\tend' });
    await ticks();
    // Place 2 becomes the name "2.py". The quotation marks, the tab and the added line feed travel
    // as JSON escapes, so the only real line feed is the one that ends the line.
    expect(written()).toBe(
      '{"command":"upload_script","params":{"name":"2.py","script":"say(\\"hi\\")\\tend\\n"}}\n',
    );
    // A data line and a confirmation split over two chunks: only the completed "[0]" counts.
    answer('{[1,2,3]}\r\n');
    answer('[0');
    await ticks();
    expect(messages).toEqual([]);
    answer(']\r\n');
    await done;
    await vi.waitFor(() => expect(messages).toEqual([{ type: 'serialSuccess', data: { message: true } }]));
  });

  it('reports failure when the write fails, or when the link closes before the robot confirmed', async () => {
    // Here the write succeeds and the closing ends the wait for the confirmation. The second
    // download finds the closed port still stored and fails at its write.
    const closedFirst = startSerialDownload({ place: 1, code: 'x' });
    await ticks();
    port.close();
    await closedFirst;
    await vi.waitFor(() => expect(messages).toHaveLength(1));

    const onClosedPort = startSerialDownload({ place: 1, code: 'y' });
    await onClosedPort;
    await vi.waitFor(() =>
      expect(messages).toEqual([
        { type: 'serialSuccess', data: { message: false } },
        { type: 'serialSuccess', data: { message: false } },
      ]),
    );
    expect(written()).not.toContain('"script":"y');
  });

  it('fails an upload the robot never confirms after its time limit, however much else the robot sends', async () => {
    // Only these two functions are faked; next ticks and the editor socket go on running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = startSerialDownload({ place: 1, code: 'x' });
    // The time limit starts after the write has completed, so the write must get through before
    // the clock is moved.
    await ticks();
    // Nine rounds of 1000 ms bring the clock to 9000 of the 10000 ms with a data line in each. The
    // remaining 1000 ms below reach the limit exactly, which shows that chatter does not restart
    // it.
    for (let second = 0; second < 9; second += 1) {
      answer('{[1,2,3]}\r\n');
      await ticks();
      vi.advanceTimersByTime(1000);
    }
    expect(messages).toEqual([]);
    vi.advanceTimersByTime(UPLOAD_ACK_TIMEOUT_MS - 9000);
    await done;
    vi.useRealTimers();
    await vi.waitFor(() => expect(messages).toEqual([{ type: 'serialSuccess', data: { message: false } }]));
    expect(console.error).toHaveBeenCalledWith('Serial download failed:', new Error(NO_UPLOAD_ACK));
  });

  it('completes with each confirmation only the upload it answers: the next waits for its own', async () => {
    // Both are requested at once, but the second is written only after the first has ended, so the
    // "[0]" in between can belong to the first alone.
    const first = startSerialDownload({ place: 1, code: 'one' });
    const second = startSerialDownload({ place: 2, code: 'two' });
    await ticks();
    // One upload on the wire at a time.
    expect(written()).toContain('"1.py"');
    expect(written()).not.toContain('"2.py"');
    answer('[0]\r\n');
    await first;
    await ticks();
    expect(written()).toContain('"2.py"');
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    // Further ticks give a wrongly completed second upload the chance to report before the count
    // is checked again.
    await ticks();
    expect(messages).toHaveLength(1);
    answer('[0]\r\n');
    await second;
    await vi.waitFor(() =>
      expect(messages).toEqual([
        { type: 'serialSuccess', data: { message: true } },
        { type: 'serialSuccess', data: { message: true } },
      ]),
    );
  });

  it('reports failure when no serial link is stored', async () => {
    // The port is looked up inside the queued run, so a missing one is logged and reported as
    // false like any other failure, and the promise still resolves.
    setPort(null);
    await startSerialDownload({ place: 1, code: 'x' });
    await vi.waitFor(() => expect(messages).toEqual([{ type: 'serialSuccess', data: { message: false } }]));
    expect(console.error).toHaveBeenCalledWith('Serial download failed:', new Error(NO_SERIAL_LINK));
  });

  // A list counts only if it is exactly one zero, so "[0, 0]" fails. A text counts if "[0]" stands
  // anywhere in it, but the same characters inside an object's field do not.
  it.each([
    ['[0]', true],
    ['{[0]}', true],
    ['upload ok [0]', true],
    ['"saved [0]"', true],
    ['[0, 0]', false],
    ['{[1,2,3]}', false],
    ['{"state":"[0]"}', false],
    ['0', false],
  ])('takes %s as a confirmation: %s', (message, confirmed) => {
    expect(isUploadAck(message)).toBe(confirmed);
  });

  // List items are read as decimal numbers: "x" and "0x10" both give NaN, which `toEqual` treats
  // as equal to NaN. An empty list comes out as [0], and words that are no JSON stay text.
  it.each<[string, unknown]>([
    ['{[1, 2,3]}', [1, 2, 3]],
    ['{[]}', [0]],
    ['{[1,x,0x10]}', [1, Number.NaN, Number.NaN]],
    ['null', null],
    ['plain words', 'plain words'],
  ])('reads %s as %o', (message, value) => {
    expect(readRobotMessage(message)).toEqual(value);
  });

  it('escapes the program as compact JSON and leaves other characters as they are', () => {
    expect(uploadScriptLine(3, 'a\r\\b\u0001中')).toBe(
      '{"command":"upload_script","params":{"name":"3.py","script":"a\\r\\\\b\\u0001中\\n"}}\n',
    );
  });
});

describe('the bricks kit', () => {
  beforeEach(() => setExtension(BRICKS_KIT));

  it('writes "Lua:", the program and "endLua", each after the kit answered the one before', async () => {
    // The kit's download uses only the code; the place appears nowhere in what is written.
    const done = startSerialDownload({ place: 0, code: 'motor(1)' });
    await ticks();
    expect(written()).toBe('Lua:');
    // "ready" holds neither "74" nor "71", so the program is held back.
    answer('ready');
    await ticks();
    expect(written()).toBe('Lua:');
    // The escape \x07 takes two digits, so this is a control character followed by "74"; the code
    // is found anywhere in a chunk.
    answer('\x0774');
    await ticks();
    expect(written()).toBe('Lua:motor(1)');
    answer('71');
    await ticks();
    expect(written()).toBe('Lua:motor(1)endLua');
    // "endLua" needs its answer too; without it the download would fail after 5000 ms.
    answer('74');
    await done;
    // Nothing is reported for a download that went through; a later message arrives first.
    editor.send('ping');
    // The pause gives a message sent by mistake time to cross the socket; an immediate check could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(messages).toEqual([]);
  });

  it('stops and reports failure when the kit does not answer within 5000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = startSerialDownload({ place: 0, code: 'motor(1)' });
    await ticks();
    // 4999 ms plus the 1 ms below make exactly 5000. The answer without a code in between neither
    // completes the wait nor restarts it.
    vi.advanceTimersByTime(4999);
    answer('no code here');
    await ticks();
    expect(messages).toEqual([]);
    vi.advanceTimersByTime(1);
    await done;
    vi.useRealTimers();
    await vi.waitFor(() => expect(messages).toEqual([{ type: 'serialSuccess', data: { message: false } }]));
    // The first text that gets no answer ends the sequence, so neither the program nor "endLua" is
    // written.
    expect(written()).toBe('Lua:');
  });
});

it('does nothing for the other device kinds', async () => {
  // Every kind here differs from 1 and 2, so the call returns null at once instead of a promise
  // and never looks at the open port.
  for (const kind of [3, 4, 5, 6, -1]) {
    setExtension(kind);
    expect(startSerialDownload({ place: 1, code: 'x' })).toBeNull();
  }
  await ticks();
  expect(written()).toBe('');
});
