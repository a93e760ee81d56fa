// The slice of Web Bluetooth the device pages use, as a small adapter: the browser's own objects fit
// it, and so do the in-memory peers of the tests.
import { StepChain } from './answer-queue';
import { bytesOf } from './frames';

/** Chromium refuses a write of more than this many bytes. */
export const MAX_WRITE_BYTES = 512;

export const VALUE_CHANGED = 'characteristicvaluechanged';
export const SERVER_DISCONNECTED = 'gattserverdisconnected';

export interface GattCharacteristic {
  readonly uuid: string;
  readonly value?: DataView | null;
  writeValue(value: Uint8Array): Promise<void>;
  startNotifications(): Promise<unknown>;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface GattService {
  getCharacteristic(uuid: string): Promise<GattCharacteristic>;
}

export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattService>;
}

export interface GattDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServer | null;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface DeviceRequest {
  filters: { services: string[] }[];
  optionalServices: string[];
}

export interface BluetoothAdapter {
  requestDevice(request: DeviceRequest): Promise<GattDevice>;
}

/** The page's own Web Bluetooth, or an adapter that refuses when the page has none. */
export function webBluetooth(scope: { navigator?: Navigator } = globalThis): BluetoothAdapter {
  return {
    requestDevice: (request) => {
      const bluetooth = (scope.navigator as { bluetooth?: BluetoothAdapter } | undefined)?.bluetooth;
      if (!bluetooth) return Promise.reject(new Error('This page has no Web Bluetooth'));
      return bluetooth.requestDevice(request);
    },
  };
}

/** The bytes of a notification event: the value of the characteristic that raised it. */
export function notificationBytes(event: Event): Uint8Array {
  return bytesOf((event.target as GattCharacteristic | null)?.value);
}

/** Listens to a characteristic's notifications as bytes; gives back the way to stop. */
export function onNotification(
  characteristic: GattCharacteristic,
  listener: (bytes: Uint8Array) => void,
): () => void {
  const handle = (event: Event) => listener(notificationBytes(event));
  characteristic.addEventListener(VALUE_CHANGED, handle);
  return () => characteristic.removeEventListener(VALUE_CHANGED, handle);
}

/**
 * The writes of one link, one GATT operation at a time as Chromium requires: a write starts when the
 * one before has completed, whoever made it. A write longer than a GATT write carries fails here.
 */
export class GattWriter {
  readonly #chain = new StepChain();

  write(characteristic: GattCharacteristic | null | undefined, bytes: Uint8Array): Promise<void> {
    if (!characteristic) return Promise.reject(new Error('No characteristic to write to: no link'));
    if (bytes.length > MAX_WRITE_BYTES) {
      return Promise.reject(new Error(`A write of ${bytes.length} bytes exceeds ${MAX_WRITE_BYTES}`));
    }
    return this.#chain.run(() => characteristic.writeValue(bytes));
  }
}
