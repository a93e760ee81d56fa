// The editor window's device requests: downloads through the mailbox that the device pages pick up,
// the serial download, the robot's versions, and the controller board's traffic, which goes to the
// Bluetooth link of the connection page.
import { pickOperations } from '../page-bridges/contract';
import { editorWindowContract } from '../page-bridges/editor/contract';
import { setCode, setDown, setPlace } from '../utils/tempCode';
import { recordRobotVersions } from './robot-versions';
import { startSerialDownload } from './serial-download';
import type { BridgeHandlers } from './shell/bridge-handlers';
import { ConnectWindow } from './windows/connect';

/** The answer of a controller-board request that reached a connection page. */
export const QN4410_SENT = '1111';

export const NO_CONNECT_WINDOW = 'No connection window is open to reach the controller board';

export const EDITOR_DEVICE_OPERATIONS = [
  'download',
  'cancelload',
  'SerialDownload',
  'robotVersion',
  'bleSendQN4410',
  'bleDownloadQN4410',
] as const;

export const editorDeviceContract = pickOperations(editorWindowContract, EDITOR_DEVICE_OPERATIONS);

function firstConnectWindow(): ConnectWindow {
  const window = ConnectWindow.first();
  if (!window) throw new Error(NO_CONNECT_WINDOW);
  return window;
}

/** The same for every editor window: the stores and the connection window are the process's. */
export function createEditorDeviceHandlers(): BridgeHandlers<typeof editorDeviceContract> {
  return {
    download: (code, slot) => {
      setCode(code);
      setDown(1);
      setPlace(slot);
    },
    cancelload: () => {
      setDown(2);
    },
    // Answered at once: the page learns the outcome from the editor socket.
    SerialDownload: (record) => {
      void startSerialDownload(record);
    },
    robotVersion: ([software, hardware]) => {
      recordRobotVersions(software, hardware);
    },
    bleSendQN4410: (command) => {
      firstConnectWindow().pushControllerBoardCommand(command);
      return QN4410_SENT;
    },
    bleDownloadQN4410: (code) => {
      firstConnectWindow().pushControllerBoardCode(code);
      return QN4410_SENT;
    },
  };
}
