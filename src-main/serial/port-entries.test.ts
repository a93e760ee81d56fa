/*
 * Checks which reported ports are offered and under what label, using hand-made port records with
 * no device behind them. The table sends one record at a time through toPortEntries, and the last
 * test sends several together to see order and filtering at once.
 */
import { describe, expect, it } from 'vitest';
import { isMicrobitPort, toPortEntries } from './port-entries';

describe('the offered serial ports', () => {
  it.each([
    ['a micro:bit', { vendorId: '0D28', productId: '0204' }, 'COM3（Microbit）'],
    ['a micro:bit of the other product', { vendorId: '0D28', productId: '0205' }, 'COM3（Microbit）'],
    ['a micro:bit reported in lower case', { vendorId: '0d28', productId: '0204' }, 'COM3（Microbit）'],
    ['the USB serial bridge', { vendorId: '1A86', productId: '7523' }, 'COM3'],
    ['the USB serial bridge in lower case', { vendorId: '1a86', productId: '55d4' }, 'COM3'],
    ['another product of the micro:bit maker', { vendorId: '0D28', productId: '0206' }, null],
    ['another maker', { vendorId: '2341', productId: '0043' }, null],
    ['a port without USB ids', {}, null],
  ])('%s', (_case, ids, label) => {
    // The case without ids gives a record lacking both keys, so the filter has to cope with
    // undefined ids.
    const entries = toPortEntries([{ path: 'COM3', ...ids }]);
    expect(entries).toEqual(label === null ? [] : [{ path: 'COM3', label }]);
  });

  it("keeps the system's order and tells a micro:bit apart", () => {
    // The bridge here has no product id: its vendor alone gets it in.
    const ports = [
      { path: '/dev/ttyACM0', vendorId: '0d28', productId: '0204' },
      { path: '/dev/ttyS0' },
      { path: '/dev/ttyUSB0', vendorId: '1a86' },
    ];
    expect(toPortEntries(ports).map((entry) => entry.label)).toEqual([
      '/dev/ttyACM0（Microbit）',
      '/dev/ttyUSB0',
    ]);
    expect(ports.map(isMicrobitPort)).toEqual([true, false, false]);
  });
});
