// SerialLinkStore: the serial link in use (robot or micro:bit), its path, the port the page chose, and the
// micro:bit's link record.

/** What the device code uses of an open port of the serial-port library. */
export interface SerialLinkPort {
  readonly isOpen: boolean;
  write(data: string, callback?: (error: Error | null | undefined) => void): boolean;
  close(callback?: (error?: Error | null) => void): void;
}

export interface MicrobitDeviceRecord {
  serialPort: unknown;
  usbDevice: unknown;
  parser: unknown;
  replActive: boolean;
  serialBuffer: string;
  currentResolve: ((answer: string) => void) | null;
  daplink: unknown;
}

let port: SerialLinkPort | null = null;
let portCom = '';
let usingPort = '';

const deviceState: MicrobitDeviceRecord = {
  serialPort: null,
  usbDevice: null,
  parser: null,
  replActive: false,
  serialBuffer: '',
  currentResolve: null,
  daplink: null,
};

export function setPort(value: SerialLinkPort | null): void {
  port = value;
}

/** The open link's port, or null when none is stored. */
export function getPort(): SerialLinkPort | null {
  return port;
}

export function setPortCom(path: string): void {
  portCom = path;
}

/** The path of the port in use, "" when none. */
export function getPortCom(): string {
  return portCom;
}

export function setUsingPort(path: string): void {
  usingPort = path;
}

export function getUsingPort(): string {
  return usingPort;
}

/** The one micro:bit record of the process. */
export function getDeviceState(): MicrobitDeviceRecord {
  return deviceState;
}

export function setDeviceState<K extends keyof MicrobitDeviceRecord>([key, value]: readonly [
  K,
  MicrobitDeviceRecord[K],
]): void {
  if (!Object.hasOwn(deviceState, key)) throw new Error(`Unknown micro:bit state entry: ${String(key)}`);
  deviceState[key] = value;
}
