/*
 * Checks how device reporters turn the sensor array into block values and how monitors show those
 * values on the stage. The table calls the reader directly, while the project test goes through
 * registered primitives, which ask their provider again at each call. Monitors have no provider:
 * the array is handed to them on each toggle or update. Their changes are requests to the runtime,
 * so the tests take a step before reading them back.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_BLOCKS } from '../../program-text/device-blocks';
import { runProject } from '../../vm/test-support/run';
import { cmd } from '../../vm/test-support/scripts';
import {
  deviceBlocks,
  deviceMonitorId,
  deviceMonitorLabel,
  readDeviceReporter,
  toggleKindMonitors,
  updateDeviceMonitors,
} from './index';

// Members 0..31 as the robot would send them: each member its own index times ten, versions last.
const DATA = Array.from({ length: 32 }, (_, i) => i * 10);

describe('device reporters read the sensor array', () => {
  // Each value is ten times its index, so a result shows which member was read: port 4 is member 4
  // + 4 - 1 = 7, giving 70, and pin 19 is member 8 + 19 = 27, giving 270. Unknown names, ports and
  // pins outside the range, fractions, short arrays and null all read as 0. "constructor" proves
  // that inherited object keys do not count as sensors. The button rows put a bit mask at member
  // 29: 2 has only bit 1 set, so B is pressed and A is not.
  it.each<[string, Record<string, unknown>, number[] | null, number | boolean]>([
    ['robot_sensor', { SENSOR: 'distance' }, DATA, 0],
    ['robot_sensor', { SENSOR: 'line' }, DATA, 30],
    ['robot_sensor', { SENSOR: 'constructor' }, DATA, 0],
    ['bricks_sensor', { PORT: '1' }, DATA, 40],
    ['bricks_sensor', { PORT: 4 }, DATA, 70],
    ['bricks_sensor', { PORT: '5' }, DATA, 0],
    ['board_read_pin', { PIN: 0 }, DATA, 80],
    ['board_read_pin', { PIN: '19' }, DATA, 270],
    ['board_read_pin', { PIN: 20 }, DATA, 0],
    ['board_read_pin', { PIN: 2.5 }, DATA, 0],
    ['microbit_temperature', {}, DATA, 280],
    ['microbit_button', { BUTTON: 'a' }, [...DATA.slice(0, 29), 2], false],
    ['microbit_button', { BUTTON: 'b' }, [...DATA.slice(0, 29), 2], true],
    ['microbit_button', { BUTTON: 'A' }, [...DATA.slice(0, 29), 3], true],
    ['robot_sensor', { SENSOR: 'light' }, [5], 0],
    ['robot_sensor', { SENSOR: 'light' }, null, 0],
  ])('%s %j', (opcode, args, data, expected) => {
    expect(readDeviceReporter(opcode, args, data)).toBe(expected);
  });

  it('gives every device block a primitive; stack blocks leave the stage alone', () => {
    const { primitives } = deviceBlocks(() => DATA);
    // Both lists are sorted because only the set of opcodes matters, not the order of
    // registration.
    expect(Object.keys(primitives).sort()).toEqual(Object.keys(DEVICE_BLOCKS).sort());
    expect(primitives.robot_motor({ PORT: 'A', SPEED: 50 }, undefined as never)).toBeUndefined();
  });

  it('runs in a project: the sensing values reach variables and follow new data', async () => {
    // Reassigned further down; the provider closes over the variable and not over this first
    // array.
    let data: number[] | null = [7, 8, 9, 10];
    const p = await runProject(
      { stage: { variables: { light: 0, pin: 0, after: 0 } }, sprites: [{ name: 'Bot' }] },
      {
        Bot: (s, ids) =>
          s.script([
            cmd('event_whenflagclicked'),
            cmd('robot_motor', { SPEED: 80 }, { PORT: ['A'] }),
            cmd(
              'data_setvariableto',
              { VALUE: s.reporter('robot_sensor', {}, { SENSOR: ['light'] }) },
              { VARIABLE: ['light', ids('light')] },
            ),
            cmd(
              'data_setvariableto',
              { VALUE: s.reporter('board_read_pin', { PIN: 3 }) },
              { VARIABLE: ['pin', ids('pin')] },
            ),
            cmd('robot_stop'),
          ]),
      },
    );
    // The package has to be in place before the flag is pressed, or the script would meet opcodes
    // without primitives.
    p.vm.runtime.registerBlockPackage(deviceBlocks(() => data));
    p.vm.greenFlag();
    p.runToEnd();
    // Light is member 1, so 8. Pin 3 is member 8 + 3 = 11, which an array of four does not have,
    // so 0.
    expect([p.value('light'), p.value('pin')]).toEqual([8, 0]);
    data = DATA;
    p.vm.greenFlag();
    p.runToEnd();
    // Same script and same registration, but members 1 and 11 now come from the full array.
    expect([p.value('light'), p.value('pin')]).toEqual([10, 110]);
  });
});

describe('device monitors', () => {
  it('labels a monitor by its block text with the chosen values', () => {
    expect(deviceMonitorLabel({ opcode: 'robot_sensor', params: { SENSOR: 'sound' } })).toBe('sound sensor');
    // The parameter is the stored menu value "b"; the label shows the menu's text for it, a
    // capital B.
    expect(deviceMonitorLabel({ opcode: 'microbit_button', params: { BUTTON: 'b' } })).toBe(
      'button B pressed?',
    );
    expect(deviceMonitorLabel({ opcode: 'board_read_pin', params: { PIN: '2' } })).toBe('read pin 2');
    // Null for two reasons: the motor is a device block but no reporter, and a variable is no
    // device block at all.
    expect(deviceMonitorLabel({ opcode: 'robot_motor', params: {} })).toBeNull();
    expect(deviceMonitorLabel({ opcode: 'data_variable', params: { VARIABLE: 'x' } })).toBeNull();
  });

  it('shows the kind monitors with their values, follows new data, and hides them again', async () => {
    const p = await runProject({ sprites: [{ name: 'Bot' }] }, {});
    const { runtime } = p.vm;
    const distance = deviceMonitorId('robot_sensor', { SENSOR: 'distance' });
    const line = deviceMonitorId('robot_sensor', { SENSOR: 'line' });
    // None of the four monitors exists yet, so this call adds them with their first values already
    // filled in.
    toggleKindMonitors(runtime, 'robot', [1, 2, 3, 4]);
    p.step();
    // A function, so each use reads the records afresh. Hiding only clears the visible flag, hence
    // the filter on it.
    const shown = () =>
      runtime.getMonitorRecords().filter((monitor) => monitor.visible && monitor.id.startsWith('device:'));
    expect(shown().map((monitor) => [monitor.id, monitor.value])).toEqual([
      [distance, 1],
      [deviceMonitorId('robot_sensor', { SENSOR: 'light' }), 2],
      [deviceMonitorId('robot_sensor', { SENSOR: 'sound' }), 3],
      [line, 4],
    ]);
    // Only distance and line differ from what is shown, so only those two are sent as updates.
    updateDeviceMonitors(runtime, [50, 2, 3, 40]);
    p.step();
    expect(runtime.monitors.get(distance)?.value).toBe(50);
    expect(runtime.monitors.get(line)?.value).toBe(40);
    // All four are visible, so the same call now hides them. The data is not read in that case and
    // may be null.
    toggleKindMonitors(runtime, 'robot', null);
    p.step();
    expect(shown()).toEqual([]);
  });
});
