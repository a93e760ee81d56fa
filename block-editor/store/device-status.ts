// What the menu bar's device status area shows, folded from the editor socket's messages and the
// window's pushes in the order they came. Each message type belongs to the window or page that
// writes it; unknown types and malformed messages leave the status as it was.

/** The connected device kind ("setExtension"): 1 bricks, 2 robot, 3 micro:bit, 4 to 6 boards. */
export type DeviceKindNumber = number | null;

export interface DownloadState {
  state: 'idle' | 'running' | 'done';
}

export interface FlashState {
  state: 'idle' | 'running' | 'done' | 'failed';
  /** Images this run writes and the one being written (1-based). */
  images: number;
  image: number;
  /** The latest percentage seen, or null before the first. */
  percent: number | null;
}

export interface DeviceStatus {
  kind: DeviceKindNumber;
  /** The robot's serial port: null before any report. */
  portOpen: boolean | null;
  /** The robot's address while a Wi-Fi link stands; "" while waiting for the robot to join. */
  wifi: { connected: boolean; address: string; waiting: boolean };
  bluetooth: boolean | null;
  /** The bricks kit's program: running or stopped, null before any report. */
  bricksRunning: boolean | null;
  download: DownloadState;
  flash: FlashState;
  /** The device's answer to the last command it took (0: done, else its error code), or null. */
  deviceAnswer: number | null;
  /** The controller board's last answer, its bytes as it sent them, or null. */
  boardAnswer: number[] | null;
}

export const INITIAL_DEVICE_STATUS: DeviceStatus = {
  kind: null,
  portOpen: null,
  wifi: { connected: false, address: '', waiting: false },
  bluetooth: null,
  bricksRunning: null,
  download: { state: 'idle' },
  flash: { state: 'idle', images: 1, image: 1, percent: null },
  deviceAnswer: null,
  boardAnswer: null,
};

const COUNT_MARK = '__FIRMWARE_COUNT__:';
const STAGE_MARK = '__FIRMWARE_STAGE__:';
// A progress report of the flashing tool: "Writing at 0x00010000... (42 %)".
const WRITING_PERCENT = /Writing at [^\n]*?\((\d{1,3}) ?%\)/g;

function lastPercent(text: string): number | null {
  let percent: number | null = null;
  for (const match of text.matchAll(WRITING_PERCENT)) percent = Math.min(100, Number(match[1]));
  return percent;
}

function nextFlash(flash: FlashState, record: unknown): FlashState {
  if (typeof record !== 'object' || record === null) return flash;
  const { flashing, logs } = record as { flashing?: unknown; logs?: unknown };
  if (typeof logs !== 'string') return flash;
  if (flashing !== true) {
    if (logs === 'success') return { ...flash, state: 'done', percent: 100 };
    // "Failed" or an empty verdict: the run has failed unless a later record says otherwise.
    return { ...flash, state: 'failed' };
  }
  if (logs.startsWith(COUNT_MARK)) {
    const images = Number.parseInt(logs.slice(COUNT_MARK.length), 10);
    return { state: 'running', images: images > 0 ? images : 1, image: 1, percent: null };
  }
  // A record of a run whose start was missed still shows a running flash.
  const running: FlashState =
    flash.state === 'running' ? flash : { ...INITIAL_DEVICE_STATUS.flash, state: 'running' };
  if (logs.startsWith(STAGE_MARK)) {
    const image = Number.parseInt(logs.slice(STAGE_MARK.length), 10);
    if (!(image > running.image)) return running;
    return { ...running, image, images: Math.max(running.images, image), percent: null };
  }
  if (logs.startsWith('__MODE_')) return running;
  if (/^\d{1,3}$/.test(logs)) return { ...running, percent: Math.min(100, Number(logs)) };
  const percent = lastPercent(logs);
  return percent === null ? running : { ...running, percent };
}

/** The status after one editor socket message. */
export function nextDeviceStatus(status: DeviceStatus, type: string, message: unknown): DeviceStatus {
  switch (type) {
    case 'setExtension': {
      const kind = typeof message === 'number' ? message : Number(message);
      if (!Number.isInteger(kind)) return status;
      return { ...status, kind: kind >= 1 && kind <= 6 ? kind : null };
    }
    case 'isOpenPort':
      return typeof message === 'boolean' ? { ...status, portOpen: message } : status;
    case 'serialData':
      // Lines only come over an open port.
      return status.portOpen === true ? status : { ...status, portOpen: true };
    case 'whatIp':
      return typeof message === 'string' && message !== ''
        ? { ...status, wifi: { connected: true, address: message, waiting: false } }
        : status;
    case 'addLoad':
      return typeof message === 'boolean'
        ? { ...status, wifi: { ...status.wifi, waiting: message } }
        : status;
    case 'wifiDisConnect':
    case 'wifiIsConnected':
      return { ...status, wifi: { connected: false, address: '', waiting: false } };
    case 'ble-connect':
      return message === true ? { ...status, bluetooth: true } : status;
    case 'ble':
      // The page's flag: true when its link ended or is being dropped.
      return message === true ? { ...status, bluetooth: false } : status;
    case 'bricks':
      return typeof message === 'boolean' ? { ...status, bricksRunning: message } : status;
    case 'serialSuccess':
      return message === true ? { ...status, download: { state: 'done' } } : status;
    case 'bleIsDownLoad':
      return message === true ? { ...status, download: { state: 'done' } } : status;
    case 'burnLogs':
      return { ...status, flash: nextFlash(status.flash, message) };
    default:
      return status;
  }
}

const isByte = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;

/** The status after one of the window's pushes; pushes the status does not show leave it as it was. */
export function nextDeviceStatusFromPush(status: DeviceStatus, name: string, value: unknown): DeviceStatus {
  switch (name) {
    case 'sendStateData': {
      const state = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      return isByte(state) ? { ...status, deviceAnswer: state } : status;
    }
    case 'sendQN4410Result': {
      const bytes = ArrayBuffer.isView(value) ? Array.from(value as Uint8Array) : value;
      return Array.isArray(bytes) && bytes.length > 0 && bytes.every(isByte)
        ? { ...status, boardAnswer: [...bytes] }
        : status;
    }
    default:
      return status;
  }
}

/** How a controller board's answer reads: its first byte the kind of answer, its second the result. */
export type BoardAnswerReading =
  | { outcome: 'done' | 'failed' | 'timed-out' }
  | { outcome: 'code'; code: number }
  | { outcome: 'unknown'; bytes: string };

export function readBoardAnswer(bytes: readonly number[]): BoardAnswerReading {
  const [kind, result] = bytes;
  if (kind === 0xef || (kind === 0xee && result === 0)) return { outcome: 'done' };
  if (kind === 0xee && result === 1) return { outcome: 'failed' };
  if (kind === 0xee && result === 2) return { outcome: 'timed-out' };
  if (kind === 0xee && result !== undefined) return { outcome: 'code', code: result };
  const hex = bytes.map((byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
  return { outcome: 'unknown', bytes: hex };
}

/**
 * A robot sensor array from a push, a serial line or the window's own copy: a list of numbers, a
 * list of rows whose first member counts (the window's first value is rows of [1]), or the JSON
 * text of either. Members that are no number read as 0. Null when it is no such list, or has fewer
 * than `least` members (the robot's answer "[0]" is a one-member list).
 */
export function readSensorArray(value: unknown, least = 1): number[] | null {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list) || list.length < least) return null;
  return list.map((member) => {
    const first = Array.isArray(member) ? member[0] : member;
    return typeof first === 'number' && Number.isFinite(first) ? first : 0;
  });
}
