// The editor window's bridge: the operations of `EditorPreload` and `PromptsPreload`, and the few
// messages the bridge exchanges with the window on its own (save-stream ports, the packager's export
// port, the media-device listing, dropped paths). The window registers its handlers from
// `editorWindowContract`; the page side (bridge.ts) builds both objects from it.
//
// Every argument is checked in the main process before a handler runs: the page is outside input.

import { isRecord } from '../../packages/common/index';
import {
  type ArgumentCheck,
  defineContract,
  isAnything,
  isFiniteNumber,
  isFlag,
  isNonEmptyText,
  isText,
  isTextOrNull,
  op,
  recordOf,
} from '../contract';

// ---------------------------------------------------------------------------------------------
// Records

/** The kind of project source behind a file id. */
export type OpenedFileType = 'file' | 'url' | 'scratch' | 'sample';

/** The answer to `getFile`. */
export interface FileRecord {
  name: string;
  type: OpenedFileType;
  data: Uint8Array;
}

/** A file the open or save picker gave the page: its new id and its name (never its folder). */
export interface PickedFile {
  id: string;
  name: string;
}

/** The answer to `setLocale`: the whole main-process string table, and whether this is a store build. */
export interface SetLocaleAnswer {
  strings: Record<string, string>;
  mas: boolean;
}

/** Device ids chosen in the desktop settings; null when none is chosen. */
export interface PreferredMediaDevices {
  microphone: string | null;
  camera: string | null;
}

/** The user's own script and style from the user-data folder; empty texts when absent. */
export interface AdvancedCustomizations {
  userscript: string;
  userstyle: string;
}

/** One media device of the page, copied from its media-device listing. */
export interface MediaDeviceRecord {
  deviceId: string;
  kind: string;
  label: string;
}

/** The bridge's answer to the window's media-device enumeration. */
export type MediaDeviceList = { devices: MediaDeviceRecord[] } | { error: string };

/** What the page shell's export callback gives: the project as ".sb3" bytes and its title. */
export interface PackagerExport {
  data: ArrayBuffer;
  name: string;
}

/** The bridge's answer on the port of a packager export request. */
export type PackagerExportReply = PackagerExport | { error: true };

/** The page shell's export callback, set with `setExportForPackager`. */
export type ExportForPackager = () => PackagerExport | Promise<PackagerExport>;

/** The start of a save stream, handed to the window with the stream's port. */
export interface SaveStreamStart {
  fileId: string;
}

/** What the page needs to open its `EditorSocket` connections: address, this run's token, paths. */
export interface EditorSocketEndpoint {
  url: string;
  token: string;
  paths: { editor: string; bricksSensors: string; bricksMotor: string };
}

/** A serial download: the program slot and the program text. */
export interface SerialDownloadRecord {
  place: number;
  code: string;
}

/** The robot's latest sensor data: arrays at first, then the JSON text the device pages report. */
export type RobotSensorData = number[][] | string;

/** A pair of the robot's software and hardware version numbers (three decimal digits each). */
export type RobotVersionPair = [software: number, hardware: number];

export interface ArduinoFlashRecord {
  code: string;
  boardType: string;
}

export interface ArduinoLibraryRecord {
  lib: string;
  action: string;
}

/** A micro:bit description as the editor GUI passes it; its members are the GUI's matter. */
export type UsbDeviceDescription = Record<string, unknown>;

export interface HexFileRecord {
  hexData: string;
  boardId: string;
}

/** One push of the micro:bit USB service; the bridge hands it on to `onUSBDeviceEvent` callbacks. */
export type UsbDeviceEvent =
  | { type: 'connected'; device: unknown }
  | { type: 'disconnected'; device: unknown }
  | { type: 'error'; error: string }
  | { type: 'progress'; value: number };

export type UsbDeviceEventType = UsbDeviceEvent['type'];

/** A record of text from the micro:bit's prompt; the bridge adds `isPrompt`. */
export interface ReplData {
  text: string;
  [member: string]: unknown;
}

export type ReplDataItem = ReplData & { isPrompt: boolean };

/** The failure of `flashArduino` and `downloadLib`: nothing in the main process compiles for Arduino. */
export const ARDUINO_UNAVAILABLE = 'Compiling and flashing Arduino boards is not available in this build';

/** Callback of `onUSBDeviceEvent`: ("connected" | "disconnected", device), ("error", null, error), ("progress", null, value). */
export type UsbDeviceEventCallback = (type: UsbDeviceEventType, device: unknown, detail?: unknown) => void;

// ---------------------------------------------------------------------------------------------
// Argument checks

