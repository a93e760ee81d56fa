// The device blocks on the stage. Their programs run on the devices, so the stack blocks do nothing
// here; the reporters read the latest robot sensor array that the GUI's provider gives, and device
// monitors show the same values as they change.
//
// The robot sends one array of numbers for all sensors. Which member is which is our own layout:
//   0 distance, 1 light, 2 sound, 3 line          (robot_sensor)
//   4 to 7   sensors on ports 1 to 4              (bricks_sensor)
//   8 to 27  pins 0 to 19                         (board_read_pin)
//   28       temperature in degrees Celsius        (microbit_temperature)
//   29       buttons: bit 0 is A, bit 1 is B       (microbit_button)
//   30, 31   the robot's firmware and hardware versions (read by the window, not by blocks)
// A member the array does not have reads as 0.

import { deviceBlockText, deviceMenuText } from '../../blocks/device-texts';
import { DEVICE_BLOCKS, type DeviceKind } from '../../program-text/device-blocks';
import type { BlockArgs } from '../../vm/block-utility';
import { toNumber, toText } from '../../vm/cast';
import type { BlockPackage, Runtime } from '../../vm/runtime';
import type { MonitorRecord } from '../../vm/types';

/** Gives the latest sensor array, or null while none is known. */
export type SensorProvider = () => readonly number[] | null;

export const ROBOT_SENSORS: Record<string, number> = { distance: 0, light: 1, sound: 2, line: 3 };
const BRICKS_FIRST = 4;
const BRICKS_PORTS = 4;
const PIN_FIRST = 8;
export const BOARD_PINS = 20;
const TEMPERATURE = 28;
const BUTTONS = 29;
const BUTTON_BITS: Record<string, number> = { a: 1, b: 2 };

function member(data: readonly number[] | null, index: number | null): number {
  if (data === null || index === null) return 0;
  const value = data[index];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function whole(value: unknown): number | null {
  const number = toNumber(value);
  return Number.isInteger(number) ? number : null;
}

/** What each device reporter reads from the sensor array, by its arguments. */
const READERS: Record<string, (args: BlockArgs, data: readonly number[] | null) => number | boolean> = {
  robot_sensor: (args, data) => {
    const name = toText(args.SENSOR);
    return member(data, Object.hasOwn(ROBOT_SENSORS, name) ? ROBOT_SENSORS[name] : null);
  },
  bricks_sensor: (args, data) => {
    const port = whole(args.PORT);
    return member(data, port !== null && port >= 1 && port <= BRICKS_PORTS ? BRICKS_FIRST + port - 1 : null);
  },
  board_read_pin: (args, data) => {
    const pin = whole(args.PIN);
    return member(data, pin !== null && pin >= 0 && pin < BOARD_PINS ? PIN_FIRST + pin : null);
  },
  microbit_temperature: (_args, data) => member(data, TEMPERATURE),
  microbit_button: (args, data) => {
    const bit = BUTTON_BITS[toText(args.BUTTON).toLowerCase()];
    return bit !== undefined && (member(data, BUTTONS) & bit) !== 0;
  },
};

export function isDeviceReporter(opcode: string): boolean {
  return Object.hasOwn(READERS, opcode);
}

/** The value a device reporter gives for its arguments and the sensor array. */
export function readDeviceReporter(opcode: string, args: BlockArgs, data: readonly number[] | null) {
  return READERS[opcode]?.(args, data) ?? 0;
}

/** The device blocks' primitives, reading sensors through the provider. */
export function deviceBlocks(provider: SensorProvider): BlockPackage {
  const primitives: BlockPackage['primitives'] = {};
  for (const opcode of Object.keys(DEVICE_BLOCKS)) {
    primitives[opcode] = isDeviceReporter(opcode)
      ? (args) => readDeviceReporter(opcode, args, provider())
      : () => {};
  }
  return { primitives };
}

// ---- monitors ----

/** The monitors the device menu shows for each kind: opcode and parameters. */
export const KIND_MONITORS: Record<DeviceKind, Array<{ opcode: string; params: Record<string, string> }>> = {
  robot: Object.keys(ROBOT_SENSORS).map((SENSOR) => ({ opcode: 'robot_sensor', params: { SENSOR } })),
  bricks: ['1', '2', '3', '4'].map((PORT) => ({ opcode: 'bricks_sensor', params: { PORT } })),
  board: ['0', '1', '2', '3'].map((PIN) => ({ opcode: 'board_read_pin', params: { PIN } })),
  microbit: [
    { opcode: 'microbit_temperature', params: {} },
    { opcode: 'microbit_button', params: { BUTTON: 'a' } },
    { opcode: 'microbit_button', params: { BUTTON: 'b' } },
  ],
};

export function deviceMonitorId(opcode: string, params: Record<string, string>): string {
  const parts = Object.keys(params)
    .sort()
    .map((key) => `${key}=${params[key]}`);
  return ['device', opcode, ...parts].join(':');
}

/** A device monitor's label: its block's text with the menu and input values put in. */
export function deviceMonitorLabel(monitor: Pick<MonitorRecord, 'opcode' | 'params'>): string | null {
  if (!DEVICE_BLOCKS[monitor.opcode] || !isDeviceReporter(monitor.opcode)) return null;
  return deviceBlockText(monitor.opcode).replace(
    /\{(\w+)\}|\[(\w+)\]/g,
    (_whole, field?: string, input?: string) => {
      const name = (field ?? input) as string;
      const value = monitor.params[name] ?? '';
      return field ? deviceMenuText(monitor.opcode, name, value) : value;
    },
  );
}

function monitorValue(monitor: MonitorRecord, data: readonly number[] | null): string | number {
  const value = readDeviceReporter(monitor.opcode, monitor.params, data);
  return typeof value === 'boolean' ? String(value) : value;
}

/** Shows the kind's device monitors, or hides them when all are shown already. */
export function toggleKindMonitors(runtime: Runtime, kind: DeviceKind, data: readonly number[] | null): void {
  const wanted = KIND_MONITORS[kind].map((entry) => ({
    ...entry,
    id: deviceMonitorId(entry.opcode, entry.params),
  }));
  const allShown = wanted.every((entry) => runtime.monitors.get(entry.id)?.visible);
  for (const entry of wanted) {
    if (runtime.monitors.has(entry.id)) runtime.requestUpdateMonitor({ id: entry.id, visible: !allShown });
    else if (!allShown) {
      const record = { opcode: entry.opcode, params: entry.params } as MonitorRecord;
      runtime.requestAddMonitor({ ...entry, value: monitorValue(record, data), visible: true });
    }
  }
}

/** Brings every device monitor's value up to the sensor array. */
export function updateDeviceMonitors(runtime: Runtime, data: readonly number[] | null): void {
  for (const monitor of runtime.monitors.values()) {
    if (!isDeviceReporter(monitor.opcode)) continue;
    const value = monitorValue(monitor, data);
    if (monitor.value !== value) runtime.requestUpdateMonitor({ id: monitor.id, value });
  }
}
