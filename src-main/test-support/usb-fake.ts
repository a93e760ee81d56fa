// Test helper: a recording stand-in for the USB access, with devices by id and scripted failures.
import type { DapLinkConnection, UsbAccess, UsbDeviceHandle } from '../serial/usb-access';

export interface FakeUsbDevice extends UsbDeviceHandle {
  readonly id: string;
  claimed: boolean;
  opened: boolean;
}

export interface FakeUsb extends UsbAccess {
  /** Every call, as "operation id", in order. */
  readonly calls: string[];
  readonly devices: Map<string, FakeUsbDevice>;
  /** Operations (such as "claim" or "release") that fail. */
  readonly failing: Set<string>;
  /** What the DAP links wrote. */
  readonly flashed: Uint8Array[];
  plug(vendorId: number, productId: number, interfaceCount?: number): FakeUsbDevice;
}

export function createFakeUsb(): FakeUsb {
  const calls: string[] = [];
  const failing = new Set<string>();
  const devices = new Map<string, FakeUsbDevice>();
  const flashed: Uint8Array[] = [];
  const step = async (operation: string, id: string) => {
    calls.push(`${operation} ${id}`);
    if (failing.has(operation)) throw new Error(`${operation} failed`);
  };
  const usb: FakeUsb = {
    calls,
    devices,
    failing,
    flashed,
    plug(vendorId, productId, interfaceCount = 5) {
      const id = `${vendorId.toString(16).padStart(4, '0')}:${productId.toString(16).padStart(4, '0')}`;
      const device: FakeUsbDevice = {
        id,
        claimed: false,
        opened: false,
        interfaceCount,
        open: async () => {
          await step('open', id);
          device.opened = true;
        },
        claimInterface0: async () => {
          await step('claim', id);
          device.claimed = true;
        },
        isInterface0Claimed: () => device.claimed,
        detachKernelDriver0: () => step('detach', id),
        releaseInterface0: async () => {
          await step('release', id);
          device.claimed = false;
        },
        close: async () => {
          await step('close', id);
          device.opened = false;
        },
      };
      devices.set(id, device);
      return device;
    },
    findDevice: async (vendorId, productId) => {
      const id = `${vendorId.toString(16).padStart(4, '0')}:${productId.toString(16).padStart(4, '0')}`;
      calls.push(`find ${id}`);
      return devices.get(id) ?? null;
    },
    openDapLink: async (device) => {
      const id = (device as FakeUsbDevice).id;
      await step('dap', id);
      const link: DapLinkConnection = {
        connect: () => step('dap-connect', id),
        flash: async (image, progress) => {
          await step('dap-flash', id);
          progress?.(0.5);
          flashed.push(image);
          progress?.(1);
        },
        disconnect: () => step('dap-disconnect', id),
      };
      return link;
    },
  };
  return usb;
}