const FILE_ID = /^desktop_file_id\{[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\}$/;

/** True for a text of the file-id form: "desktop_file_id{", a version-4 UUID in lower case, "}". */
export function isFileId(value: unknown): value is string {
  return typeof value === 'string' && FILE_ID.test(value);
}

type Check = ArgumentCheck;

/** Any value: the handler itself judges it (an id it does not hold fails with "Invalid file ID"). */
const anyValue = isAnything;

const isMediaDeviceRecord = recordOf({ deviceId: isText, kind: isText, label: isText });

const isMediaDeviceList: Check = (value) =>
  isRecord(value) &&
  (Array.isArray(value.devices) ? value.devices.every(isMediaDeviceRecord) : isText(value.error));

const isVersionPair: Check = (value) =>
  Array.isArray(value) && value.length === 2 && value.every(isFiniteNumber);

/**
 * The arguments, position by position; missing ones are checked as undefined and extra ones must be
 * undefined (a page may pass a stray undefined, never a stray value).
 */
function args(...checks: Check[]): (values: readonly unknown[]) => boolean {
  return (values) =>
    checks.every((check, index) => check(values[index])) &&
    values.slice(checks.length).every((value) => value === undefined);
}

const none = args();

// ---------------------------------------------------------------------------------------------
// Operations

/**
 * `EditorPreload`'s operations that reach the window, and the bridge's own exchanges with it.
 * Names are those the page calls; the bridge's own members (no message) are listed in bridge.ts.
 */
export const editorContract = defineContract({
  // Project files and page state
  isInitiallyFullscreen: op.call<() => boolean>('is-initially-fullscreen', { accepts: none }),
  getInitialFile: op.request<() => string | null>('get-initial-file', { accepts: none }),
  getFile: op.request<(id: string) => FileRecord>('get-file', { accepts: args(anyValue) }),
  openedFile: op.request<(id: string) => void>('opened-file', { accepts: args(anyValue) }),
  closedFile: op.request<() => void>('closed-file', { accepts: none }),
  showSaveFilePicker: op.request<(suggestedName: string) => PickedFile | null>('show-save-file-picker', {
    accepts: args(isText),
  }),
  showOpenFilePicker: op.request<() => PickedFile | null>('show-open-file-picker', { accepts: none }),
  setLocale: op.call<(locale: string) => SetLocaleAnswer>('set-locale', { accepts: args(isNonEmptyText) }),
  setChanged: op.request<(changed: boolean) => void>('set-changed', { accepts: args(isFlag) }),
  // Taken as a boolean, whatever the page passes.
  setIsFullScreen: op.request<(fullScreen: boolean) => void>('set-is-full-screen', {
    accepts: args(anyValue),
  }),
  getPreferredMediaDevices: op.request<() => PreferredMediaDevices>('get-preferred-media-devices', {
    accepts: none,
  }),
  getAdvancedCustomizations: op.request<() => AdvancedCustomizations>('get-advanced-customizations', {
    accepts: none,
  }),
  /** The page's only way to learn the editor socket's address and token; null until it listens. */
  getEditorSocketEndpoint: op.request<() => EditorSocketEndpoint | null>('get-editor-socket-endpoint', {
    accepts: none,
  }),

  // Windows
  openNewWindow: op.request<() => void>('open-new-window', { accepts: none }),
  openAddonSettings: op.request<(search: string | null) => void>('open-addon-settings', {
    accepts: args(isTextOrNull),
  }),
  openPackager: op.request<() => void>('open-packager', { accepts: none }),
  openDesktopSettings: op.request<() => void>('open-desktop-settings', { accepts: none }),
  openPrivacy: op.request<() => void>('open-privacy', { accepts: none }),
  openAbout: op.request<() => void>('open-about', { accepts: none }),
  openMasterWindow: op.request<() => void>('open-master-window', { accepts: none }),
  openConnectWindow: op.request<() => void>('open-connect-window', { accepts: none }),
  openBleSettings: op.request<() => void>('open-ble-settings', { accepts: none }),
  /** The program text is passed along but not used by the window. */
  openDownloadSettings: op.request<(code: string) => void>('open-download-settings', {
    accepts: args(isText),
  }),
  disConnectWifi: op.request<(leave: boolean) => void>('disconnect-wifi', { accepts: args(isFlag) }),

  // Devices
  download: op.request<(code: string, slot: number) => void>('download', {
    accepts: args(isText, isFiniteNumber),
  }),
  SerialDownload: op.request<(record: SerialDownloadRecord) => void>('serial-download', {
    accepts: args(recordOf({ place: isFiniteNumber, code: isText })),
  }),
  cancelload: op.request<() => void>('cancel-load', { accepts: none }),
  robotVersion: op.request<(versions: RobotVersionPair) => void>('robot-version', {
    accepts: args(isVersionPair),
  }),
  getRobotData: op.call<() => RobotSensorData>('get-robot-data', { accepts: none }),
  sendStateData: op.subscription<(state: unknown) => void>('send-state-data'),
  sendSenorData: op.subscription<(data: RobotSensorData) => void>('send-senor-data'),
  /** A controller-board command (JSON text of a byte array); answers "1111". */
  bleSendQN4410: op.request<(command: string) => string>('ble-send-qn4410', { accepts: args(isText) }),
  /** A program for the controller board; answers "1111". */
  bleDownloadQN4410: op.request<(code: string) => string>('ble-download-qn4410', { accepts: args(isText) }),
  sendQN4410Result: op.subscription<(answer: unknown) => void>('send-qn4410-result'),
  /** Nothing in the system pushes these two. */
  sendArduinoFlash: op.subscription<(progress: unknown) => void>('send-arduino-flash'),
  sendArduinoLibLogs: op.subscription<(log: unknown) => void>('send-arduino-lib-logs'),
  /** Not available in this system: the window fails every call with `ARDUINO_UNAVAILABLE`. */
  flashArduino: op.request<(record: ArduinoFlashRecord) => unknown>('flash-arduino', {
    accepts: args(recordOf({ code: isText, boardType: isText })),
  }),
  /** Not available in this system: the window fails every call with `ARDUINO_UNAVAILABLE`. */
  downloadLib: op.request<(record: ArduinoLibraryRecord) => unknown>('download-lib', {
    accepts: args(recordOf({ lib: isText, action: isText })),
  }),

  // micro:bit over USB and its prompt mode: served for every editor window by the micro:bit USB
  // service, whose answers pass through unchanged.
  requestUSBPermission: op.request<() => unknown>('usb-request-permission', { accepts: none }),
  connectUSBDevice: op.request<(device: UsbDeviceDescription) => unknown>('usb-connect-device', {
    accepts: args(isRecord),
  }),
  disconnectUSBDevice: op.request<() => unknown>('usb-disconnect-device', { accepts: none }),
  flashFirmware: op.request<() => unknown>('usb-flash-firmware', { accepts: none }),
  flashHexFile: op.request<(record: HexFileRecord) => unknown>('usb-flash-hex-file', {
    accepts: args(recordOf({ hexData: isText, boardId: isText })),
  }),
  getStorageInfo: op.request<() => unknown>('usb-get-storage-info', { accepts: none }),
  downloadCode: op.request<(code: string) => unknown>('usb-download-code', { accepts: args(isText) }),
  enterReplMode: op.request<() => unknown>('usb-enter-repl-mode', { accepts: none }),
  exitReplMode: op.request<() => unknown>('usb-exit-repl-mode', { accepts: none }),
  sendCommandToDevice: op.request<(command: string) => unknown>('usb-send-command-to-device', {
    accepts: args(isText),
  }),
  /** Relayed to `onUSBDeviceEvent` callbacks. */
  usbDeviceEvent: op.subscription<(event: UsbDeviceEvent) => void>('usb-device-event'),
  /** Relayed to `onReplData` callbacks, with `isPrompt` added. */
  replData: op.subscription<(data: ReplData) => void>('usb-repl-data'),

  // The bridge's own exchanges with the window; the page never calls these.
  /**
   * The page's save-stream start: the file id, with the stream's port. Any text passes here, so that an
   * unknown id is answered with an error on the port rather than dropped, which would leave the page's
   * save waiting for ever.
   */
  startWriteStream: op.portToMain<SaveStreamStart>('start-write-stream', {
    accepts: args(recordOf({ fileId: isText })),
  }),
  /** A packager's import port; the bridge answers a `PackagerExportReply` on it. */
  exportProjectToPort: op.portToPage<null>('export-project-to-port'),
  /** The window asks for the page's media devices; the bridge answers with `mediaDevices`. */
  enumerateMediaDevices: op.subscription<() => void>('enumerate-media-devices'),
  mediaDevices: op.report<(list: MediaDeviceList) => void>('media-devices', {
    accepts: args(isMediaDeviceList),
  }),
  /** On Linux: the local path of each file the user dropped on the page, for the file access check. */
  checkDropPath: op.report<(path: string) => void>('check-drop-path', { accepts: args(isNonEmptyText) }),
});

/** `PromptsPreload`: the page's alert and confirm as the window's modal boxes. */
export const promptsContract = defineContract({
  /** Returns once the box is closed. */
  alert: op.call<(message: string) => void>('alert', { accepts: args(isText) }),
  /** True when OK was chosen. */
  confirm: op.call<(message: string) => boolean>('confirm', { accepts: args(isText) }),
});

/** Everything the editor window serves and pushes, in one table (its channels are checked distinct). */
export const editorWindowContract = defineContract({ ...editorContract, ...promptsContract });

/** The operations the micro:bit USB service serves for every editor window. */
export const MICROBIT_USB_OPERATIONS = [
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
] as const satisfies readonly (keyof typeof editorContract)[];

/** Operations of the editor contract that only the bridge and the window use between them. */
export const BRIDGE_OWN_OPERATIONS = [
  'usbDeviceEvent',
  'replData',
  'startWriteStream',
  'exportProjectToPort',
  'enumerateMediaDevices',
  'mediaDevices',
  'checkDropPath',
] as const satisfies readonly (keyof typeof editorContract)[];
