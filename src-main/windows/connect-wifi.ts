// The Wi-Fi side of the connection window's bridge: what the stores answer is served; joining,
// leaving and scanning the robot's hotspot and the QR hand-over of the computer's hotspot are built
// apart and until then fail with WIFI_UNAVAILABLE, so the page gets a clear failure.
import { getWifi } from '../../utils/currentWifi';
import { getName, getPass, setName, setPass } from '../../utils/historyIp';
import type { BridgeHandlers } from '../shell/bridge-handlers';
import type { WifiConnectContract } from './connect-contracts';

export const WIFI_UNAVAILABLE = 'The Wi-Fi links are not available in this build';
export const WIFI_LEAVE_UNAVAILABLE = "Leaving the robot's Wi-Fi network is not available in this build";

/** Leaves the robot's hotspot the computer joined; with none joined there is nothing to do. */
export async function disconnectWifi(): Promise<void> {
  if (getWifi() !== '') throw new Error(WIFI_LEAVE_UNAVAILABLE);
}

const unavailable = async (): Promise<never> => {
  throw new Error(WIFI_UNAVAILABLE);
};

export function createWifiHandlers(): BridgeHandlers<WifiConnectContract> {
  return {
    currentWifi: () => ({ wifi: getWifi() }),
    sendData: () => getWifi(),
    getHistory: () => ({ name: getName(), pass: getPass() }),
    setHistory: ({ name, password }) => {
      setName(name);
      setPass(password);
    },
    disConn: () => {
      disconnectWifi().catch((error: unknown) => console.error('Could not leave the Wi-Fi:', error));
    },
    scanWifi: unavailable,
    connectWifi: unavailable,
    changeName: unavailable,
    wifiInfo: unavailable,
  };
}
