// The connection page: a tab bar (serial, Bluetooth, Wi-Fi, QR code) over one page per tab, the tabs
// that suit the device kind enabled and the first of them open. It keeps its texts, tabs and kind in
// step with what the window pushes, shows notices, and hands the download mailbox, motor and board
// commands to the page's Bluetooth link. Device texts (ports, device names) go in as text only.
import type { BluetoothDeviceEntry, CodeDown } from '../../page-bridges/connect-device/contract';
import { updateDeviceList } from '../bluetooth/device-list';
import {
  browserTimers,
  type ConnectBridge,
  type ConnectPageState,
  guarded,
  initialState,
  type PageContext,
  type PageTimers,
  TABS,
  type TabName,
} from './page-context';
import { createSerialTab, type SerialTab } from './serial-tab';
import { createToasts } from './toasts';
import { createWifiTabs } from './wifi-tab';

/** The page's Bluetooth link; until it is built every action here does nothing. */
export interface PageBluetoothLink {
  /** Asks the runtime for a device of the kind. */
  requestDevice(kind: number): void;
  disconnect(): void;
  /** The device kind changed: an open link is dropped and, for its kinds, a new device asked for. */
  kindChanged(kind: number): void;
  downloadToBricksKit(code: string): Promise<void>;
  cancelBricksKitDownload(): void;
  downloadToRobot(code: string, place: number): Promise<void>;
  motorCommand(command: unknown): void;
  controllerBoardCommand(command: string): void;
  controllerBoardDownload(code: string): void;
}

export const inertBluetoothLink: PageBluetoothLink = {
  requestDevice() {},
  disconnect() {},
  kindChanged() {},
  downloadToBricksKit: async () => {},
  cancelBricksKitDownload() {},
  downloadToRobot: async () => {},
  motorCommand() {},
  controllerBoardCommand() {},
  controllerBoardDownload() {},
};

/** The Wi-Fi and QR tabs' activation. */
export interface PageWifiTabs {
  start(): void;
  stop(): void;
  prepareQr(): void;
}

export const inertWifiTabs: PageWifiTabs = { start() {}, stop() {}, prepareQr() {} };

export const DEVICE_LIST_MIN_GAP_MS = 2000;
export const DEVICE_LIST_SILENCE_CHECK_MS = 2000;
export const DEVICE_LIST_SILENCE_MS = 1500;

const ALL_TABS: readonly TabName[] = TABS;
/** The enabled tabs of each device kind; other kinds change nothing. */
const KIND_TABS: Readonly<Record<number, readonly TabName[]>> = {
  1: ['bluetooth'],
  2: ALL_TABS,
  3: ['serial'],
  4: ['serial'],
  5: ['serial'],
  6: ['bluetooth'],
};
const HINT_IDS = ['tipBle', 'tipAp', 'tipSta'];

export interface ConnectPageOptions {
  timers?: PageTimers;
  /** The link itself, or how to make it from the page's context. */
  bluetooth?: PageBluetoothLink | ((context: PageContext) => PageBluetoothLink);
  wifi?: PageWifiTabs;
}

export interface ConnectPage {
  readonly state: ConnectPageState;
  readonly serial: SerialTab;
  renderTabs(): void;
  handleTabActivated(tab: TabName): void;
  showToast(key: string, durationMs?: number): void;
}

