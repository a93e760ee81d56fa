// The robot's side of its Bluetooth protocol: command frames that wait 6000 ms for the robot's answer,
// the framed download into a slot, and the robot's answers and sensor data reported to the main
// process.
import type { RobotReport } from '../../page-bridges/connect-device/contract';
import { type FramedCharacteristics, FramedProtocol, type FramedProtocolOptions } from './framed-protocol';
import type { GattWriter } from './gatt';

export const ROBOT_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
export const ROBOT_GAP_SERVICE = '00001800-0000-1000-8000-00805f9b34fb';
export const ROBOT_WRITE = '0000fff4-0000-1000-8000-00805f9b34fb';
export const ROBOT_WRITE_FALLBACK = '0000fff1-0000-1000-8000-00805f9b34fb';
export const ROBOT_ANSWER = '0000fff2-0000-1000-8000-00805f9b34fb';
export const ROBOT_SENSOR = '0000fff3-0000-1000-8000-00805f9b34fb';
export const ROBOT_STOP = '0000fff5-0000-1000-8000-00805f9b34fb';

export const ROBOT_COMMAND_TIMEOUT_MS = 6000;
export const ERROR_STATE = '收到错误状态码: ';

export interface RobotReports {
  sendRobotSenor(report: RobotReport): void;
  setIsDownLoad(flag: true): void;
}

export class RobotProtocol extends FramedProtocol {
  readonly #reports: RobotReports;

  constructor(
    writer: GattWriter,
    link: () => FramedCharacteristics,
    reports: RobotReports,
    options: FramedProtocolOptions,
  ) {
    super(writer, link, () => reports.setIsDownLoad(true), {
      ...options,
      commandTimeoutMs: options.commandTimeoutMs ?? ROBOT_COMMAND_TIMEOUT_MS,
    });
    this.#reports = reports;
  }

  /** The robot's answer to a frame: reported, then settling the oldest wait (00 accepts). */
  handleAnswer(bytes: Uint8Array): void {
    const state = bytes[0];
    this.#reports.sendRobotSenor({ type: 'state', data: state ?? null });
    this.settle(state === 0 ? { ok: true } : { ok: false, reason: `${ERROR_STATE}${state ?? 'none'}` });
  }

  /** The robot's sensor JSON, reported parsed; a text that is no JSON as an empty list. */
  handleSensor(bytes: Uint8Array): void {
    let data: unknown = [];
    try {
      data = JSON.parse(new TextDecoder().decode(bytes));
    } catch (error) {
      this.log.error('Sensor data is no JSON:', error);
    }
    this.#reports.sendRobotSenor({ type: 'senor', data });
  }

  /** A motor command of the editor: a list of numbers, each one byte. */
  motorCommand(command: readonly number[]): Promise<true | undefined> {
    return this.sendCommand(command);
  }
}
