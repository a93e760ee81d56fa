// Which serial ports the connection page offers: a micro:bit's (USB vendor 0D28, product 0204 or
// 0205) and those of the robot's and the boards' USB serial bridge (vendor 1A86). Systems report the
// ids in either letter case, so they are compared without regard to it.
import type { PortEntry } from '../../page-bridges/connect-device/contract';
import type { SerialPortInfo } from './serial-ports';

const MICROBIT_VENDOR = '0D28';
const MICROBIT_PRODUCTS: ReadonlySet<string> = new Set(['0204', '0205']);
const SERIAL_BRIDGE_VENDOR = '1A86';

export const MICROBIT_LABEL_SUFFIX = '（Microbit）';

const upper = (id: string | undefined) => (id ?? '').toUpperCase();

export function isMicrobitPort(info: SerialPortInfo): boolean {
  return upper(info.vendorId) === MICROBIT_VENDOR && MICROBIT_PRODUCTS.has(upper(info.productId));
}

export function isSerialBridgePort(info: SerialPortInfo): boolean {
  return upper(info.vendorId) === SERIAL_BRIDGE_VENDOR;
}

/** The offered ports, in the system's order. */
export function toPortEntries(ports: readonly SerialPortInfo[]): PortEntry[] {
  const entries: PortEntry[] = [];
  for (const port of ports) {
    if (isMicrobitPort(port))
      entries.push({ path: port.path, label: `${port.path}${MICROBIT_LABEL_SUFFIX}` });
    else if (isSerialBridgePort(port)) entries.push({ path: port.path, label: port.path });
  }
  return entries;
}
