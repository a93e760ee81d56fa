// The micro:bit link: the board's DAPLink chip is a USB device and a serial port at once. The link
// claims the USB device, opens the serial port to the MicroPython prompt, starts the board in the
// device mode (the maker's module and a version question, or the stored program), and watches the
// prompt's replies for an old or missing firmware version.
import { existsSync } from 'node:fs';
import type { ConnectResult } from '../../page-bridges/connect-device/contract';
import { setVersion } from '../../utils/currentVersion';
import { getLatestMicrobitVersion } from '../../utils/microbitDownloader';
import { getMode } from '../../utils/mode';
import { getDeviceState, setDeviceState, setPort, setPortCom } from '../../utils/port';
import { sendEditorMessage } from '../../utils/socket';
import { closePort, createSerialPort, type DevicePort, listSerialPorts, openPort } from './serial-ports';
import {
  type DapLinkConnection,
  getUsbAccess,
  MICROBIT_USB_VENDOR,
  type UsbDeviceHandle,
} from './usb-access';

export const NO_MATCHING_USB_DEVICE = '未找到匹配的 USB 设备';
/** How often the port's device file is looked for while the board is linked. */
export const PORT_GONE_CHECK_MS = 1000;
export const SETTLE_MS = 1000;
export const PROMPT = '>>>';
/**
 * The reply text kept: once the buffer grows past twice this, only its last this many characters
 * stay (a reply's end holds its prompt and its answer), so a board that floods the line costs
 * bounded memory and linear time.
 */
export const REPLY_BUFFER_CHARS = 64 * 1024;
export const MISSING_VERSION_FUNCTION = "NameError: name 'get_version' isn't defined";

/** The bytes written after the link opened, each with the wait after its write. */
export const HANDSHAKES: Readonly<Record<'scratch' | 'file', readonly (readonly [string, number])[]>> = {
  scratch: [
    ['\x03', 50],
    ['from microbit import *\r', 200],
    ['from Taldor import *\r', 200],
    ['display.show(Image.HEART)\n\r', 200],
    ['get_version()\n\r', 200],
  ],
  file: [
    ['\x03', 50],
    ['\x04', 50],
  ],
};

export interface MicrobitLinkOptions {
  /** The warning box of an old or missing firmware version (not awaited). */
  warnOldFirmware(): void;
  latestVersion?(): Promise<{ version: string }>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The version in a reply: digits with at least two more dotted groups, quotes left off; or "". */
export function versionInReply(reply: string): string {
  return /(\d+(?:\.\d+){2,})/.exec(reply)?.[1] ?? '';
}

/** 1 when a is newer, -1 when b is, 0 when equal or either is missing; numeric, member by member. */
export function compareVersion(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  if (!a || !b) return 0;
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** Disconnects a DAPLink connection; a failure is logged, never thrown. */
export async function closeDapLink(link: DapLinkConnection | null | undefined): Promise<void> {
  try {
    await link?.disconnect();
  } catch (error) {
    console.warn('Could not close the DAPLink connection:', messageOf(error));
  }
}

function recordPort(): DevicePort | null {
  return getDeviceState().serialPort as DevicePort | null;
}

async function releaseUsb(device: UsbDeviceHandle): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['detach the system driver from', () => device.detachKernelDriver0()],
    ['release', async () => (device.isInterface0Claimed() ? device.releaseInterface0() : undefined)],
    ['close', () => device.close()],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      console.warn(`Could not ${what} the micro:bit's USB device:`, messageOf(error));
    }
  }
}

function resetRecord(): void {
  setDeviceState(['serialPort', null]);
  setDeviceState(['usbDevice', null]);
  setDeviceState(['parser', null]);
  setDeviceState(['replActive', false]);
  setDeviceState(['serialBuffer', '']);
  setDeviceState(['currentResolve', null]);
  setDeviceState(['daplink', null]);
}

/** Pending-reply actions of `ask`: their replies belong to the asker and are not examined. */
const askers = new WeakSet<(reply: string) => void>();

export class MicrobitLink {
  readonly #options: MicrobitLinkOptions;
  readonly #replListeners = new Set<(text: string) => void>();
  /** Whether the buffer holds a prompt; only new text is searched for one. */
  #promptHeld = false;
  /** The buffer's last characters, short of a whole prompt. */
  #tail = '';

  constructor(options: MicrobitLinkOptions) {
    this.#options = options;
  }

  /** Gets every text the board sends while the link is open. */
  onReplData(listener: (text: string) => void): () => void {
    this.#replListeners.add(listener);
    return () => this.#replListeners.delete(listener);
  }

  async connect(path: string): Promise<ConnectResult> {
    const entry = (await listSerialPorts()).find((info) => info.path === path);
    const productId = Number.parseInt(entry?.productId ?? '', 16);
    const device = Number.isNaN(productId)
      ? null
      : await getUsbAccess().findDevice(MICROBIT_USB_VENDOR, productId);
    setDeviceState(['usbDevice', device]);
    if (!device) return { success: false, error: NO_MATCHING_USB_DEVICE };
    try {
      await device.open();
      if (device.interfaceCount > 0) await device.claimInterface0();
    } catch (error) {
      console.warn(
        "Could not claim the micro:bit's USB device; going on with its serial port:",
        messageOf(error),
      );
    }

    const port = createSerialPort(path);
    setDeviceState(['serialPort', port]);
    try {
      await openPort(port);
    } catch (error) {
      // The claim would otherwise keep the board from every other program.
      await releaseUsb(device);
      resetRecord();
      throw error;
    }
    setPort(port);
    setPortCom(path);
    this.setupSerialListeners();
    await pause(SETTLE_MS);
    for (const [bytes, waitMs] of HANDSHAKES[getMode() ? 'file' : 'scratch']) {
      await this.sendSerialCommand(bytes, waitMs);
    }
    return { success: true, microbit: true };
  }

