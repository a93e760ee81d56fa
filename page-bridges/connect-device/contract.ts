// The connection window's bridge: the operations of the page's `connect` object. The window registers
// its handlers from this table and the page side (bridge.ts) builds `connect` from it.
//
// Arguments from the page are outside input and are checked in the main process before a handler
// runs. The Bluetooth reports are passed on as the page's Bluetooth code sends them, so they are only
// checked where the main process acts on their shape.
import {
  args,
  defineContract,
  isAnything,
  isFlag,
  isNonEmptyText,
  isRecord,
  isText,
  isTextOrNull,
  noArguments,
  op,
  recordOf,
} from '../contract';

export const CONNECT_BRIDGE = 'connect-device';

/** The object the connection page finds on its global. */
export const CONNECT_GLOBAL = 'connect';

// ---------------------------------------------------------------------------------------------
// Records

/** The locale and the whole main-process string table. */
export interface LocaleStrings {
  locale: string;
  strings: Record<string, string>;
}

/** 1 bricks kit, 2 robot, 3 micro:bit, 4 Arduino UNO, 5 PY32, 6 controller board; -1 none chosen. */
export type DeviceKind = number;

/** One serial port offered to the page. */
export interface PortEntry {
  /** The system's path of the port. */
  path: string;
  /** The path, or for a micro:bit the path followed by "（Microbit）". */
  label: string;
}

/** The answer of a serial connect or disconnect. */
export interface ConnectResult {
  success: boolean;
  /** True when the link concerned a micro:bit; absent where the answer concerns no link. */
  microbit?: boolean;
  error?: string;
  message?: string;
}

/** 0 nothing pending, 1 download requested, 2 cancel requested. */
export type DownState = 0 | 1 | 2;

/** The download mailbox as it is pushed to the page. */
export interface CodeDown {
  down: DownState;
  code: string;
  place: number;
}

/** One device the runtime's Bluetooth chooser found. */
export interface BluetoothDeviceEntry {
  deviceName: string;
  deviceId: string;
}

/** A visible Wi-Fi network. */
export interface WifiNetwork {
  ssid: string;
  [member: string]: unknown;
}

/** The computer's hotspot, for the robot to join through a QR code. */
export interface HotspotHandOver {
  name: string;
  password: string;
  isConnect: boolean;
}

export interface HotspotEntry {
  name: string;
  password: string;
}

/** A report of the robot over Bluetooth: "senor" with its sensor data, "state" with an answer's first byte. */
export interface RobotReport {
  type: string;
  data: unknown;
}

// ---------------------------------------------------------------------------------------------
// Operations

const isRobotReport = (value: unknown) => isRecord(value) && typeof value.type === 'string';

export const CONNECT_CONTRACT = defineContract({
  // Texts and device kind
  getTranslate: op.call<() => LocaleStrings>('get-translate', { accepts: noArguments }),
  getStrings: op.call<() => LocaleStrings>('get-strings', { accepts: noArguments }),
  whatLanguage: op.subscription<(texts: LocaleStrings) => void>('what-language'),
  getExtensions: op.call<() => { wifi: DeviceKind }>('get-extension', { accepts: noArguments }),
  whatExtension: op.subscription<(kind: DeviceKind) => void>('what-extension'),
  /** A true value means the device mode "file", else "scratch". */
  getCurrentMode: op.call<() => boolean>('get-current-mode', { accepts: noArguments }),
  getStd: op.call<() => { stdout: false }>('get-std', { accepts: noArguments }),

  // Serial ports
  getPorts: op.call<() => { PORTS: PortEntry[] }>('get-ports', { accepts: noArguments }),
  whatPortConnect: op.call<() => { port: string }>('what-port-connect', { accepts: noArguments }),
  setUsingPort: op.request<(path: string | null) => void>('set-using-port', { accepts: args(isTextOrNull) }),
  sendConnectPort: op.request<(path: string) => ConnectResult>('send-connect-port', {
    accepts: args(isNonEmptyText),
  }),
  disconnectPort: op.request<() => ConnectResult>('disconnect-port', { accepts: noArguments }),

  // Wi-Fi
  currentWifi: op.call<() => { wifi: string }>('current-wifi', { accepts: noArguments }),
  /** The password all robot hotspots share (a setting). */
  robotHotspotPassword: op.call<() => string>('robot-hotspot-password', { accepts: noArguments }),
  scanWifi: op.request<() => WifiNetwork[]>('scan-wifi', { accepts: noArguments }),
  connectWifi: op.request<(name: string, password: string) => string>('connect-wifi', {
    accepts: args(isText, isText),
  }),
  sendData: op.request<(value?: unknown) => string>('send-data', { accepts: args(isAnything) }),
  /** Answered at once; the hotspot is left afterwards. */
  disConn: op.request<() => void>('disConn', { accepts: noArguments }),
  changeName: op.request<(name: string) => boolean>('change-name', { accepts: args(isText) }),
  wifiInfo: op.request<(record: HotspotHandOver) => string>('wifi-info', {
    accepts: args(recordOf({ name: isText, password: isText, isConnect: isFlag })),
  }),
  setHistory: op.request<(record: HotspotEntry) => void>('set-history', {
    accepts: args(recordOf({ name: isText, password: isText })),
  }),
  getHistory: op.call<() => { name: string; pass: string }>('get-history', { accepts: noArguments }),
  clearQrCode: op.subscription<(clear: true) => void>('clear-qr-code'),

  // The window itself
  /** A true flag hides the window 200 ms later. */
  isClose: op.request<(flag: unknown) => void>('is-close', { accepts: args(isAnything) }),
  /** A true flag shows the held device window, or opens the older Bluetooth window. */
  openBle: op.request<(flag: unknown) => void>('open-ble', { accepts: args(isAnything) }),

  // Bluetooth and code download
  onDevices: op.subscription<(devices: BluetoothDeviceEntry[]) => void>('bluetooth-device-list'),
  /** Answers the pending device request; an empty or missing id cancels it. */
  select: op.report<(deviceId?: string) => void>('bluetooth-select', { accepts: args(isAnything) }),
  codeDownLoad: op.subscription<(record: CodeDown) => void>('code-down'),
  sendMotor: op.subscription<(command: unknown) => void>('send-motor'),
  sendCodeProsser: op.request<(state: unknown) => void>('send-code-prosser', { accepts: args(isAnything) }),
  setIsDownLoad: op.report<(value: unknown) => void>('is-download', { accepts: args(isAnything) }),
  sendDistance: op.report<(table: unknown) => void>('send-distance', { accepts: args(isAnything) }),
  sendRobotSenor: op.report<(report: RobotReport) => void>('send-robot', { accepts: args(isRobotReport) }),
  /** The page's Bluetooth link ended or is being dropped. */
  sendIsConnect: op.report<(flag: unknown) => void>('ble-connect', { accepts: args(isAnything) }),
  /** The page's Bluetooth link is up. */
  bleConnected: op.report<(flag: unknown) => void>('ble-isconnect', { accepts: args(isAnything) }),
  setqn4410code: op.request<(answer: unknown) => void>('set-qn4410-code', { accepts: args(isAnything) }),
  sendQN4410: op.subscription<(command: string) => void>('send-qn4410'),
  downloadQN4410: op.subscription<(code: string) => void>('download-qn4410'),
});

export type ConnectContract = typeof CONNECT_CONTRACT;
