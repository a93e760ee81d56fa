// The connection page's Bluetooth link: pairing through the runtime's chooser for the page's current
// device kind, the link's reports to the window, and the protocols that downloads, motor commands and
// board traffic go through.
import { createDeviceLink, type DeviceLink, motorBytes } from '../bluetooth/device-link';
import { type BluetoothAdapter, webBluetooth } from '../bluetooth/gatt';
import { BRICKS_KIT, ROBOT } from '../bluetooth/link';
import { linkedDeviceLabel, showModal, withDeviceName } from '../bluetooth/modal';
import type { PageBluetoothLink } from './connect-page';
import type { PageContext } from './page-context';

export interface BluetoothTab extends PageBluetoothLink {
  readonly device: DeviceLink;
}

export function createBluetoothTab(
  context: PageContext,
  adapter: BluetoothAdapter = webBluetooth(),
): BluetoothTab {
  const { doc, bridge, state, timers, text } = context;
  const showName = (name: string) => {
    const element = doc.getElementById('linked-device');
    if (element) element.textContent = name;
  };
  const alert = (message: string) => showModal(doc, message);
  const device = createDeviceLink(
    {
      adapter,
      getCurrentMode: () => Boolean(bridge.getCurrentMode()),
      linkUp: (linked) => {
        bridge.bleConnected(true);
        showName(linkedDeviceLabel(linked));
      },
      linkDropped: () => {
        bridge.sendIsConnect(true);
        showName('');
      },
      linkEnded: async (ended) => {
        showName('');
        bridge.sendIsConnect(true);
        await alert(withDeviceName(text('ble-connect.disconnect'), ended.name ?? ''));
        doc.getElementById('device-list')?.replaceChildren();
      },
      alert: (id) => alert(text(id)),
      log: console,
    },
    {
      sendRobotSenor: (report) => bridge.sendRobotSenor(report),
      setIsDownLoad: (flag) => bridge.setIsDownLoad(flag),
      sendDistance: (table) => bridge.sendDistance(table),
      sendCodeProsser: (running) => bridge.sendCodeProsser(running),
      setqn4410code: (bytes) => bridge.setqn4410code(bytes),
    },
    { timers, reportFailedAttempt: true },
  );
  const { link, bricks, robot, board } = device;
  const report = (what: string) => (error: unknown) => console.error(`${what} failed:`, error);

  return {
    device,
    requestDevice: (kind) => void link.pair(kind).catch(report('Pairing')),
    disconnect: () => void link.dropAndPair(state.currentExtension).catch(report('Disconnecting')),
    // The page has recorded the new kind already, so the chooser opens for it.
    kindChanged: (kind) => void link.dropAndPair(kind).catch(report('Changing the device kind')),
    downloadToBricksKit: async (code) => void (await bricks.download(code)),
    cancelBricksKitDownload: () => void bricks.cancel(),
    downloadToRobot: async (code, place) => void (await robot.download(code, place)),
    motorCommand: (command) => {
      const bytes = motorBytes(command);
      if (!bytes) {
        console.warn('Not a motor command:', command);
        return;
      }
      if (state.currentExtension === BRICKS_KIT) void bricks.motorCommand(bytes);
      else if (state.currentExtension === ROBOT) void robot.motorCommand(bytes);
    },
    controllerBoardCommand: (command) => void board.command(String(command)),
    controllerBoardDownload: (code) => void board.download(String(code), null),
  };
}
