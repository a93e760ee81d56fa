// What the micro:bit flashing needs of USB and CMSIS-DAP: find the device by its ids, open it, drive a
// DAPLink connection over it, and release it. By default it goes through the application's one USB
// seam (`serial/usb-access`); tests install a recording fake.
import { getUsbAccess } from '../serial/usb-access';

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

export const DAPLINK_NOT_OPEN = 'The DAPLink connection is not open';

/** The flashing's view of the application's USB seam. */
export const applicationMicrobitUsb: MicrobitUsb = {
  async findDevice(vendorId, productId) {
    const access = getUsbAccess();
    const handle = await access.findDevice(vendorId, productId);
    if (!handle) return null;
    let link: DapLinkConnection | null = null;
    const opened = () => {
      if (!link) throw new Error(DAPLINK_NOT_OPEN);
      return link;
    };
    return {
      open: () => handle.open(),
      createDapLink: () => ({
        connect: async () => {
          link = await access.openDapLink(handle);
          await link.connect();
        },
        flash: async (image, progress) => opened().flash(image, progress),
        disconnect: async () => {
          await link?.disconnect();
        },
      }),
      close: async () => {
        if (handle.isInterface0Claimed()) await handle.releaseInterface0();
        await handle.close();
      },
    };
  },
};

let usb: MicrobitUsb = applicationMicrobitUsb;

/** Installs the USB layer (tests); null puts back the application's. */
export function setMicrobitUsb(access: MicrobitUsb | null): void {
  usb = access ?? applicationMicrobitUsb;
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
