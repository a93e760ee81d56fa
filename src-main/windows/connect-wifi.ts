// The Wi-Fi side of the connection window's bridge: scanning and joining the robot's hotspot, leaving
// it, watching that the computer stays on it, the QR hand-over of the computer's hotspot with the
// search for the robot there, the kept hotspot and the robot hotspot's rename.
import { getWifi } from '../../utils/currentWifi';
import { getName, getPass, setName, setPass } from '../../utils/historyIp';
import { setWifiNode } from '../../utils/wifiShare';
import { readFromCompanion, reportToCompanion } from '../companion-client';
import { translate } from '../l10n';
import { disconnectPortLogic } from '../serial/robot-serial-link';
import { settings } from '../settings';
import { getShell } from '../shell';
import type { BridgeHandlers } from '../shell/bridge-handlers';
import { createWifiController, type WifiController } from '../wifi/controller';
import { type WifiConfig, WifiLinks } from '../wifi/links';
import { wifiQrImage } from '../wifi/qr';
import { renameRobotHotspot } from '../wifi/rename';
import type { WifiConnectContract } from './connect-contracts';

export { HOTSPOT_WATCH_MS } from '../wifi/links';

let controller: WifiController | null = null;
let settingUp: Promise<void> | null = null;

/** Sets the controller up once per process; a failure is logged and Wi-Fi requests then fail. */
export function setUpWifiController(): Promise<void> {
  settingUp ??= createWifiController().then(
    (made) => {
      controller = made;
      setWifiNode(made);
    },
    (error: unknown) => {
      console.error('Could not set up the Wi-Fi controller:', error instanceof Error ? error.message : error);
    },
  );
  return settingUp;
}

/** Puts a controller in place of the system's (tests); null forgets it and sets up anew on next use. */
export function configureWifiController(value: WifiController | null): void {
  controller = value;
  settingUp = value ? Promise.resolve() : null;
  setWifiNode(value);
}

function wifiConfig(): WifiConfig {
  return {
    robotAddress: settings.robotHotspotAddress,
    pcHotspotSubnet: settings.pcHotspotSubnet,
    robotProbePort: settings.robotProbePort,
    robotRenamePort: settings.robotRenamePort,
  };
}

const wifiLinks = new WifiLinks({
  controller: () => controller,
  config: wifiConfig,
  closeSerialLink: () => disconnectPortLogic(),
  showOfflineBox: () => {
    getShell()
      .dialogs.showMessageBox(null, {
        type: 'info',
        title: 'wifi',
        message: translate('connect-device.offline'),
        buttons: [translate('index.confirm')],
      })
      .catch((error: unknown) => console.error('Could not show the Wi-Fi notice:', error));
  },
});

const ready = async <T>(work: () => Promise<T>): Promise<T> => {
  await setUpWifiController();
  return work();
};

/** The editor window's leave: only a robot hotspot the computer joined here is left; versions stay. */
export async function disconnectWifi(): Promise<void> {
  if (getWifi() === '') return;
  await ready(() => wifiLinks.leave({ clearVersions: false }));
}

/** One look of the hotspot watch (the window runs it every 3000 ms). */
export function watchJoinedHotspot(): Promise<void> {
  return ready(() => wifiLinks.watchOnce());
}

/** The computer hotspot kept by the companion service, read once when the window is made. */
export async function readHotspotHistory(): Promise<void> {
  try {
    const saved = (await readFromCompanion('/read-data')) as { ssid?: unknown; password?: unknown } | null;
    if (typeof saved?.ssid === 'string') setName(saved.ssid);
    if (typeof saved?.password === 'string') setPass(saved.password);
  } catch (error) {
    console.error('Could not read the kept hotspot:', error instanceof Error ? error.message : error);
  }
}

export interface ConnectWindowSide {
  /** Whether a close was asked (the window then hid). */
  isClosed(): boolean;
  /** Closes (hides) the window as the close control does. */
  close(): void;
}

export function createWifiHandlers(window: ConnectWindowSide): BridgeHandlers<WifiConnectContract> {
  const robotFound = () => {
    if (!window.isClosed()) window.close();
  };
  return {
    currentWifi: () => ({ wifi: getWifi() }),
    sendData: () => getWifi(),
    robotHotspotPassword: () => settings.robotHotspotPassword,
    getHistory: () => ({ name: getName(), pass: getPass() }),
    setHistory: ({ name, password }) => {
      reportToCompanion('/save-data', `热点名称: ${name}\n热点密码: ${password}`);
      setName(name);
      setPass(password);
    },
    disConn: () => {
      void ready(() => wifiLinks.leave({ clearVersions: true }));
    },
    scanWifi: () => ready(() => wifiLinks.scan()),
    connectWifi: (name, password) => ready(() => wifiLinks.joinRobotHotspot(name, password)),
    changeName: (name) => {
      const { robotAddress, robotRenamePort } = wifiConfig();
      return renameRobotHotspot(robotAddress, robotRenamePort, name);
    },
    wifiInfo: async ({ name, password, isConnect }) => {
      let image: string;
      try {
        image = await wifiQrImage(name, password);
      } catch (error) {
        console.error('Could not make the QR code:', error instanceof Error ? error.message : error);
        throw error;
      }
      if (isConnect) wifiLinks.beginPcHotspotLink(robotFound);
      return image;
    },
  };
}
