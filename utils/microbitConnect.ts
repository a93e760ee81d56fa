// MicrobitUsbService: the micro:bit operations of the editor page bridge, for every editor window. The
// prompt operations go through the micro:bit link's serial port; flashing goes over CMSIS-DAP through
// the board's USB device. Every editor page hears the link's events and the prompt's text.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type HexFileRecord,
  MICROBIT_USB_OPERATIONS,
  type UsbDeviceEvent,
} from '../page-bridges/editor/contract';
import { closeDapLink } from '../src-main/serial/microbit-link';
import { microbitLink } from '../src-main/serial/microbit-serial';
import { isMicrobitPort } from '../src-main/serial/port-entries';
import { listSerialPorts, type SerialPortInfo } from '../src-main/serial/serial-ports';
import { getUsbAccess, MICROBIT_USB_VENDOR } from '../src-main/serial/usb-access';
import { getShell } from '../src-main/shell';
import { getDeviceState, getPortCom, setDeviceState, setPort, setPortCom } from './port';

export type { HexFileRecord, UsbDeviceEvent };
/** The operations the service answers for every editor window: the editor bridge contract's list. */
export { MICROBIT_USB_OPERATIONS };

export type MicrobitUsbOperation = (typeof MICROBIT_USB_OPERATIONS)[number];

export const NO_MICROBIT = 'No micro:bit is plugged in';
export const MICROBIT_NOT_CONNECTED = 'The micro:bit is not connected';
export const PROMPT_TIMEOUT_MS = 5000;
/** Program text written to the board per prompt line. */
export const WRITE_CHUNK = 64;

export interface MicrobitDeviceDescription {
  path: string;
  vendorId: string;
  productId: string;
}

export interface MicrobitUsbHandlers {
  requestUSBPermission(): Promise<{ granted: boolean; device?: MicrobitDeviceDescription }>;
  connectUSBDevice(device: unknown): Promise<unknown>;
  disconnectUSBDevice(): Promise<{ success: true }>;
  flashFirmware(): Promise<{ success: true }>;
  flashHexFile(record: HexFileRecord): Promise<{ success: true }>;
  getStorageInfo(): Promise<{ success: true; files: string[] }>;
  enterReplMode(): Promise<{ success: true }>;
  exitReplMode(): Promise<{ success: true }>;
  sendCommandToDevice(command: string): Promise<{ success: true; response: string }>;
  downloadCode(program: string): Promise<{ success: true }>;
}

/** What an editor window gives the service to reach its page (relayed as `onUSBDeviceEvent`, `onReplData`). */
export interface MicrobitUsbPage {
  pushUsbDeviceEvent(event: UsbDeviceEvent): void;
  pushReplData(record: { text: string }): void;
}

export interface MicrobitUsbRegistration {
  readonly handlers: MicrobitUsbHandlers;
  /** Forgets the window's page; called when the editor window closes. */
  dispose(): void;
}

const pages = new Set<MicrobitUsbPage>();

function pushEvent(event: UsbDeviceEvent): void {
  for (const page of pages) page.pushUsbDeviceEvent(event);
}

microbitLink.onReplData((text) => {
  for (const page of pages) page.pushReplData({ text });
});

/** The image flashed when the editor asks for the board's firmware. */
let firmwarePath = (): string =>
  join(getShell().app.getAppPath(), 'utils', 'microbit_firmware', 'MICROBIT(12).hex');

export function configureMicrobitFirmwarePath(path: (() => string) | null): void {
  firmwarePath =
    path ?? (() => join(getShell().app.getAppPath(), 'utils', 'microbit_firmware', 'MICROBIT(12).hex'));
}

const describePort = (port: SerialPortInfo): MicrobitDeviceDescription => ({
  path: port.path,
  vendorId: (port.vendorId ?? '').toUpperCase(),
  productId: (port.productId ?? '').toUpperCase(),
});

async function findMicrobitPort(wanted?: unknown): Promise<SerialPortInfo | null> {
  const ports = (await listSerialPorts()).filter(isMicrobitPort);
  const path = (wanted as { path?: unknown } | null)?.path;
  if (typeof path === 'string') return ports.find((port) => port.path === path) ?? null;
  return ports[0] ?? null;
}

function requireLink(): void {
  if (!getDeviceState().serialPort) throw new Error(MICROBIT_NOT_CONNECTED);
}

async function closeLink(): Promise<void> {
  await microbitLink.disconnectDevice();
  setPort(null);
  setPortCom('');
}

