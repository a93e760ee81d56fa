// The robot serial link over the serial-port library's own port object on its mock binding, which
// delivers exactly the chunks a test gives; the editor's side is a real editor-socket client.
import { SerialPortMock } from 'serialport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getVersion, setVersion } from '../../utils/currentVersion';
import { setMode } from '../../utils/mode';
import { getPort, getPortCom, setPort, setPortCom } from '../../utils/port';
import { setLastTime } from '../../utils/portSendLastTime';
import { setCurrent } from '../../utils/whatConnectFun';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';
import { connectOfferedPort, OTHER_LINK_ACTIVE, PORT_NOT_OFFERED } from './connect-port';
import {
  ACK_TIMEOUT,
  ACK_TIMEOUT_MS,
  connectNormalSerial,
  disconnectPortLogic,
  FILE_MODE_GRACE_MS,
  SERIAL_NOT_OPEN,
  WRITE_LIMIT_MS,
  waitForSerialAck,
} from './robot-serial-link';
import { configureSerialPorts, DEVICE_PORT_SETTINGS, type DevicePort, openPort } from './serial-ports';

const MockBinding = SerialPortMock.binding;
const ROBOT = '/dev/ttyUSB0';
const OTHER = '/dev/ttyUSB1';
const SCRATCH = '{"command":"select_mode","params":{"mode":"scratch"}}\n';
const FILE = '{"command":"select_mode","params":{"mode":"file"}}\n';
const HEARTBEAT = '{"data":"1"}\n';

let made: SerialPortMock[];
let editor: EditorClient;

/** The port object the link made last for a path. */
const portOf = (path: string) => {
  // A path can be opened more than once in a test, each time with a new port object, so the latest
  // one counts.
  const port = made.filter((p) => p.path === path).at(-1);
  if (!port) throw new Error(`no port made for ${path}`);
  return port;
};
/**
 * What the link wrote to the device, in order. The recording stays readable after the port has
 * closed, which the closing tests rely on.
 */
const written = (path: string) => portOf(path).port?.recording.toString('utf8') ?? '';
const robotSends = (path: string, text: string) => portOf(path).port?.emitData(Buffer.from(text, 'utf8'));

