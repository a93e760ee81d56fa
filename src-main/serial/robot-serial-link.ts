// The robot's serial link: opens the port, selects the robot's mode and waits for its acknowledgement,
// forwards every line to the editor, keeps the link alive with a heartbeat, drops it when the robot
// falls silent, and closes it again. The open link lives in the serial link store, where the serial
// download and the firmware window find it.
import type { ConnectResult } from '../../page-bridges/connect-device/contract';
import { setVersion } from '../../utils/currentVersion';
import { getMode } from '../../utils/mode';
import { getPort, getPortCom, type SerialLinkPort, setPort, setPortCom } from '../../utils/port';
import { getLastTime } from '../../utils/portSendLastTime';
import { safeSerialWrite } from '../../utils/safeSerialWrite';
import { sendEditorMessage } from '../../utils/socket';
import { recordVersionsFromSensorData } from '../robot-versions';
import { getMicrobitSerialLink } from './microbit-serial';
import { isMicrobitPort } from './port-entries';
import {
  createLineReader,
  HEARTBEAT_LINE,
  isSerialAck,
  modeName,
  readRobotMessage,
  selectModeLine,
} from './robot-protocol';
import { closePort, createSerialPort, type DevicePort, listSerialPorts, openPort } from './serial-ports';

export const ACK_TIMEOUT_MS = 4000;
export const HEARTBEAT_INTERVAL_MS = 2000;
/** Longer than this without a write sends a heartbeat; without a line from the robot, drops the link. */
export const SILENCE_LIMIT_MS = 5000;
/** How long the robot gets to take the "file" mode before its port closes. */
export const FILE_MODE_GRACE_MS = 300;

/** How long a heartbeat or a closing write may take before the link goes on without it. */
export const WRITE_LIMIT_MS = 2000;

export const ACK_TIMEOUT = 'ACK timeout';
export const WRITE_TIMEOUT = 'The serial port did not take the write in time';
export const SERIAL_NOT_OPEN = '串口未打开';

/** One opening of a robot port. */
interface RobotLink {
  readonly port: DevicePort;
  readonly path: string;
  /** When the last line came (or the port opened). */
  lastLineAt: number;
  /** The editor was told this port opened and not yet that it closed. */
  announced: boolean;
  /** The port became the one in the serial link store. */
  stored: boolean;
}

const links = new WeakMap<DevicePort, RobotLink>();
let heartbeat: ReturnType<typeof setInterval> | null = null;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A write through `safeSerialWrite` that fails after WRITE_LIMIT_MS: a port that never takes a
 * write must not stop the silence check or a closing.
 */
function boundedWrite(port: DevicePort | SerialLinkPort, text: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(WRITE_TIMEOUT)), WRITE_LIMIT_MS);
  });
  return Promise.race([safeSerialWrite(port, text), limit]).finally(() => clearTimeout(timer));
}

function announceOpen(link: RobotLink): void {
  link.announced = true;
  sendEditorMessage('isOpenPort', true);
}

function announceClosed(link: RobotLink): void {
  if (!link.announced) return;
  link.announced = false;
  sendEditorMessage('isOpenPort', false);
}

function clearRobotVersions(): void {
  setVersion(['mobrani', '']);
  setVersion(['mobraniHard', '']);
}

function stopHeartbeat(): void {
  if (heartbeat !== null) clearInterval(heartbeat);
  heartbeat = null;
}

/** Every complete line: recorded as heard, read, its versions kept once, and sent to the editor. */
function attachReader(link: RobotLink): void {
  const nextLines = createLineReader();
  link.port.on('data', (chunk: Buffer) => {
    for (const line of nextLines(chunk)) {
      link.lastLineAt = Date.now();
      const value = readRobotMessage(line);
      recordVersionsFromSensorData(value);
      // A line that is no JSON, or the JSON null, reaches the editor as its text.
      sendEditorMessage('serialData', value === null ? line : value);
    }
  });
}

/** Whenever the port closes (closed here, after a missing acknowledgement, or pulled out). */
function attachCloseHandler(link: RobotLink): void {
  link.port.on('close', () => {
    const inUse = getPort() === link.port;
    if (inUse) {
      setPortCom('');
      clearRobotVersions();
      stopHeartbeat();
    }
    // A port another link has replaced says nothing about the link in use.
    if (inUse || !link.stored) announceClosed(link);
  });
}

