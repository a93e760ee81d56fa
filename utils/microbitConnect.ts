// MicrobitUsbService: the micro:bit operations of the editor page bridge.
//
// NOT AVAILABLE YET: the USB (DAPLink) link itself comes in a later change. Until then every operation
// is registered and answers the error MICROBIT_USB_UNAVAILABLE, so the editor GUI gets a clear failure
// instead of a missing handler, and nothing is ever pushed to the page.

import {
  type HexFileRecord,
  MICROBIT_USB_OPERATIONS,
  type UsbDeviceEvent,
} from '../page-bridges/editor/contract';

export const MICROBIT_USB_UNAVAILABLE = 'micro:bit USB link is not available in this build';

export type { HexFileRecord, UsbDeviceEvent };
/** The operations the service answers for every editor window: the editor bridge contract's list. */
export { MICROBIT_USB_OPERATIONS };

export type MicrobitUsbOperation = (typeof MICROBIT_USB_OPERATIONS)[number];

export interface MicrobitUsbHandlers {
  requestUSBPermission(): Promise<unknown>;
  connectUSBDevice(device: unknown): Promise<unknown>;
  disconnectUSBDevice(): Promise<unknown>;
  flashFirmware(): Promise<unknown>;
  flashHexFile(record: HexFileRecord): Promise<unknown>;
  getStorageInfo(): Promise<unknown>;
  enterReplMode(): Promise<unknown>;
  exitReplMode(): Promise<unknown>;
  sendCommandToDevice(command: string): Promise<unknown>;
  downloadCode(program: string): Promise<unknown>;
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

function unavailable(): Promise<never> {
  return Promise.reject(new Error(MICROBIT_USB_UNAVAILABLE));
}

/** Called by each editor window: the handlers to serve on its bridge, and the page the service may push to. */
export function registerMicrobitUsbService(page: MicrobitUsbPage): MicrobitUsbRegistration {
  pages.add(page);
  const handlers = Object.fromEntries(
    MICROBIT_USB_OPERATIONS.map((name) => [name, unavailable]),
  ) as unknown as MicrobitUsbHandlers;
  return { handlers, dispose: () => pages.delete(page) };
}

/** The pages registered at the moment. */
export function getMicrobitUsbPages(): ReadonlySet<MicrobitUsbPage> {
  return pages;
}
