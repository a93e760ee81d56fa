// The robot's two Wi-Fi links. "ap": the computer joins the robot's own hotspot and the robot is at its
// fixed address. "sta": the robot joins the computer's hotspot from a QR code and is found by probing
// the hotspot's client addresses. Either way the editor learns the address over the editor socket.
import type { WifiNetwork } from '../../page-bridges/connect-device/contract';
import { setIp } from '../../utils/currentEspIp';
import { setVersion } from '../../utils/currentVersion';
import { getWifi, setWifi } from '../../utils/currentWifi';
import { sendEditorMessage } from '../../utils/socket';
import { getTimer, setTimer } from '../../utils/timer';
import { setCurrent } from '../../utils/whatConnectFun';
import type { WifiController } from './controller';
import { type ProbeTarget, probeTcp } from './probe';

export interface WifiConfig {
  /** The robot's address on its own hotspot. */
  robotAddress: string;
  /** The first three bytes of the computer hotspot's client addresses, "192.168.137". */
  pcHotspotSubnet: string;
  /** The robot's TCP port probed on the computer's hotspot. */
  robotProbePort: number;
  /** The robot's port of the hotspot rename command (on `robotAddress`). */
  robotRenamePort: number;
}

export const DEFAULT_WIFI_CONFIG: WifiConfig = {
  robotAddress: '192.168.4.1',
  pcHotspotSubnet: '192.168.137',
  robotProbePort: 8082,
  robotRenamePort: 8084,
};

export const JOIN_WAIT_MS = 10_000;
export const JOIN_CHECK_MS = 1000;
export const JOIN_RETRIES = 3;
export const JOIN_RETRY_GAP_MS = 2000;
export const JOIN_SETTLE_MS = 1500;
export const HOTSPOT_WATCH_MS = 3000;
export const SUBNET_SCAN_PERIOD_MS = 5000;
export const PROBE_TIMEOUT_MS = 500;
export const PROBE_GAP_MS = 20;
export const FIRST_CLIENT_BYTE = 2;
export const LAST_CLIENT_BYTE = 254;

export const WIFI_NOT_SET_UP = 'The Wi-Fi controller is not set up';
export const JOIN_TIMEOUT = 'timeout';
export const JOIN_FAILED_PREFIX = 'connect failed: ';

export interface WifiLinkDeps {
  controller(): WifiController | null;
  config(): WifiConfig;
  /** Starts closing any serial link (not awaited by the callers). */
  closeSerialLink(): Promise<unknown>;
  /** The box telling the child the robot's hotspot was lost (not awaited). */
  showOfflineBox(): void;
  send?(type: string, message: unknown): void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function stopSubnetScan(): void {
  const timer = getTimer();
  if (timer === null) return;
  clearInterval(timer);
  setTimer(null);
}

function clearRobotVersions(): void {
  setVersion(['mobrani', '']);
  setVersion(['mobraniHard', '']);
}

export class WifiLinks {
  readonly #deps: WifiLinkDeps;
  #watching = false;
  #scanRunning = false;

  constructor(deps: WifiLinkDeps) {
    this.#deps = deps;
  }

  #send(type: string, message: unknown): void {
    (this.#deps.send ?? sendEditorMessage)(type, message);
  }

  #controller(): WifiController {
    const controller = this.#deps.controller();
    if (!controller) throw new Error(WIFI_NOT_SET_UP);
    return controller;
  }

