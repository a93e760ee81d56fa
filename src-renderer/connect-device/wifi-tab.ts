// The Wi-Fi tab (the robot's own hotspots, joined by the window) and the QR tab (the computer's hotspot
// as a Wi-Fi QR code for the robot to read). Network names go into the page as text only.
import type { PageWifiTabs } from './connect-page';
import { guarded, type PageContext } from './page-context';

export const WIFI_POLL_MS = 1000;
export const ROBOT_HOTSPOT_PREFIX = 'QZK';

export interface WifiTabs extends PageWifiTabs {
  loadWifiList(): Promise<void>;
  togglePasswordVisibility(): void;
}

const EYE_CLOSED = '🙈';
const EYE_OPEN = '👁';

export function createWifiTabs(context: PageContext): WifiTabs {
  const { doc, bridge, timers, text, showToast } = context;
  let pollTimer: unknown = null;
  /** The scan under way; a poll while it runs waits for the next tick instead of starting another. */
  let scanning: Promise<void> | null = null;
  let leaveGiven = false;
  let qrGiven = false;

  const list = () => doc.getElementById('wifi-list');
  const overlay = () => doc.getElementById('wifi-loading');
  const field = (name: string) => doc.querySelector<HTMLInputElement>(`#qr-form input[name="${name}"]`);
  const setOverlay = (shown: boolean) => {
    const element = overlay();
    if (element) element.hidden = !shown;
  };

  const leave = async () => {
    try {
      await bridge.disConn();
    } catch (error) {
      console.error('Could not leave the Wi-Fi:', error);
    }
  };

  /** The page's own modal notice; completes when it is dismissed. */
  const alertModal = (message: string) =>
    new Promise<void>((resolve) => {
      const layer = doc.createElement('div');
      layer.className = 'modal';
      layer.setAttribute('role', 'alertdialog');
      const box = doc.createElement('div');
      box.className = 'modal-box';
      const body = doc.createElement('p');
      body.textContent = message;
      const ok = doc.createElement('button');
      ok.type = 'button';
      ok.className = 'action';
      ok.textContent = text('index.confirm') || 'OK';
      ok.addEventListener('click', () => {
        layer.remove();
        resolve();
      });
      box.append(body, ok);
      layer.append(box);
      doc.body.append(layer);
      ok.focus();
    });

  const join = async (ssid: string) => {
    setOverlay(true);
    try {
      await bridge.connectWifi(ssid, bridge.robotHotspotPassword());
      await bridge.isClose(true);
    } catch (error) {
      console.error('Could not join the robot hotspot:', error);
      await alertModal(text('connect-device.connectFailed'));
      await leave();
    } finally {
      setOverlay(false);
      void loadWifiList();
    }
  };

  const row = (ssid: string, joined: boolean) => {
    const element = doc.createElement('div');
    element.className = 'row';
    const label = doc.createElement('span');
    label.className = 'label';
    label.textContent = ssid;
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = text(joined ? 'connect-device.disconnect' : 'connect-device.connectwifi');
    if (joined) {
      button.className = 'linked';
      button.addEventListener('click', async () => {
        await leave();
        void loadWifiList();
      });
    } else button.addEventListener('click', () => void join(ssid));
    element.append(label, button);
    return element;
  };

  const rebuild = async () => {
    const joined = bridge.currentWifi()?.wifi || '';
    let networks: unknown;
    try {
      networks = await bridge.scanWifi();
    } catch (error) {
      console.error('Wi-Fi scan failed:', error);
      return;
    }
    const rows = (Array.isArray(networks) ? networks : [])
      .map((network) => String((network as { ssid?: unknown } | null)?.ssid ?? ''))
      .filter((ssid) => ssid.startsWith(ROBOT_HOTSPOT_PREFIX))
      .map((ssid) => row(ssid, ssid === joined));
    list()?.replaceChildren(...rows);
  };

  function loadWifiList(): Promise<void> {
    scanning ??= rebuild().finally(() => {
      scanning = null;
    });
    return scanning;
  }

  function togglePasswordVisibility(): void {
    const password = field('password');
    const eye = doc.getElementById('toggle-password');
    if (!password) return;
    const show = password.type === 'password';
    password.type = show ? 'text' : 'password';
    if (eye) eye.textContent = show ? EYE_OPEN : EYE_CLOSED;
  }

  const generate = async (event: Event) => {
    event.preventDefault();
    const name = (field('name')?.value ?? '').trim();
    const password = (field('password')?.value ?? '').trim();
    if (name === '' || password === '') {
      showToast('请填写完整 Wi-Fi 信息！');
      return;
    }
    try {
      await bridge.setHistory({ name, password });
      const image = await bridge.wifiInfo({ name, password, isConnect: true });
      const img = doc.querySelector<HTMLImageElement>('#qr-image');
      const result = doc.getElementById('qr-result');
      if (!img || !result) return;
      img.addEventListener(
        'load',
        () => doc.defaultView?.scrollTo({ top: doc.body.scrollHeight, behavior: 'smooth' }),
        { once: true },
      );
      img.src = image;
      result.hidden = false;
    } catch (error) {
      console.error('Could not make the QR code:', error);
    }
  };

  return {
    start() {
      if (!leaveGiven) {
        leaveGiven = true;
        doc.getElementById('disconnect-all')?.addEventListener('click', () => void leave());
      }
      if (pollTimer === null)
        pollTimer = timers.setInterval(
          guarded('Wi-Fi list', () => void loadWifiList()),
          WIFI_POLL_MS,
        );
      void loadWifiList();
    },
    stop() {
      if (pollTimer !== null) timers.clearInterval(pollTimer);
      pollTimer = null;
      setOverlay(false);
    },
    prepareQr() {
      const history = bridge.getHistory();
      const name = field('name');
      const password = field('password');
      if (name) name.value = history?.name ?? '';
      if (password) password.value = history?.pass ?? '';
      if (qrGiven) return;
      qrGiven = true;
      doc.getElementById('toggle-password')?.addEventListener('click', togglePasswordVisibility);
      doc.getElementById('qr-form')?.addEventListener('submit', (event) => void generate(event));
    },
    loadWifiList,
    togglePasswordVisibility,
  };
}