/** Lets the mock binding's reads and writes (on next ticks) and the link's awaits run. */
async function flush(rounds = 10): Promise<void> {
  // setImmediate is not among the faked timers, so this goes on while the link's clock stands
  // still. One round is not enough, because each read, write or await may only start the next one.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Opens the robot link on a path, the robot acknowledging its mode selection. */
async function linked(path = ROBOT) {
  // Not awaited yet: the connect settles only after the acknowledgement, and the robot can send
  // that only once the port has been made and opened, which the flush allows for.
  const result = connectNormalSerial(path);
  await flush();
  robotSends(path, '[0]\r\n');
  await expect(result).resolves.toEqual({ success: true, microbit: false });
  return portOf(path);
}

beforeEach(async () => {
  // The failing cases may log errors; they are kept out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  made = [];
  // Recording has to be asked for here, or there would be nothing for written() to read.
  for (const path of [ROBOT, OTHER])
    MockBinding.createPort(path, { record: true, vendorId: '1a86', productId: '7523' });
  configureSerialPorts({
    factory: (path) => {
      // With autoOpen off the port stays closed until the link opens it, so an open failure
      // reaches the link's own call.
      const port = new SerialPortMock({ path, ...DEVICE_PORT_SETTINGS, autoOpen: false });
      made.push(port);
      return port;
    },
    lister: () => MockBinding.list(),
  });
  // The editor's socket connects while time is still real; the clock is faked only afterwards.
  editor = await connectEditorClient();
  // Date is faked along with the timers, so elapsed times measured by the link agree with the
  // timers that fire. Immediates and next ticks stay real for flush and the mock binding.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  // Comes before the ports are closed: a test may have replaced a port's close or write, and with
  // the replacement in place the port would stay open.
  vi.restoreAllMocks();
  for (const port of made) if (port.isOpen) await new Promise((resolve) => port.close(resolve));
  // Lets the close events reach the link before the shared state is reset below, so that a late
  // one cannot disturb the next test.
  await flush();
  await editor.close();
  // The port, mode, connection kind, last send time and versions live in modules shared by the
  // tests, so each is put back to its empty value.
  setPort(null);
  setPortCom('');
  setMode(false);
  setCurrent('');
  setLastTime(0);
  for (const key of ['mobrani', 'mobraniHard', 'microbit'] as const) setVersion([key, '']);
  configureSerialPorts({});
  MockBinding.reset();
});

describe('opening the robot link', () => {
  it.each([
    ['scratch', false, SCRATCH],
    ['file', true, FILE],
  ])(
    'selects the %s mode, and once acknowledged stores the port and tells the editor',
    async (_mode, fileMode, line) => {
      // Set before connecting, because the flag decides which mode line the link sends.
      setMode(fileMode);
      const port = await linked();
      expect(written(ROBOT)).toBe(line);
      expect(port.baudRate).toBe(115200);
      expect(getPort()).toBe(port);
      expect(getPortCom()).toBe(ROBOT);
      // The event crosses a real socket, so it is polled for rather than expected at once.
      await vi.waitFor(() => expect(editor.of('isOpenPort')).toEqual([true]));
    },
  );

  it.each([
    ['with other lines in one chunk', ['{"hello":1}\r\n[0]\r\n{[1,2]}\r\n']],
    ['split across chunks', ['[', '0]', '\r\n']],
    ['behind a line still open, once the buffer ends a line', ['[0]\r\nno end yet', '\r\n']],
  ])('takes an acknowledgement %s', async (_case, chunks) => {
    const result = connectNormalSerial(ROBOT);
    await flush();
    // A flush after each chunk makes the link receive them as separate reads instead of one joined
    // text.
    for (const chunk of chunks) {
      robotSends(ROBOT, chunk);
      await flush();
    }
    await expect(result).resolves.toEqual({ success: true, microbit: false });
  });

  it.each([
    ['an acknowledgement whose line never ends', '[0]'],
    ['only other lines', '{[1,2,3]}\r\nhello\r\n'],
  ])('fails with "ACK timeout" after 4000 ms on %s, and closes the port again', async (_case, text) => {
    const result = connectNormalSerial(ROBOT);
    await flush();
    robotSends(ROBOT, text);
    await flush();
    // One millisecond short of the limit the port must still be open; the next one ends the wait.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1);
    expect(portOf(ROBOT).isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ success: false, microbit: false, error: ACK_TIMEOUT });
    expect(portOf(ROBOT).isOpen).toBe(false);
    expect(getPortCom()).toBe('');
    // The editor hears true even though no acknowledgement came, so the false that follows is
    // needed to take it back.
    await vi.waitFor(() => expect(editor.of('isOpenPort')).toEqual([true, false]));
  });

  it("tells the library's text when the port cannot be opened, and the editor hears nothing", async () => {
    // This path was never created on the mock binding, so opening it fails. The check below
    // accepts several wordings, since the text is the library's.
    const result = await connectNormalSerial('/dev/ttyGONE');
    expect(result.success).toBe(false);
    expect(result.microbit).toBe(false);
    expect(result.error).toMatch(/not found|no such|does not exist/i);
    expect(getPortCom()).toBe('');
    // An event that must not come cannot be polled for; the flush gives it time to show up first.
    await flush();
    expect(editor.of('isOpenPort')).toEqual([]);
  });

  it('answers with a port error that comes before the acknowledgement', async () => {
    const result = connectNormalSerial(ROBOT);
    await flush();
    // The clock is not moved in this test, so the answer comes from the error and not from the
    // acknowledgement's time limit.
    portOf(ROBOT).emit('error', new Error('device reports readiness to read but returned no data'));
    await expect(result).resolves.toEqual({
      success: false,
      microbit: false,
      error: 'device reports readiness to read but returned no data',
    });
    expect(portOf(ROBOT).isOpen).toBe(false);
  });

  it('waits for its acknowledgement only once, and stops listening when it settles', async () => {
    // push returns the new length, so one less is the index of the port just added. Being in the
    // list lets robotSends find it and the cleanup close it.
    const port = made[made.push(new SerialPortMock({ path: OTHER, baudRate: 115200, autoOpen: false })) - 1];
    await openPort(port as DevicePort);
    const wait = waitForSerialAck(port as DevicePort, 1000);
    // Two acknowledgements in one chunk: the first settles the wait, and the second must neither
    // disturb it nor count for a later wait.
    robotSends(OTHER, '[0]\r\n[0]\r\n');
    await flush();
    await expect(wait).resolves.toBe(true);
    expect(port.listenerCount('data')).toBe(0);
    // A new wait starts from nothing, so the earlier lines do not help it. Running out of time
    // gives false, not a rejection.
    const late = waitForSerialAck(port as DevicePort, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(late).resolves.toBe(false);
  });
});

describe("the connection page's connect", () => {
  const offered = [{ path: ROBOT, vendorId: '1A86' }];

  it.each(['ap', 'sta', 'ble'] as const)(
    'refuses a robot port while a %s link is active, leaving it closed',
    async (kind) => {
      setCurrent(kind);
      await expect(connectOfferedPort(ROBOT, offered)).resolves.toEqual({
        success: false,
        microbit: false,
        error: OTHER_LINK_ACTIVE,
      });
      // No port object was even made, so the refusal comes before the device is touched.
      expect(made).toEqual([]);
    },
  );

  it('opens only a port it offered', async () => {
    // OTHER does exist on the mock binding; it is refused because the offered list lacks it, not
    // because it cannot be opened.
    await expect(connectOfferedPort(OTHER, offered)).resolves.toEqual({
      success: false,
      microbit: false,
      error: PORT_NOT_OFFERED,
    });
    expect(made).toEqual([]);
  });
});

describe('lines from the robot', () => {
  it('reaches the editor line by line as "serialData", read as the robot means them', async () => {
    await linked();
    robotSends(ROBOT, '{[1, 2,3]}\r\n{[]}\r\n{"speed":[4,5]}\r\n');
    robotSends(ROBOT, 'null\r\nhello robot\r\n{[1,x]}\r\n');
    await vi.waitFor(() => expect(editor.of('serialData')).toHaveLength(7));
    // "{[]}" holds one empty piece, which reads as 0, hence the second [0]. The x is no decimal
    // and becomes NaN, which JSON carries as null. A bare JSON null arrives as the text "null".
    expect(editor.of('serialData')).toEqual([
      // The acknowledgement itself is a line the editor hears too.
      [0],
      [1, 2, 3],
      [0],
      { speed: [4, 5] },
      'null',
      'hello robot',
      [1, null],
    ]);
  });

  it('records the versions of the first data line that carries them, until the link closes', async () => {
    await linked();
    const dataLine = (software: number, hardware: number) => {
      // The other places hold 100 to 129, so a version read from a wrong index would show up as a
      // different one.
      const values = Array.from({ length: 32 }, (_, i) => i + 100);
      values[30] = software;
      values[31] = hardware;
      return `{[${values.join(',')}]}\r\n`;
    };
    // A software value of 0 means no version yet: the line is passed over, its hardware value 9
    // included.
    robotSends(ROBOT, dataLine(0, 9));
    await flush();
    expect(getVersion().mobrani).toBe('');
    // 105 becomes 1.0.5 and 2 becomes 0.0.2. The line after it would give 2.0.7, but the versions
    // are already recorded.
    robotSends(ROBOT, dataLine(105, 2));
    robotSends(ROBOT, dataLine(207, 3));
    await flush();
    expect(getVersion()).toMatchObject({ mobrani: '1.0.5', mobraniHard: '0.0.2' });
    // The acknowledgement and three data lines: a line that records no version still reaches the
    // editor.
    await vi.waitFor(() => expect(editor.of('serialData')).toHaveLength(4));

    // The port closes by itself here, without a disconnect request, so the clearing must hang on
    // the port's close.
    portOf(ROBOT).close();
    await flush();
    expect(getVersion()).toMatchObject({ mobrani: '', mobraniHard: '' });
  });
});

describe('the heartbeat', () => {
  it('sends a heartbeat after 5000 ms without a write, and keeps a link whose robot still talks', async () => {
    await linked();
    // Twelve seconds give two heartbeats, at 6000 and 12000 ms: at exactly 5000 ms the pause is
    // not yet longer than the limit. The robot speaks every second, so its silence never comes
    // near 5000 ms.
    for (let second = 0; second < 12; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      robotSends(ROBOT, '{[1]}\r\n');
      await flush();
    }
    // Writes at 0 (mode); heartbeats when more than 5000 ms have passed since the last write.
    expect(written(ROBOT)).toBe(SCRATCH + HEARTBEAT + HEARTBEAT);
    expect(getPortCom()).toBe(ROBOT);
  });

  it('drops a robot gone silent for more than 5000 ms: "file" mode first, the port closed 300 ms later', async () => {
    const port = await linked();
    await vi.advanceTimersByTimeAsync(1000);
    robotSends(ROBOT, '{[1]}\r\n');
    await flush();
    // The last line came at 1000 ms: at 6000 ms exactly 5000 ms have passed, not yet too long.
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.isOpen).toBe(true);
    expect(written(ROBOT)).toBe(SCRATCH + HEARTBEAT);
    // The clock is now at 8000 ms and the silence at 7000 ms. The "file" line is out but the port
    // is still open, so the drop has only just begun: one begun at 7000 ms would have closed the
    // port by 7300 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(written(ROBOT)).toBe(SCRATCH + HEARTBEAT + FILE);
    expect(port.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(FILE_MODE_GRACE_MS);
    await flush();
    expect(port.isOpen).toBe(false);
    expect(getPort()).toBeNull();
    expect(getPortCom()).toBe('');
    await vi.waitFor(() => expect(editor.of('isOpenPort')).toEqual([true, false]));
    // No heartbeat after the link went.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(written(ROBOT)).toBe(SCRATCH + HEARTBEAT + FILE);
  });

  it('still drops a silent robot whose port takes no write any more', async () => {
    const port = await linked();
    // The write claims success but never calls its callback, so nothing but the link's own time
    // limit can end the wait for it.
    vi.spyOn(port, 'write').mockImplementation(() => true);
    // Heartbeat at 6000 ms, given up at 8000 ms; the closing write given up at 10000 ms.
    await vi.advanceTimersByTimeAsync(6000 + WRITE_LIMIT_MS * 2 + FILE_MODE_GRACE_MS);
    await flush();
    expect(port.isOpen).toBe(false);
    expect(getPortCom()).toBe('');
    await vi.waitFor(() => expect(editor.of('isOpenPort')).toEqual([true, false]));
  });
});

describe('closing', () => {
  it('puts the robot back to "file" mode, closes the port and tells the editor once', async () => {
    const port = await linked();
    // The robot link's data lines do not set this version; it is planted to show that closing
    // clears it as well.
    setVersion(['microbit', '1.2.3']);
    // Left pending, as the close waits out the grace time on the faked clock, which the next line
    // moves.
    const closing = disconnectPortLogic();
    await vi.advanceTimersByTimeAsync(FILE_MODE_GRACE_MS);
    await expect(closing).resolves.toEqual({ success: true, microbit: false });
    expect(written(ROBOT)).toBe(SCRATCH + FILE);
    expect(port.isOpen).toBe(false);
    expect([getPort(), getPortCom()]).toEqual([null, '']);
    expect(getVersion()).toMatchObject({ mobrani: '', mobraniHard: '', microbit: '' });
    // Gives a second false time to arrive before the exact list is compared.
    await flush();
    await vi.waitFor(() => expect(editor.of('isOpenPort')).toEqual([true, false]));
  });

  it('answers "串口未打开" with nothing open', async () => {
    // Having nothing to close counts as success, told by a message instead of an error.
    await expect(disconnectPortLogic()).resolves.toEqual({ success: true, message: SERIAL_NOT_OPEN });
  });

  it('fails itself when the ports cannot be listed', async () => {
    // The ports are listed even with no link open, and a failure there rejects the call, unlike a
    // failed close, which is told in the result.
    configureSerialPorts({ lister: () => Promise.reject(new Error('no udev')) });
    await expect(disconnectPortLogic()).rejects.toThrow('no udev');
  });

  it('tells the failure when the port will not close', async () => {
    const port = await linked();
    // The callback gets an error and the port really stays open; the cleanup closes it after
    // restoring the method.
    vi.spyOn(port, 'close').mockImplementation((callback) => callback?.(new Error('busy')));
    const closing = disconnectPortLogic();
    await vi.advanceTimersByTimeAsync(FILE_MODE_GRACE_MS);
    await expect(closing).resolves.toEqual({ success: false, error: 'busy' });
  });

  it('clears the link when the port is lost, but a replaced port leaves the new link alone', async () => {
    const first = await linked(ROBOT);
    // The second connect replaces the stored link without a disconnect in between.
    const second = await linked(OTHER);
    first.close();
    await flush();
    expect(getPortCom()).toBe(OTHER);
    expect(getPort()).toBe(second);
    second.close();
    await flush();
    expect(getPortCom()).toBe('');
    // One false for two closed ports: the replaced port's close is not told, or the editor would
    // think the new link gone.
    await vi.waitFor(() => expect(editor.of('isOpenPort')).toEqual([true, true, false]));
  });
});
