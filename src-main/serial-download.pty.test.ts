// Program uploads to hostile robots on a real tty (a socat pseudo-terminal pair with a scripted robot):
// a robot that never confirms, however much it chatters, and one that confirms only some uploads.
// Each upload gets its own confirmation or fails after the time limit.
import { SerialPort } from 'serialport';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setExtension } from '../utils/extensionWho';
import { setPort, setPortCom } from '../utils/port';
import { ROBOT, startSerialDownload } from './serial-download';
import { connectEditorClient, type EditorClient } from './test-support/editor-socket-client';
import { openPtyPair, openScriptedDevice, type PtyPair, type ScriptedDevice } from './test-support/pty-pair';

/**
 * Replaces the 10 second default, so that an upload that is never confirmed fails quickly.
 */
const ACK_LIMIT_MS = 400;

let pair: PtyPair;
let host: SerialPort;
let robot: ScriptedDevice;
let editor: EditorClient;
/**
 * Set by the test itself; the robot opened in `beforeEach` looks it up only when an upload
 * arrives.
 */
let answer: (upload: number, device: ScriptedDevice) => void;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  pair = await openPtyPair();
  let uploads = 0;
  // Uploads are numbered from 1 afresh in each test, and other lines get no answer.
  robot = await openScriptedDevice(pair.devicePath, (line, device) => {
    if (line.includes('upload_script')) answer(++uploads, device);
  });
  host = await new Promise<SerialPort>((resolve, reject) => {
    const port = new SerialPort({ path: pair.hostPath, baudRate: 115200 }, (error) =>
      error ? reject(error) : resolve(port),
    );
  });
  setPort(host);
  // `startSerialDownload` hands this path to `runDownload`, so both uploads of a test name the
  // same port.
  setPortCom(pair.hostPath);
  setExtension(ROBOT);
  editor = await connectEditorClient();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await new Promise<void>((resolve) => (host.isOpen ? host.close(() => resolve()) : resolve()));
  await robot.close();
  await pair.dispose();
  await editor.close();
  // The stored port, path and device kind outlive a test, so they are put back; -1 is a kind for
  // which no download starts.
  setPort(null);
  setPortCom('');
  setExtension(-1);
});

it.each<[string, (upload: number, device: ScriptedDevice) => void, boolean[]]>([
  [
    'chatters data lines and never confirms',
    (_upload, device) => {
      // The lines go out at 0, 100, 200, 300 and 400 ms, about as long as the limit lasts. Each
      // reads as a list of three numbers, which is no confirmation and must not extend the wait.
      for (let i = 0; i < 5; i += 1) setTimeout(() => void device.send('{[1,2,3]}\r\n'), i * 100);
    },
    [false, false],
  ],
  [
    'confirms only the first upload',
    (upload, device) => void (upload === 1 && device.send('[0]\r\n')),
    [true, false],
  ],
  ['confirms every upload', (_upload, device) => void device.send('[0]\r\n'), [true, true]],
])(
  'a robot that %s: each of two uploads ends by its own confirmation',
  async (_name, robotAnswer, outcomes) => {
    answer = robotAnswer;
    const options = { ackTimeoutMs: ACK_LIMIT_MS };
    // Both start without waiting for each other. If one "[0]" could complete both, the robot that
    // confirms only the first upload would give true twice instead of true, then false.
    await Promise.all([
      startSerialDownload({ place: 1, code: 'one' }, options),
      startSerialDownload({ place: 2, code: 'two' }, options),
    ]);
    // The outcomes cross a socket and may arrive after the downloads have settled, so they are
    // polled for.
    await vi.waitFor(() => expect(editor.of('serialSuccess')).toEqual(outcomes));
    // A failed first upload must not keep the second from being sent.
    expect(robot.lines.filter((line) => line.includes('upload_script'))).toHaveLength(2);
  },
);
