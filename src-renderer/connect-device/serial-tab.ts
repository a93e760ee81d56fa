// The serial tab: the offered ports, one row each, to link or unlink a device, or, for the boards that
// only need a port named (Arduino UNO, PY32), to choose the port in use. The list is rebuilt every
// 2000 ms and a monitor keeps the page's idea of the linked port in step with the window's.
import type { PortEntry } from '../../page-bridges/connect-device/contract';
import { guarded, type PageContext } from './page-context';

export const SERIAL_REFRESH_MS = 2000;
export const PORT_MONITOR_MS = 2000;

/** The device kinds whose serial tab only chooses a port. */
const USE_PORT_KINDS: ReadonlySet<number> = new Set([4, 5]);

type Look = 'connect' | 'linked' | 'connecting' | 'select' | 'cancel';

const LOOKS: Record<Look, { id: string; className: string }> = {
  connect: { id: 'connect-device.connectwifi', className: '' },
  linked: { id: 'connect-device.disconnect', className: 'linked' },
  connecting: { id: 'connect-device.connecting', className: 'connecting' },
  select: { id: 'connect-device.selectPort', className: '' },
  cancel: { id: 'connect-device.cancelPort', className: 'linked' },
};

export interface SerialTab {
  /** The tab's activation: the list at once, the monitor once, the refresh timer anew. */
  activate(): void;
  serialInit(): void;
  startPortMonitoring(): void;
  handleConnect(path: string): Promise<void>;
  handleDisconnect(path: string): Promise<void>;
  handleUsePort(path: string, ports: readonly PortEntry[]): void;
}

export function createSerialTab(context: PageContext): SerialTab {
  const { doc, bridge, state, timers, text, showToast } = context;
  let monitor: unknown = null;

  const inUsePortMode = () => USE_PORT_KINDS.has(state.currentExtension);
  const box = () => doc.getElementById('port-list');
  const buttonOf = (path: string) => doc.getElementById(`port-${path}`)?.querySelector('button') ?? null;

  function setLook(button: HTMLButtonElement, look: Look): void {
    const { id, className } = LOOKS[look];
    button.textContent = text(id);
    button.className = className;
  }

  function updateButtonState(button: HTMLButtonElement, linked: boolean): void {
    setLook(button, linked ? 'linked' : 'connect');
  }

  function updateUseButtonState(button: HTMLButtonElement, inUse: boolean): void {
    setLook(button, inUse ? 'cancel' : 'select');
  }

  function updatePortUI(path: string): void {
    const button = buttonOf(path);
    if (!button) return;
    if (inUsePortMode()) updateUseButtonState(button, state.currentUsingPort === path);
    else updateButtonState(button, state.portStatusMap.get(path) === true);
    button.disabled = false;
  }

  function updateAllPortUI(): void {
    for (const path of state.portStatusMap.keys()) updatePortUI(path);
  }

  function updateUsePortUI(ports: readonly PortEntry[]): void {
    for (const port of ports) updatePortUI(port.path);
  }

  async function handleConnect(path: string): Promise<void> {
    state.isConnecting = true;
    const button = buttonOf(path);
    if (button) {
      button.disabled = true;
      setLook(button, 'connecting');
    }
    try {
      const answer = await bridge.sendConnectPort(path).catch(() => null);
      if (answer?.success) {
        if (bridge.whatPortConnect().port === path) {
          state.portStatusMap.clear();
          state.portStatusMap.set(path, true);
          state.currentConnectedPort = path;
          showToast('连接成功');
          updateAllPortUI();
        }
      } else if (state.currentConnectedPort !== path) {
        state.portStatusMap.set(path, false);
        showToast('连接超时，请重试');
        updateAllPortUI();
      } else {
        // The page still takes the port as linked: give the button back rather than leave it busy.
        updatePortUI(path);
      }
    } finally {
      state.isConnecting = false;
    }
  }

  async function handleDisconnect(path: string): Promise<void> {
    const answer = await bridge.disconnectPort().catch(() => null);
    if (answer?.success) {
      state.portStatusMap.set(path, false);
      if (state.currentConnectedPort === path) state.currentConnectedPort = null;
      updateAllPortUI();
      showToast('已断开');
    } else {
      showToast('断开失败');
    }
  }

  function handleUsePort(path: string, ports: readonly PortEntry[]): void {
    state.currentUsingPort = state.currentUsingPort === path ? null : path;
    bridge.setUsingPort(state.currentUsingPort).catch((error: unknown) => console.error(error));
    updateUsePortUI(ports);
  }

  function buildRow(entry: PortEntry, ports: readonly PortEntry[]): HTMLElement {
    const row = doc.createElement('div');
    row.className = 'row';
    row.id = `port-${entry.path}`;
    const label = doc.createElement('span');
    label.className = 'label';
    label.textContent = entry.label;
    const button = doc.createElement('button');
    button.type = 'button';
    if (inUsePortMode()) updateUseButtonState(button, state.currentUsingPort === entry.path);
    else updateButtonState(button, state.portStatusMap.get(entry.path) === true);
    button.addEventListener('click', () => {
      void (async () => {
        if (inUsePortMode()) {
          handleUsePort(entry.path, ports);
          return;
        }
        const linked = state.currentConnectedPort;
        if (linked !== null && linked !== entry.path) await handleDisconnect(linked);
        if (state.portStatusMap.get(entry.path) === true) await handleDisconnect(entry.path);
        else await handleConnect(entry.path);
      })().catch((error: unknown) => console.error('Serial action failed:', error));
    });
    row.append(label, button);
    return row;
  }

  function serialInit(): void {
    const { PORTS } = bridge.getPorts();
    const list = box();
    list?.replaceChildren();
    state.portStatusMap.clear();
    const linked = bridge.whatPortConnect().port;
    state.currentConnectedPort = linked === '' ? null : linked;
    for (const entry of PORTS) {
      state.portStatusMap.set(entry.path, entry.path === state.currentConnectedPort);
      list?.append(buildRow(entry, PORTS));
    }
  }

  function startPortMonitoring(): void {
    if (monitor !== null) return;
    monitor = timers.setInterval(
      guarded('Port monitor', () => {
        const { PORTS } = bridge.getPorts();
        const linked = bridge.whatPortConnect().port;
        if (!state.isConnecting && linked !== state.currentConnectedPort) {
          for (const path of state.portStatusMap.keys()) state.portStatusMap.set(path, path === linked);
          state.currentConnectedPort = linked === '' ? null : linked;
          updateAllPortUI();
        }
        const using = state.currentUsingPort;
        if (inUsePortMode() && using !== null && !PORTS.some((port) => port.path === using)) {
          state.currentUsingPort = null;
          bridge.setUsingPort(null).catch((error: unknown) => console.error(error));
          updateUsePortUI(PORTS);
        }
      }),
      PORT_MONITOR_MS,
    );
  }

  return {
    activate() {
      guarded('Port list', serialInit)();
      startPortMonitoring();
      if (state.serialTimer !== null) timers.clearInterval(state.serialTimer);
      state.serialTimer = timers.setInterval(
        guarded('Port list', () => {
          if (!state.isConnecting) serialInit();
        }),
        SERIAL_REFRESH_MS,
      );
    },
    serialInit,
    startPortMonitoring,
    handleConnect,
    handleDisconnect,
    handleUsePort,
  };
}
