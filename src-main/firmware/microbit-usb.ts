// What the micro:bit flashing needs of USB and CMSIS-DAP: find the device by its ids, open it, drive a
// DAPLink connection over it, and release it. The application's USB layer is installed here; until
// then every lookup fails with a clear message, and tests install a recording fake.

export interface DapLinkConnection {
  connect(): Promise<void>;
  /** Writes a whole image (an Intel hex file's bytes), telling progress as fractions from 0 to 1. */
  flash(image: Uint8Array, progress: (fraction: number) => void): Promise<void>;
  disconnect(): Promise<void>;
}

export interface MicrobitUsbDevice {
  open(): Promise<void>;
  createDapLink(): DapLinkConnection;
  /** Releases a claimed interface (its endpoints closed) and closes the device. */
  close(): Promise<void>;
}

export interface MicrobitUsb {
  findDevice(vendorId: number, productId: number): Promise<MicrobitUsbDevice | null>;
}

export const MICROBIT_USB_MISSING = 'The micro:bit USB link is not available in this build';

const missing: MicrobitUsb = {
  findDevice: () => Promise.reject(new Error(MICROBIT_USB_MISSING)),
};

let usb: MicrobitUsb = missing;

/** Installs the USB layer; null puts back the missing one. */
export function setMicrobitUsb(access: MicrobitUsb | null): void {
  usb = access ?? missing;
}

export function getMicrobitUsb(): MicrobitUsb {
  return usb;
}

/** Ends a DAPLink connection; a failure is only logged. */
export async function closeDapLink(link: DapLinkConnection): Promise<void> {
  try {
    await link.disconnect();
  } catch (error) {
    console.error('Could not end the DAPLink connection:', error);
  }
}
