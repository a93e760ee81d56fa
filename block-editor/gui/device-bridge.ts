// The GUI's use of the editor window's device operations (on the page global `EditorPreload`): it
// follows the window's device pushes into the store and offers the device requests to its menus.
// Without the bridge (a plain page) every request fails with a clear error and nothing is followed.

import { createLog } from '../../packages/nanolog/index';
import { devicePush, setReplMode } from '../store/gui-state';
import type { BlockEditorStore } from '../store/index';

const log = createLog('gui');

type Unsubscribe = () => void;
type Subscribe = (listener: (...values: unknown[]) => void) => Unsubscribe;

/** The pushes the GUI follows. */
export const DEVICE_SUBSCRIPTIONS = [
  'sendStateData',
  'sendSenorData',
  'sendArduinoFlash',
  'sendArduinoLibLogs',
  'onUSBDeviceEvent',
  'sendQN4410Result',
] as const;

/** The requests the GUI makes. */
export const DEVICE_REQUESTS = [
  'robotVersion',
  'disConnectWifi',
  'requestUSBPermission',
  'connectUSBDevice',
  'disconnectUSBDevice',
  'flashFirmware',
  'flashHexFile',
  'getStorageInfo',
  'enterReplMode',
  'exitReplMode',
  'sendCommandToDevice',
  'downloadCode',
  'flashArduino',
  'downloadLib',
  'bleSendQN4410',
  'bleDownloadQN4410',
] as const;

export type DeviceRequest = (typeof DEVICE_REQUESTS)[number];

export interface EditorPreloadDevices {
  [name: string]: unknown;
  getRobotData?: () => unknown;
  onReplData?: Subscribe;
  offReplData?: () => void;
}

function bridge(): EditorPreloadDevices | null {
  const value = (globalThis as { EditorPreload?: unknown }).EditorPreload;
  return typeof value === 'object' && value !== null ? (value as EditorPreloadDevices) : null;
}

export class DeviceBridge {
  private readonly unsubscribes: Unsubscribe[] = [];

  constructor(private readonly store: BlockEditorStore) {}

  /** Follows the pushes; gives the function that stops following. */
  start(): () => void {
    const preload = bridge();
    if (!preload) return () => {};
    for (const name of DEVICE_SUBSCRIPTIONS) {
      const subscribe = preload[name];
      if (typeof subscribe !== 'function') continue;
      const unsubscribe = (subscribe as Subscribe)((...values: unknown[]) =>
        this.store.dispatch(devicePush(name, values.length > 1 ? values : values[0])),
      );
      if (typeof unsubscribe === 'function') this.unsubscribes.push(unsubscribe);
    }
    return () => this.stop();
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    if (this.store.getState().scratchGui.device.replMode) void this.exitRepl();
  }

  /** Makes one of the device requests of the window. */
  request(name: DeviceRequest, ...args: unknown[]): Promise<unknown> {
    const operation = bridge()?.[name];
    if (typeof operation !== 'function')
      return Promise.reject(new Error(`The device operation ${name} is not available`));
    return Promise.resolve((operation as (...a: unknown[]) => unknown)(...args));
  }

  /** The robot's sensor data the window holds, or null without the bridge. */
  robotData(): unknown {
    const preload = bridge();
    return typeof preload?.getRobotData === 'function' ? preload.getRobotData() : null;
  }

  /** Enters the micro:bit prompt mode and follows its lines. */
  async enterRepl(): Promise<void> {
    const preload = bridge();
    if (!preload?.onReplData) throw new Error('The micro:bit prompt is not available');
    await this.request('enterReplMode');
    preload.onReplData((item: unknown) => this.store.dispatch(devicePush('onReplData', item)));
    this.store.dispatch(setReplMode(true));
  }

  async exitRepl(): Promise<void> {
    const preload = bridge();
    preload?.offReplData?.();
    this.store.dispatch(setReplMode(false));
    try {
      await this.request('exitReplMode');
    } catch (error) {
      log.warn('Leaving the micro:bit prompt failed:', error);
    }
  }
}
