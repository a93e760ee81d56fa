// The micro:bit's USB side: its DAPLink interface chip as a USB device (the `usb` library) and CMSIS-DAP
// flashing over it (the `dapjs` library), behind one seam so that tests hand in a recording fake. The
// libraries are loaded on first use: a build without the native USB binding still runs, and only a
// USB request then fails.
import { createRequire } from 'node:module';

export interface UsbDeviceHandle {
  readonly interfaceCount: number;
  open(): Promise<void>;
  claimInterface0(): Promise<void>;
  isInterface0Claimed(): boolean;
  /** Gives interface 0 back to the system's driver where one holds it. */
  detachKernelDriver0(): Promise<void>;
  /** Releases interface 0 with its endpoints. */
  releaseInterface0(): Promise<void>;
  close(): Promise<void>;
}

/** A CMSIS-DAP link to the board over its USB device. */
export interface DapLinkConnection {
  connect(): Promise<void>;
  /** Writes an image (a hex file's bytes) to the board; `progress` gets 0 to 1. */
  flash(image: Uint8Array, progress?: (value: number) => void): Promise<void>;
  disconnect(): Promise<void>;
}

export interface UsbAccess {
  /** The first device with these ids, or null. */
  findDevice(vendorId: number, productId: number): Promise<UsbDeviceHandle | null>;
  openDapLink(device: UsbDeviceHandle): Promise<DapLinkConnection>;
}

export const MICROBIT_USB_VENDOR = 0x0d28;

const load = createRequire(import.meta.url);

interface WebUsbDevice {
  readonly configuration?: { interfaces: { interfaceNumber: number; claimed: boolean }[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  claimInterface(number: number): Promise<void>;
  releaseInterface(number: number): Promise<void>;
  detachKernelDriver?(number: number): Promise<void>;
}

interface UsbLibrary {
  usb: { findDeviceByIds(vid: number, pid: number): Promise<WebUsbDevice | undefined> };
}

interface DapLibrary {
  WebUSB: new (device: unknown) => unknown;
  DAPLink: new (
    transport: unknown,
  ) => {
    connect(): Promise<void>;
    disconnect(): Promise<void>;
    flash(buffer: BufferSource): Promise<void>;
    on(event: string, listener: (value: number) => void): void;
  };
}

const raw = new WeakMap<UsbDeviceHandle, WebUsbDevice>();

function wrap(device: WebUsbDevice): UsbDeviceHandle {
  const interface0 = () => device.configuration?.interfaces.find((entry) => entry.interfaceNumber === 0);
  const handle: UsbDeviceHandle = {
    get interfaceCount() {
      return device.configuration?.interfaces.length ?? 0;
    },
    open: () => device.open(),
    claimInterface0: () => device.claimInterface(0),
    isInterface0Claimed: () => interface0()?.claimed === true,
    detachKernelDriver0: async () => {
      await device.detachKernelDriver?.(0);
    },
    releaseInterface0: () => device.releaseInterface(0),
    close: () => device.close(),
  };
  raw.set(handle, device);
  return handle;
}

export const libraryUsbAccess: UsbAccess = {
  findDevice: async (vendorId, productId) => {
    const { usb } = load('usb') as UsbLibrary;
    const device = await usb.findDeviceByIds(vendorId, productId);
    return device ? wrap(device) : null;
  },
  openDapLink: async (device) => {
    const usbDevice = raw.get(device);
    if (!usbDevice) throw new Error('This USB device was not found through the USB library');
    const { WebUSB, DAPLink } = load('dapjs') as DapLibrary;
    const link = new DAPLink(new WebUSB(usbDevice));
    let listener: ((value: number) => void) | undefined;
    link.on('progress', (value) => listener?.(value));
    return {
      connect: () => link.connect(),
      flash: async (image, progress) => {
        listener = progress;
        try {
          await link.flash(new Uint8Array(image));
        } finally {
          listener = undefined;
        }
      },
      disconnect: () => link.disconnect(),
    };
  },
};

let access: UsbAccess = libraryUsbAccess;

/** Replaces the USB access (tests); null goes back to the libraries. */
export function configureUsbAccess(value: UsbAccess | null): void {
  access = value ?? libraryUsbAccess;
}

export function getUsbAccess(): UsbAccess {
  return access;
}