  /**
   * Writes to the board; its reply only clears the pending slot. The slot is set as the write starts:
   * the board can answer before the write's completion is reported, and that reply must not be lost.
   */
  async sendSerialCommand(text: string, waitMs = 50): Promise<void> {
    const port = recordPort();
    if (!port) throw new Error('The micro:bit is not connected');
    const settleReply = () => {
      if (getDeviceState().currentResolve === settleReply) setDeviceState(['currentResolve', null]);
    };
    setDeviceState(['currentResolve', settleReply]);
    await new Promise<void>((resolve, reject) =>
      port.write(text, (error) => (error ? reject(error) : resolve())),
    );
    await pause(waitMs);
  }

  /**
   * Writes a command and completes with the board's reply (the text up to its prompt), or fails when no
   * prompt came within the time limit.
   */
  async ask(text: string, timeoutMs: number): Promise<string> {
    const port = recordPort();
    if (!port) throw new Error('The micro:bit is not connected');
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (getDeviceState().currentResolve === answer) setDeviceState(['currentResolve', null]);
        reject(new Error('The micro:bit did not answer'));
      }, timeoutMs);
      const answer = (reply: string) => {
        clearTimeout(timer);
        resolve(reply);
      };
      askers.add(answer);
      setDeviceState(['currentResolve', answer]);
      port.write(text, (error) => {
        if (!error) return;
        clearTimeout(timer);
        if (getDeviceState().currentResolve === answer) setDeviceState(['currentResolve', null]);
        reject(error);
      });
    });
  }

  setupSerialListeners(): void {
    const port = recordPort();
    if (!port) return;
    port.on('data', (chunk: Buffer) => this.#received(chunk.toString('utf8')));
    let closed = false;
    let watch: ReturnType<typeof setInterval> | undefined;
    const onClosed = () => {
      clearInterval(watch);
      if (closed) return;
      closed = true;
      setPortCom('');
      this.disconnectDevice().catch((error: unknown) =>
        console.error('micro:bit close failed:', messageOf(error)),
      );
    };
    port.on('close', onClosed);
    // A board pulled out takes its device file with it; the port itself does not always say so at
    // once (a hung-up line may stay quiet), so the file is watched too.
    watch = setInterval(() => {
      if (!existsSync(port.path)) onClosed();
    }, PORT_GONE_CHECK_MS);
    // The watch alone never keeps the process running.
    (watch as { unref?: () => void }).unref?.();
    let failed = false;
    port.on('error', (error: Error) => {
      console.error('micro:bit serial port error:', error.message);
      if (failed) return;
      failed = true;
      this.disconnectDevice().catch((closeError: unknown) =>
        console.error('micro:bit close failed:', messageOf(closeError)),
      );
    });
  }

  #received(text: string): void {
    for (const listener of this.#replListeners) listener(text);
    const state = getDeviceState();
    const before = state.serialBuffer;
    if (before === '') {
      this.#promptHeld = false;
      this.#tail = '';
    }
    // The new text, with the old text's last characters in front: a prompt split over two chunks.
    const seen = this.#tail + text;
    if (!this.#promptHeld) this.#promptHeld = seen.includes(PROMPT);
    this.#tail = seen.slice(1 - PROMPT.length);
    let buffer = before + text;
    if (buffer.length > 2 * REPLY_BUFFER_CHARS) buffer = buffer.slice(-REPLY_BUFFER_CHARS);
    setDeviceState(['serialBuffer', buffer]);
    const pending = state.currentResolve;
    if (!pending || !this.#promptHeld) return;
    const reply = buffer;
    this.#promptHeld = false;
    setDeviceState(['serialBuffer', '']);
    setDeviceState(['currentResolve', null]);
    pending(reply);
    if (!askers.has(pending)) this.#examine(reply);
  }

  #examine(reply: string): void {
    if (reply.includes(MISSING_VERSION_FUNCTION)) {
      this.#options.warnOldFirmware();
      return;
    }
    const version = versionInReply(reply);
    if (version === '') return;
    setVersion(['microbit', version]);
    (this.#options.latestVersion ?? getLatestMicrobitVersion)().then(
      (latest) => {
        if (compareVersion(version, latest.version) === -1) this.#options.warnOldFirmware();
      },
      (error: unknown) => console.error('Could not look up the newest micro:bit firmware:', messageOf(error)),
    );
  }

  async disconnectDevice(): Promise<void> {
    setVersion(['microbit', '']);
    const state = getDeviceState();
    const port = state.serialPort as DevicePort | null;
    // Taken out of the record first: the port's close handler runs this again meanwhile, and the
    // device must be released once.
    const device = state.usbDevice as UsbDeviceHandle | null;
    const daplink = state.daplink as DapLinkConnection | null;
    setDeviceState(['usbDevice', null]);
    setDeviceState(['daplink', null]);
    try {
      if (port?.isOpen) await closePort(port);
    } catch (error) {
      setDeviceState(['usbDevice', device]);
      setDeviceState(['daplink', daplink]);
      throw error;
    }
    if (device) await releaseUsb(device);
    if (daplink) await closeDapLink(daplink);
    resetRecord();
    sendEditorMessage('isOpenPort', false);
  }
}
