// The flashing's micro:bit access over the application's one USB seam, with the recording fake: an
// image goes through the DAPLink the seam opens, and the device is given back after.
import { afterEach, expect, it } from 'vitest';
import { configureUsbAccess } from '../serial/usb-access';
import { createFakeUsb } from '../test-support/usb-fake';
import { applicationMicrobitUsb, DAPLINK_NOT_OPEN } from './microbit-usb';

afterEach(() => configureUsbAccess(null));

it('opens, flashes through the seam and releases the device', async () => {
  const fake = createFakeUsb();
  configureUsbAccess(fake);
  fake.plug(0x0d28, 0x0204);
  expect(await applicationMicrobitUsb.findDevice(0x0d28, 0x9999)).toBeNull();
  const device = await applicationMicrobitUsb.findDevice(0x0d28, 0x0204);
  if (!device) throw new Error('the board was not found');
  await device.open();
  const link = device.createDapLink();
  await expect(link.flash(new Uint8Array([1]), () => {})).rejects.toThrow(DAPLINK_NOT_OPEN);
  await link.connect();
  await link.flash(new Uint8Array([1, 2, 3]), () => {});
  await link.disconnect();
  await device.close();
  expect(fake.flashed.map((bytes) => [...bytes])).toEqual([[1, 2, 3]]);
  expect(fake.calls.at(-1)).toMatch(/^close /);
});
