// Test helper: a pair of pseudo-terminals joined by socat, so the device code opens a real tty while a
// scripted device answers on the other end.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SerialPort } from 'serialport';

export interface PtyPair {
  /** The end the system's code opens. */
  readonly hostPath: string;
  /** The end the scripted device holds. */
  readonly devicePath: string;
  /** Ends socat: both ends hang up, as when a cable is pulled. */
  unplug(): Promise<void>;
  dispose(): Promise<void>;
}

export async function openPtyPair(): Promise<PtyPair> {
  const dir = await mkdtemp(join(tmpdir(), 'pty-pair-'));
  const hostPath = join(dir, 'host');
  const devicePath = join(dir, 'device');
  const socat: ChildProcess = spawn(
    'socat',
    [`pty,raw,echo=0,link=${hostPath}`, `pty,raw,echo=0,link=${devicePath}`],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => socat.once('exit', () => resolve()));
  const failed = new Promise<never>((_, reject) => socat.once('error', reject));
  const ready = (async () => {
    // socat makes both links before it starts relaying; poll for them on real time.
    for (let i = 0; i < 200 && !(existsSync(hostPath) && existsSync(devicePath)); i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => globalThis.setTimeout?.(resolve, 10));
    }
    if (!existsSync(hostPath) || !existsSync(devicePath)) throw new Error('socat made no pseudo-terminals');
  })();
  await Promise.race([ready, failed]);
  const unplug = async () => {
    if (socat.exitCode === null && socat.signalCode === null) socat.kill();
    await exited;
  };
  return {
    hostPath,
    devicePath,
    unplug,
    dispose: async () => {
      await unplug();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface ScriptedDevice {
  /** Every line the device received, in order. */
  readonly lines: string[];
  send(text: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens the device end; `answer` gets each received line and may send something back. */
export async function openScriptedDevice(
  path: string,
  answer: (line: string, device: ScriptedDevice) => void,
): Promise<ScriptedDevice> {
  const port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
  let buffer = '';
  const device: ScriptedDevice = {
    lines: [],
    send: (text) =>
      new Promise((resolve, reject) => port.write(text, (error) => (error ? reject(error) : resolve()))),
    close: () =>
      new Promise((resolve) => {
        if (!port.isOpen) resolve();
        else port.close(() => resolve());
      }),
  };
  port.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    const lines = buffer.split('\n');
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      device.lines.push(line);
      answer(line, device);
    }
  });
  port.on('error', () => {});
  return device;
}
