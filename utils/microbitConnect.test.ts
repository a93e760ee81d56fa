import { describe, expect, it } from 'vitest';
import {
  getMicrobitUsbPages,
  MICROBIT_USB_OPERATIONS,
  MICROBIT_USB_UNAVAILABLE,
  type MicrobitUsbPage,
  registerMicrobitUsbService,
} from './microbitConnect';

const page: MicrobitUsbPage = { pushUsbDeviceEvent: () => {}, pushReplData: () => {} };

describe('MicrobitUsbService until the USB link lands', () => {
  it.each(MICROBIT_USB_OPERATIONS)('%s answers the clear unavailable error', async (name) => {
    const { handlers, dispose } = registerMicrobitUsbService(page);
    try {
      const operation = handlers[name] as (...args: unknown[]) => Promise<unknown>;
      await expect(operation({ hexData: ':00000001FF', boardId: '9900' })).rejects.toThrow(
        MICROBIT_USB_UNAVAILABLE,
      );
    } finally {
      dispose();
    }
  });

  it('forgets a window once it is disposed', () => {
    const registration = registerMicrobitUsbService(page);
    expect(getMicrobitUsbPages().has(page)).toBe(true);
    registration.dispose();
    expect(getMicrobitUsbPages().has(page)).toBe(false);
  });
});
