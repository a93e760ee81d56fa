// Download of the child's program over the open serial link, as the chosen device expects it: the
// bricks kit takes three texts ("Lua:", the program, "endLua"), each after it answered the one
// before; the robot takes one `upload_script` line and confirms it. The editor page learns the
// outcome only through the editor socket's "serialSuccess" message: true once the robot confirmed,
// false when a download failed (a write error, a bricks kit that did not answer in time, a robot that
// did not confirm in time or whose link closed first, a port being flashed).
//
// The robot's confirmation names no program, so the downloads of one port run one at a time: each
// confirmation completes only the download waiting for it.
import { getExtension } from '../utils/extensionWho';
import { getPort, getPortCom, type SerialLinkPort } from '../utils/port';
import { safeSerialWrite } from '../utils/safeSerialWrite';
import { sendEditorMessage } from '../utils/socket';
import { runDownload } from './serial/port-use';
import { createLineReader, readRobotMessage } from './serial/robot-protocol';

export { readRobotMessage };

export const BRICKS_KIT = 1;
export const ROBOT = 2;

export const BRICKS_REPLY_TIMEOUT_MS = 5000;
/** How long the robot has to confirm a program, counted from the write, whatever else it sends. */
export const UPLOAD_ACK_TIMEOUT_MS = 10_000;
export const NO_UPLOAD_ACK = 'The robot did not confirm the program in time';
export const REPLY_TIMEOUT = 'Timeout: No response received in time.';
export const NO_SERIAL_LINK = 'No serial link is open';
export const PORT_NOT_READABLE = 'The serial port cannot be read';
export const CLOSED_BEFORE_ACK = 'The serial port closed before the robot confirmed the program';

export const SERIAL_SUCCESS = 'serialSuccess';

export interface SerialDownloadRecord {
  readonly place: number;
  readonly code: string;
}

type Listener = (...args: never[]) => void;

/** The stored port as the download uses it: written to, and listened to for data and its closing. */
interface ReadablePort extends SerialLinkPort {
  on(event: 'data' | 'close', listener: Listener): unknown;
  off(event: 'data' | 'close', listener: Listener): unknown;
}

function isReadable(port: SerialLinkPort): port is ReadablePort {
  const candidate = port as Partial<ReadablePort>;
  return typeof candidate.on === 'function' && typeof candidate.off === 'function';
}

function chunkText(chunk: unknown): string {
  return Buffer.isBuffer(chunk) ? chunk.toString('utf8') : String(chunk);
}

async function write(port: SerialLinkPort, text: string): Promise<void> {
  try {
    await safeSerialWrite(port, text);
  } catch (error) {
    throw new Error(`Error on write: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// ---- the bricks kit ----

/** Writes one text and waits for the kit's answer: a block (read on its own) holding "74" or "71". */
function sendDataAndWait(port: ReadablePort, text: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      port.off('data', onData);
      if (error) reject(error);
      else resolve();
    };
    // Listening before the write: an answer that comes quickly is not missed.
    const onData = (chunk: unknown) => {
      const answer = chunkText(chunk);
      if (answer.includes('74') || answer.includes('71')) finish();
    };
    port.on('data', onData);
    const timer = setTimeout(() => finish(new Error(REPLY_TIMEOUT)), timeoutMs);
    write(port, text).catch(finish);
  });
}

async function downloadToBricksKit(port: ReadablePort, code: string, timeoutMs: number): Promise<void> {
  for (const text of ['Lua:', code, 'endLua']) await sendDataAndWait(port, text, timeoutMs);
}

// ---- the robot ----

/** The robot took the script: the list [0], or a text holding "[0]". */
export function isUploadAck(message: string): boolean {
  const value = readRobotMessage(message);
  if (Array.isArray(value)) return value.length === 1 && value[0] === 0;
  return typeof value === 'string' && value.includes('[0]');
}

/** The one line that uploads a script into a slot: compact JSON, then a line feed. */
export function uploadScriptLine(place: number, code: string): string {
  return `${JSON.stringify({ command: 'upload_script', params: { name: `${place}.py`, script: `${code}\n` } })}\n`;
}

/**
 * Listens for the robot's confirmation; it fails when the port closes first, or when `timeoutMs`
 * pass after `start` is called, so that no wait is left listening to a port for ever.
 */
function waitForUploadAck(
  port: ReadablePort,
  timeoutMs: number,
): { confirmed: Promise<void>; start(): void; stop(): void } {
  let stop: () => void = () => {};
  let start: () => void = () => {};
  const confirmed = new Promise<void>((resolve, reject) => {
    const nextLines = createLineReader();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      clearTimeout(timer);
      port.off('data', onData);
      port.off('close', onClose);
    };
    const onData = (chunk: unknown) => {
      if (nextLines(chunkText(chunk)).some(isUploadAck)) {
        end();
        resolve();
      }
    };
    const onClose = () => {
      end();
      reject(new Error(CLOSED_BEFORE_ACK));
    };
    stop = end;
    start = () => {
      timer = setTimeout(() => {
        end();
        reject(new Error(NO_UPLOAD_ACK));
      }, timeoutMs);
    };
    port.on('data', onData);
    port.on('close', onClose);
  });
  return { confirmed, start, stop };
}

async function downloadToRobot(
  port: ReadablePort,
  record: SerialDownloadRecord,
  ackTimeoutMs: number,
): Promise<void> {
  // Listening before the write: a confirmation that comes quickly is not missed.
  const ack = waitForUploadAck(port, ackTimeoutMs);
  ack.confirmed.catch(() => {});
  try {
    await write(port, uploadScriptLine(record.place, record.code));
  } catch (error) {
    ack.stop();
    throw error;
  }
  ack.start();
  await ack.confirmed;
  sendEditorMessage(SERIAL_SUCCESS, true);
}

// ---- the request ----

export interface SerialDownloadOptions {
  /** How long the bricks kit has to answer each text. */
  replyTimeoutMs?: number;
  /** How long the robot has to confirm its program. */
  ackTimeoutMs?: number;
}

/**
 * Starts the download for the current device kind; other kinds do nothing (null). It runs after the
 * port's earlier downloads, and not while the port is flashed. The returned promise settles when the
 * download has ended and never rejects: a failure is logged and told to the editor page as
 * "serialSuccess" false.
 */
export function startSerialDownload(
  record: SerialDownloadRecord,
  options: SerialDownloadOptions = {},
): Promise<void> | null {
  const kind = getExtension();
  if (kind !== BRICKS_KIT && kind !== ROBOT) return null;
  const run = async () => {
    const port = getPort();
    if (!port) throw new Error(NO_SERIAL_LINK);
    if (!isReadable(port)) throw new Error(PORT_NOT_READABLE);
    if (kind === BRICKS_KIT) {
      await downloadToBricksKit(port, record.code, options.replyTimeoutMs ?? BRICKS_REPLY_TIMEOUT_MS);
    } else {
      await downloadToRobot(port, record, options.ackTimeoutMs ?? UPLOAD_ACK_TIMEOUT_MS);
    }
  };
  return runDownload(getPortCom(), run).catch((error: unknown) => {
    console.error('Serial download failed:', error);
    sendEditorMessage(SERIAL_SUCCESS, false);
  });
}