function startHeartbeat(link: RobotLink): void {
  stopHeartbeat();
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    void (async () => {
      try {
        if (Date.now() - getLastTime() > SILENCE_LIMIT_MS) await boundedWrite(link.port, HEARTBEAT_LINE);
      } catch (error) {
        console.error('Serial heartbeat failed:', errorText(error));
      }
      try {
        if (heartbeat === timer && Date.now() - link.lastLineAt > SILENCE_LIMIT_MS) {
          const result = await disconnectPortLogic();
          if (!result.success) console.error('Could not close the silent robot link:', result.error);
        }
      } catch (error) {
        console.error('Could not close the silent robot link:', errorText(error));
      } finally {
        busy = false;
      }
    })();
  }, HEARTBEAT_INTERVAL_MS);
  heartbeat = timer;
}

/**
 * Waits for the robot's acknowledgement (a line holding "[0]") on the port, with a line buffer of its
 * own: true when one came within the limit, false at the limit or when the signal aborts first.
 */
export function waitForSerialAck(
  port: DevicePort,
  limitMs = ACK_TIMEOUT_MS,
  signal?: AbortSignal,
): Promise<boolean> {
  return new Promise((resolve) => {
    const nextLines = createLineReader();
    const settle = (acknowledged: boolean) => {
      clearTimeout(timer);
      port.off('data', onData);
      signal?.removeEventListener('abort', onAbort);
      resolve(acknowledged);
    };
    const onData = (chunk: Buffer) => {
      if (nextLines(chunk).some(isSerialAck)) settle(true);
    };
    const onAbort = () => settle(false);
    const timer = setTimeout(() => settle(false), limitMs);
    port.on('data', onData);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** Opens the robot link on a port; never fails, the outcome is told in the result. */
export async function connectNormalSerial(path: string): Promise<ConnectResult> {
  const port = createSerialPort(path);
  const link: RobotLink = { port, path, lastLineAt: Date.now(), announced: false, stored: false };
  links.set(port, link);
  let answered = false;
  let failBeforeAnswer: (error: Error) => void = () => {};
  const failed = new Promise<{ error: Error }>((resolve) => {
    failBeforeAnswer = (error) => resolve({ error });
  });
  attachReader(link);
  attachCloseHandler(link);
  port.on('error', (error: Error) => {
    if (answered) console.error('Serial port error:', errorText(error));
    else failBeforeAnswer(error);
  });

  try {
    await openPort(port);
  } catch (error) {
    answered = true;
    return { success: false, microbit: false, error: errorText(error) };
  }
  link.lastLineAt = Date.now();
  announceOpen(link);

  const stopWaiting = new AbortController();
  // Listening before the write: an acknowledgement that comes at once is not missed.
  const acknowledged = waitForSerialAck(port, ACK_TIMEOUT_MS, stopWaiting.signal).then((ok) => ({ ok }));
  safeSerialWrite(port, selectModeLine(modeName(getMode()))).catch((error: unknown) =>
    failBeforeAnswer(error instanceof Error ? error : new Error(String(error))),
  );
  const outcome = await Promise.race([acknowledged, failed]);
  answered = true;
  stopWaiting.abort();

  if ('ok' in outcome && outcome.ok) {
    setPort(port);
    setPortCom(path);
    link.stored = true;
    startHeartbeat(link);
    return { success: true, microbit: false };
  }
  // A port the robot did not take is closed again; its close handler tells the editor.
  await closePort(port).catch((error: unknown) =>
    console.error('Could not close the port:', errorText(error)),
  );
  return {
    success: false,
    microbit: false,
    error: 'error' in outcome ? errorText(outcome.error) : ACK_TIMEOUT,
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Closes whatever serial link is open, robot or micro:bit. Fails only when the ports cannot be
 * listed; every other failure is told in the result.
 */
export async function disconnectPortLogic(): Promise<ConnectResult> {
  clearRobotVersions();
  setVersion(['microbit', '']);
  stopHeartbeat();
  const ports = await listSerialPorts();
  const path = getPortCom();
  const entry = ports.find((info) => info.path === path);
  try {
    if (entry && isMicrobitPort(entry)) {
      await getMicrobitSerialLink().disconnect();
      setPort(null);
      setPortCom('');
      return { success: true, microbit: true };
    }
    const port = getPort();
    if (port?.isOpen) {
      // Back to its stored program before the link goes; a robot that takes no write still goes.
      await boundedWrite(port, selectModeLine('file')).catch((error: unknown) =>
        console.error('The robot did not take the "file" mode:', errorText(error)),
      );
      await pause(FILE_MODE_GRACE_MS);
      await closePort(port);
      setPort(null);
      setPortCom('');
      const link = links.get(port as DevicePort);
      if (link) announceClosed(link);
      else sendEditorMessage('isOpenPort', false);
      return { success: true, microbit: false };
    }
    return { success: true, message: SERIAL_NOT_OPEN };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}
