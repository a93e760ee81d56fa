// The connection page's Bluetooth reports, passed on to the editor: the bricks kit's sensor table, the
// robot's sensor data and answers, the controller board's answers, and the start and end of a link.
// The companion service learns of the link here: the page's own origin is not one it answers.
import type { RobotSensorData } from '../../page-bridges/editor/contract';
import { setVersion } from '../../utils/currentVersion';
import { type BricksSensorTable, setDistance } from '../../utils/distance';
import { getBricksSocket, sendEditorMessage } from '../../utils/socket';
import { setCurrent } from '../../utils/whatConnectFun';
import { reportToCompanion } from '../companion-client';
import { recordVersionsFromSensorData } from '../robot-versions';
import { disconnectPortLogic } from '../serial/robot-serial-link';
import type { BridgeHandlers } from '../shell/bridge-handlers';
import type { BluetoothRelayContract } from './connect-contracts';
import { EditorWindow } from './editor';

/** A robot report's sensor data: a list of numbers, or the JSON text of one. */
function sensorData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return [];
  }
}

export const SET_BLE_PATH = '/set-ble';

export function createBluetoothRelayHandlers(): BridgeHandlers<BluetoothRelayContract> {
  return {
    sendDistance: (table) => {
      const text = JSON.stringify(table);
      getBricksSocket()?.send(text);
      setDistance(table as BricksSensorTable);
    },
    sendRobotSenor: ({ type, data }) => {
      if (type === 'senor') {
        EditorWindow.setRobotData(data as RobotSensorData);
        recordVersionsFromSensorData(sensorData(data));
      } else if (type === 'state') {
        EditorWindow.dataSend(data);
      }
    },
    sendIsConnect: (flag) => {
      setVersion(['mobrani', '']);
      setVersion(['mobraniHard', '']);
      setCurrent('');
      sendEditorMessage('ble', flag);
      reportToCompanion(SET_BLE_PATH, '1');
    },
    bleConnected: () => {
      setCurrent('ble');
      sendEditorMessage('ble-connect', true);
      reportToCompanion(SET_BLE_PATH, '0');
      disconnectPortLogic().catch((error: unknown) =>
        console.error('Could not close the serial link:', error),
      );
    },
    setqn4410code: (answer) => {
      EditorWindow.sendQN4410Result(answer);
    },
  };
}