export function startConnectPage(
  doc: Document,
  bridge: ConnectBridge,
  options: ConnectPageOptions = {},
): ConnectPage {
  const timers = options.timers ?? browserTimers;
  let bluetooth: PageBluetoothLink = inertBluetoothLink;
  const state = initialState();

  // 1. The texts, before anything is built from them.
  const takeTexts = (texts: { locale: string; strings: Record<string, string> }) => {
    state.texts = texts;
    doc.documentElement.lang = texts.locale;
  };
  takeTexts(bridge.getTranslate());
  const text = (id: string) => {
    const found = Object.hasOwn(state.texts.strings, id) ? state.texts.strings[id] : undefined;
    return typeof found === 'string' ? found : '';
  };
  const showToast = createToasts(doc, timers, text);
  const context: PageContext = { doc, bridge, state, timers, text, showToast };
  const serial = createSerialTab(context);
  const wifi = options.wifi ?? createWifiTabs(context);
  if (typeof options.bluetooth === 'function') bluetooth = options.bluetooth(context);
  else if (options.bluetooth) bluetooth = options.bluetooth;

  const textPass = () => {
    for (const element of doc.querySelectorAll<HTMLElement>('[data-string-id]')) {
      element.textContent = text(element.dataset.stringId ?? '');
    }
  };
  const tabButton = (tab: TabName) => doc.querySelector<HTMLElement>(`.tab[data-tab="${tab}"]`);
  const tabPage = (tab: TabName | 'default-page') => doc.getElementById(tab);

  const applyKind = (kind: number) => {
    const enabled = KIND_TABS[kind];
    if (!enabled) return;
    for (const tab of TABS) state.tabEnabledMap[tab] = enabled.includes(tab);
    for (const id of HINT_IDS) {
      const hint = doc.getElementById(id);
      if (hint) hint.hidden = kind !== 2;
    }
  };

  let scanGiven = false;
  const handleTabActivated = (tab: TabName) => {
    if (tab === 'wifi') {
      wifi.start();
      return;
    }
    wifi.stop();
    if (tab === 'qr') wifi.prepareQr();
    else if (tab === 'bluetooth' && !scanGiven) {
      scanGiven = true;
      doc
        .getElementById('start-scan')
        ?.addEventListener('click', () => bluetooth.requestDevice(state.currentExtension));
    } else if (tab === 'serial') serial.activate();
  };

  const clearActive = () => {
    for (const tab of TABS) {
      tabButton(tab)?.classList.remove('active');
      tabPage(tab)?.classList.remove('active');
    }
  };

  const renderTabs = () => {
    state.hasEnabledTab = false;
    tabPage('default-page')?.classList.remove('active');
    for (const tab of TABS) {
      const button = tabButton(tab);
      button?.classList.remove('active', 'disabled');
      tabPage(tab)?.classList.remove('active');
      if (!state.tabEnabledMap[tab]) {
        button?.classList.add('disabled');
      } else if (!state.hasEnabledTab) {
        button?.classList.add('active');
        tabPage(tab)?.classList.add('active');
        state.hasEnabledTab = true;
        handleTabActivated(tab);
      }
    }
    if (!state.hasEnabledTab) {
      clearActive();
      tabPage('default-page')?.classList.add('active');
    }
  };

  // 2. to 6. Texts, the kind, the tabs.
  state.isConnecting = false;
  textPass();
  state.currentExtension = bridge.getExtensions().wifi;
  applyKind(state.currentExtension);
  for (const tab of TABS) {
    tabButton(tab)?.addEventListener('click', () => {
      if (!state.tabEnabledMap[tab]) return;
      clearActive();
      tabButton(tab)?.classList.add('active');
      tabPage(tab)?.classList.add('active');
      handleTabActivated(tab);
    });
  }
  renderTabs();

  // 7. The pushes of the window.
  let downloads: Promise<void> = Promise.resolve();
  /** One download at a time on the link: a later one waits for the one running. */
  const queueDownload = (start: () => Promise<void>) => {
    downloads = downloads.then(start).catch((error: unknown) => console.error('Download failed:', error));
  };
  bridge.codeDownLoad((record: CodeDown) => {
    const kind = state.currentExtension;
    if (kind === 1 && record.down === 1) queueDownload(() => bluetooth.downloadToBricksKit(record.code));
    else if (kind === 1 && record.down === 2) bluetooth.cancelBricksKitDownload();
    else if (kind === 2 && record.down === 1)
      queueDownload(() => bluetooth.downloadToRobot(record.code, record.place));
  });
  bridge.sendMotor((command) => bluetooth.motorCommand(command));
  bridge.sendQN4410((command) => bluetooth.controllerBoardCommand(command));
  bridge.downloadQN4410((code) => bluetooth.controllerBoardDownload(code));
  bridge.clearQrCode(() => {
    const result = doc.getElementById('qr-result');
    if (result) result.hidden = true;
    doc.getElementById('qr-image')?.removeAttribute('src');
  });
  bridge.whatLanguage((texts) => {
    takeTexts(texts);
    textPass();
  });
  bridge.whatExtension((kind) => {
    applyKind(kind);
    if (kind === state.currentExtension) return;
    state.currentExtension = kind;
    renderTabs();
    bluetooth.kindChanged(kind);
  });
  bridge.onDevices(createDeviceList(context));
  doc.getElementById('close-ble')?.addEventListener('click', () => bluetooth.disconnect());

  return { state, serial, renderTabs, handleTabActivated, showToast };
}

/**
 * The Bluetooth tab's list of the devices the runtime found: a pushed list shows only when more than
 * 2000 ms passed since the last one shown; once pushes stop for more than 1500 ms the list empties.
 */
function createDeviceList(context: PageContext): (devices: BluetoothDeviceEntry[]) => void {
  const { doc, bridge, timers, text } = context;
  let lastShownAt = Number.NEGATIVE_INFINITY;
  let lastPushAt = 0;
  let silenceCheck: unknown = null;
  const list = () => doc.getElementById('device-list');

  const view = {
    get list() {
      return list() ?? doc.createElement('div');
    },
    connectLabel: () => text('ble-connect.connectBle'),
    choose: ({ deviceId }: BluetoothDeviceEntry) => {
      console.log('Chosen device:', deviceId);
      bridge.select(deviceId);
    },
  };
  const show = (devices: readonly BluetoothDeviceEntry[]) => updateDeviceList(view, devices);

  return (devices) => {
    const now = timers.now();
    lastPushAt = now;
    if (silenceCheck === null) {
      silenceCheck = timers.setInterval(
        guarded('Device list', () => {
          if (timers.now() - lastPushAt <= DEVICE_LIST_SILENCE_MS) return;
          show([]);
          timers.clearInterval(silenceCheck);
          silenceCheck = null;
        }),
        DEVICE_LIST_SILENCE_CHECK_MS,
      );
    }
    if (now - lastShownAt <= DEVICE_LIST_MIN_GAP_MS) return;
    lastShownAt = now;
    show(Array.isArray(devices) ? devices : []);
  };
}
