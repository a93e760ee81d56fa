// The robot serial link on a real tty: a socat pseudo-terminal pair with a scripted robot on the far
// end, opened through the serial-port library's own binding. Time is faked only for the link's timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getVersion, setVersion } from '../../utils/currentVersion';
import { getPortCom, setPort, setPortCom } from '../../utils/port';
import { setLastTime } from '../../utils/portSendLastTime';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';
import { openPtyPair, openScriptedDevice, type PtyPair, type ScriptedDevice } from '../test-support/pty-pair';
import {
  connectNormalSerial,
  disconnectPortLogic,
  FILE_MODE_GRACE_MS,
  HEARTBEAT_INTERVAL_MS,
} from './robot-serial-link';
import { configureSerialPorts } from './serial-ports';

// Each wait crosses a real tty and the robot's script; a busy machine can take over a second.
const onTty = { timeout: 10_000 };

/**
 * Moves the link's clock on a heartbeat at a time, the tty's real reads and writes running between,
 * until `check` holds. A heartbeat that comes while the last one still writes is skipped by the
 * link, so a fixed number of them is not enough on a busy machine.
 */
const heartbeatsUntil = (check: () => void) =>
  vi.waitFor(async () => {
    try {
      check();
    } catch (error) {
      await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
      throw error;
    }
  }, onTty);

/** A data line of the robot with its firmware 1.0.5 and hardware 0.0.2. */
const DATA_LINE = `{[${[...Array.from({ length: 30 }, (_, i) => i), 105, 2].join(',')}]}\r\n`;

let pair: PtyPair;
let robot: ScriptedDevice;
let editor: EditorClient;
/** While true the robot answers nothing. */
let silent: boolean;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  silent = false;
  pair = await openPtyPair();
  robot = await openScriptedDevice(pair.devicePath, (line, device) => {
    if (silent) return;
    if (line.includes('"select_mode"')) void device.send(`[0]\r\n${DATA_LINE}`);
  });
  // A pseudo-terminal has no USB ids: the lister reports it as the robot's serial bridge.
  configureSerialPorts({ lister: async () => [{ path: pair.hostPath, vendorId: '1A86' }] });
  editor = await connectEditorClient();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await robot.close();
  await pair.dispose();
  await editor.close();
  configureSerialPorts({});
  setPort(null);
  setPortCom('');
  setLastTime(0);
  for (const key of ['mobrani', 'mobraniHard', 'microbit'] as const) setVersion([key, '']);
});

describe('the robot link on a real tty', () => {
  it('connects, hears data, keeps the link alive, and closes when the robot goes silent', async () => {
    await expect(connectNormalSerial(pair.hostPath)).resolves.toEqual({ success: true, microbit: false });
    expect(robot.lines).toEqual(['{"command":"select_mode","params":{"mode":"scratch"}}']);
    expect(getPortCom()).toBe(pair.hostPath);
    await vi.waitFor(() => expect(editor.of('serialData')).toHaveLength(2), onTty);
    expect(editor.of('serialData')[1]).toEqual([...Array.from({ length: 30 }, (_, i) => i), 105, 2]);
    expect(getVersion()).toMatchObject({ mobrani: '1.0.5', mobraniHard: '0.0.2' });
    expect(editor.of('isOpenPort')).toEqual([true]);

    // The robot keeps talking: heartbeats go out after 5000 ms without a write, the link stays.
    for (let tick = 0; tick < 3; tick += 1) {
      await robot.send('{[7]}\r\n');
      await vi.waitFor(() => expect(editor.of('serialData')).toHaveLength(3 + tick), onTty);
      await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    }
    await vi.waitFor(() => expect(robot.lines).toContain('{"data":"1"}'), onTty);
    expect(getPortCom()).toBe(pair.hostPath);

    // Silence: after more than 5000 ms without a line the link goes, the robot back in "file" mode.
    silent = true;
    await heartbeatsUntil(() =>
      expect(robot.lines.at(-1)).toBe('{"command":"select_mode","params":{"mode":"file"}}'),
    );
    await vi.advanceTimersByTimeAsync(FILE_MODE_GRACE_MS);
    await vi.waitFor(() => expect(editor.of('isOpenPort')).toEqual([true, false]), onTty);
    expect(getPortCom()).toBe('');
    expect(getVersion()).toMatchObject({ mobrani: '', mobraniHard: '' });
  });

  it('disconnects on request, and a later connect links again', async () => {
    await expect(connectNormalSerial(pair.hostPath)).resolves.toMatchObject({ success: true });
    const closing = disconnectPortLogic();
    await vi.waitFor(
      () => expect(robot.lines.at(-1)).toBe('{"command":"select_mode","params":{"mode":"file"}}'),
      onTty,
    );
    await vi.advanceTimersByTimeAsync(FILE_MODE_GRACE_MS);
    await expect(closing).resolves.toEqual({ success: true, microbit: false });
    await vi.waitFor(() => expect(editor.of('isOpenPort')).toEqual([true, false]), onTty);
    await expect(connectNormalSerial(pair.hostPath)).resolves.toMatchObject({ success: true });
    expect(getPortCom()).toBe(pair.hostPath);
  });

  it('tells the editor when the cable is pulled, at the latest when the heartbeat finds the port gone', async () => {
    await expect(connectNormalSerial(pair.hostPath)).resolves.toMatchObject({ success: true });
    await pair.unplug();
    // The library sees a hung-up tty at its next read or write, whichever comes first.
    await heartbeatsUntil(() => expect(editor.of('isOpenPort')).toEqual([true, false]));
    expect(getPortCom()).toBe('');
  });

  it('fails with "ACK timeout" when the robot never answers the mode selection', async () => {
    silent = true;
    const result = connectNormalSerial(pair.hostPath);
    await vi.waitFor(() => expect(robot.lines).toHaveLength(1), onTty);
    await vi.advanceTimersByTimeAsync(4000);
    await expect(result).resolves.toEqual({ success: false, microbit: false, error: 'ACK timeout' });
    await vi.waitFor(() => expect(editor.of('isOpenPort')).toEqual([true, false]), onTty);
  });
});
