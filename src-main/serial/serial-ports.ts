// The serial layer: how the device links make a port object for a path and list the system's ports.
// Both go through the `serialport` library unless a test or another build hands in its own factory
// (the library's mock binding, for exact chunk boundaries) or lister (ports the system cannot report,
// such as a pseudo-terminal).
import { SerialPort } from 'serialport';
import type { SerialLinkPort } from '../../utils/port';

/** What the system reports of one serial port; ids as the system writes them (either letter case). */
export interface SerialPortInfo {
  readonly path: string;
  readonly vendorId?: string | undefined;
  readonly productId?: string | undefined;
  readonly manufacturer?: string | undefined;
}

/** A port object as the device links use it: opened once, written, read through its events, closed. */
export interface DevicePort extends SerialLinkPort {
  readonly path: string;
  open(callback: (error: Error | null) => void): void;
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  off(event: 'data', listener: (chunk: Buffer) => void): unknown;
  off(event: 'close', listener: () => void): unknown;
  off(event: 'error', listener: (error: Error) => void): unknown;
}

/** The line settings of the robot and the boards. */
export const DEVICE_PORT_SETTINGS = { baudRate: 115200, dataBits: 8, parity: 'none', stopBits: 1 } as const;

/** Makes a port object for a path with the device settings, not yet open. */
export type SerialPortFactory = (path: string) => DevicePort;

export type SerialPortLister = () => Promise<SerialPortInfo[]>;

const libraryFactory: SerialPortFactory = (path) =>
  new SerialPort({ path, ...DEVICE_PORT_SETTINGS, autoOpen: false });

const libraryLister: SerialPortLister = () => SerialPort.list();

let factory = libraryFactory;
let lister = libraryLister;

/** Replaces the factory or the lister; a member left out goes back to the library's. */
export function configureSerialPorts(options: {
  factory?: SerialPortFactory;
  lister?: SerialPortLister;
}): void {
  factory = options.factory ?? libraryFactory;
  lister = options.lister ?? libraryLister;
}

export function createSerialPort(path: string): DevicePort {
  return factory(path);
}

/** The system's serial ports, in the system's order. */
export function listSerialPorts(): Promise<SerialPortInfo[]> {
  return lister();
}

/** Opens a port made by the factory; fails with the library's error. */
export function openPort(port: DevicePort): Promise<void> {
  return new Promise((resolve, reject) => {
    port.open((error) => (error ? reject(error) : resolve()));
  });
}

/** Closes a port; completes at once when it is not open. */
export function closePort(port: SerialLinkPort): Promise<void> {
  if (!port.isOpen) return Promise.resolve();
  return new Promise((resolve, reject) => {
    port.close((error) => (error ? reject(error) : resolve()));
  });
}