  #closeSerial(): void {
    this.#deps
      .closeSerialLink()
      .catch((error: unknown) => console.error('Could not close the serial link:', error));
  }

  scan(): Promise<WifiNetwork[]> {
    return Promise.resolve().then(() => this.#controller().scan());
  }

  /** Whether the computer is joined to that network; a failure to ask counts as not joined. */
  async #isJoined(name: string): Promise<boolean> {
    try {
      return (await this.#controller().joinedNetwork()) === name;
    } catch {
      return false;
    }
  }

  async #attempt(name: string, password: string): Promise<void> {
    await this.#controller().join(name, password);
    const start = Date.now();
    while (Date.now() - start < JOIN_WAIT_MS) {
      if (await this.#isJoined(name)) return;
      await pause(JOIN_CHECK_MS);
    }
    throw new Error(JOIN_TIMEOUT);
  }

  /** Joins the robot's hotspot: up to four attempts, 2000 ms apart; answers "connected". */
  async joinRobotHotspot(name: string, password: string): Promise<string> {
    for (let retries = 0; ; retries += 1) {
      try {
        await this.#attempt(name, password);
        break;
      } catch (error) {
        if (retries >= JOIN_RETRIES) throw new Error(`${JOIN_FAILED_PREFIX}${messageOf(error)}`);
        await pause(JOIN_RETRY_GAP_MS);
      }
    }
    await pause(JOIN_SETTLE_MS);
    setWifi(name);
    setCurrent('ap');
    stopSubnetScan();
    this.#send('whatIp', this.#deps.config().robotAddress);
    this.#closeSerial();
    return 'connected';
  }

  /** Leaves whatever network is joined; the page's leave also forgets the robot's versions. */
  async leave({ clearVersions }: { clearVersions: boolean }): Promise<void> {
    setWifi('');
    setCurrent('');
    if (clearVersions) clearRobotVersions();
    try {
      await this.#controller().leave();
    } catch (error) {
      console.error('Could not leave the Wi-Fi network:', messageOf(error));
      return;
    }
    this.#send('wifiDisConnect', true);
  }

  /** One look of the hotspot watch: a recorded robot hotspot no longer joined ends the link. */
  async watchOnce(): Promise<void> {
    if (this.#watching || getWifi() === '') return;
    this.#watching = true;
    let joined: string | null;
    try {
      joined = await this.#controller().joinedNetwork();
    } catch (error) {
      console.warn('Could not read the joined Wi-Fi network:', messageOf(error));
      return;
    } finally {
      this.#watching = false;
    }
    const recorded = getWifi();
    if (recorded === '' || joined === recorded) return;
    clearRobotVersions();
    setWifi('');
    setCurrent('');
    this.#send('wifiIsConnected', false);
    this.#deps.showOfflineBox();
  }

  /** Starts looking for the robot on the computer's hotspot every 5000 ms, replacing a running search. */
  startSubnetScan(onFound: (address: string) => void): void {
    stopSubnetScan();
    setTimer(
      setInterval(() => {
        void this.scanSubnetOnce(onFound);
      }, SUBNET_SCAN_PERIOD_MS),
    );
  }

  /** One pass over the client addresses; the first robot that answers is kept, later ones ignored. */
  async scanSubnetOnce(onFound: (address: string) => void, gapMs = PROBE_GAP_MS): Promise<void> {
    if (this.#scanRunning) return;
    this.#scanRunning = true;
    let found = false;
    const { pcHotspotSubnet, robotProbePort } = this.#deps.config();
    const probe = async (target: ProbeTarget) => {
      if (found) return;
      if (!(await probeTcp(target, PROBE_TIMEOUT_MS)) || found) return;
      found = true;
      setIp(target.host);
      setCurrent('sta');
      stopSubnetScan();
      this.#send('whatIp', target.host);
      onFound(target.host);
    };
    try {
      for (let byte = FIRST_CLIENT_BYTE; byte <= LAST_CLIENT_BYTE; byte += 1) {
        void probe({ host: `${pcHotspotSubnet}.${byte}`, port: robotProbePort });
        if (found) break;
        await pause(gapMs);
      }
    } finally {
      this.#scanRunning = false;
    }
  }

  /** The QR hand-over's side effects when the robot is to be looked for. */
  beginPcHotspotLink(onFound: (address: string) => void): void {
    this.#send('addLoad', true);
    this.startSubnetScan(onFound);
    this.#closeSerial();
  }
}