/** Writes a program to the board's "main.py" through the prompt, then soft-resets so it runs. */
async function writeMainPy(program: string): Promise<void> {
  await microbitLink.ask('\x03', PROMPT_TIMEOUT_MS);
  await microbitLink.ask("f=open('main.py','w')\r", PROMPT_TIMEOUT_MS);
  for (let at = 0; at < program.length; at += WRITE_CHUNK) {
    // A JSON string is a valid Python string literal: quotes and line ends arrive escaped.
    await microbitLink.ask(
      `f.write(${JSON.stringify(program.slice(at, at + WRITE_CHUNK))})\r`,
      PROMPT_TIMEOUT_MS,
    );
  }
  await microbitLink.ask('f.close()\r', PROMPT_TIMEOUT_MS);
  await microbitLink.sendSerialCommand('\x04');
}

/** Flashes an image over CMSIS-DAP; the serial link goes first, since the board restarts. */
async function flash(image: Uint8Array): Promise<void> {
  const port = await findMicrobitPort();
  if (!port) throw new Error(NO_MICROBIT);
  if (getDeviceState().serialPort || getPortCom() === port.path) await closeLink();
  const usb = getUsbAccess();
  const device = await usb.findDevice(MICROBIT_USB_VENDOR, Number.parseInt(port.productId ?? '', 16));
  if (!device) throw new Error(NO_MICROBIT);
  const dap = await usb.openDapLink(device);
  setDeviceState(['daplink', dap]);
  try {
    await dap.connect();
    await dap.flash(image, (value) => pushEvent({ type: 'progress', value }));
  } finally {
    await closeDapLink(dap);
    if (getDeviceState().daplink === dap) setDeviceState(['daplink', null]);
  }
}

/** Runs an operation; a failure also reaches the pages as an error event. */
function reported<A extends unknown[], R>(work: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return await work(...args);
    } catch (error) {
      pushEvent({ type: 'error', error: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  };
}

const handlers: MicrobitUsbHandlers = {
  requestUSBPermission: reported(async () => {
    const port = await findMicrobitPort();
    return port ? { granted: true, device: describePort(port) } : { granted: false };
  }),
  connectUSBDevice: reported(async (wanted: unknown) => {
    const port = await findMicrobitPort(wanted);
    if (!port) throw new Error(NO_MICROBIT);
    const result = await microbitLink.connect(port.path);
    if (result.success) pushEvent({ type: 'connected', device: describePort(port) });
    return result;
  }),
  disconnectUSBDevice: reported(async () => {
    const path = getPortCom();
    await closeLink();
    pushEvent({ type: 'disconnected', device: { path } });
    return { success: true as const };
  }),
  flashFirmware: reported(async () => {
    await flash(new Uint8Array(await readFile(firmwarePath())));
    return { success: true as const };
  }),
  flashHexFile: reported(async ({ hexData }: HexFileRecord) => {
    await flash(new TextEncoder().encode(hexData));
    return { success: true as const };
  }),
  getStorageInfo: reported(async () => {
    requireLink();
    const reply = await microbitLink.ask('import os;print(os.listdir())\r', PROMPT_TIMEOUT_MS);
    const list = /\[(.*)\]/.exec(reply)?.[1] ?? '';
    const files = [...list.matchAll(/'([^']*)'/g)].map((match) => match[1]);
    return { success: true as const, files };
  }),
  enterReplMode: reported(async () => {
    requireLink();
    await microbitLink.ask('\x03', PROMPT_TIMEOUT_MS);
    setDeviceState(['replActive', true]);
    return { success: true as const };
  }),
  exitReplMode: reported(async () => {
    setDeviceState(['replActive', false]);
    return { success: true as const };
  }),
  sendCommandToDevice: reported(async (command: string) => {
    requireLink();
    const response = await microbitLink.ask(`${command}\r`, PROMPT_TIMEOUT_MS);
    return { success: true as const, response };
  }),
  downloadCode: reported(async (program: string) => {
    requireLink();
    await writeMainPy(program);
    return { success: true as const };
  }),
};

/** Called by each editor window: the handlers to serve on its bridge, and the page the service may push to. */
export function registerMicrobitUsbService(page: MicrobitUsbPage): MicrobitUsbRegistration {
  pages.add(page);
  return { handlers, dispose: () => pages.delete(page) };
}

/** The pages registered at the moment. */
export function getMicrobitUsbPages(): ReadonlySet<MicrobitUsbPage> {
  return pages;
}
