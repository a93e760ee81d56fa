/*
 * Checks how messages from the device socket and pushes from the window become the device status
 * shown by the editor. Most cases run plain functions that take a status and one message and
 * return the next status, folding a list of messages from the initial status where order matters.
 * Others read board answers and sensor arrays directly, and the last test sends both kinds of
 * input through a real store. Malformed input is expected to leave the status as it was.
 */
import { describe, expect, it } from 'vitest';
import { BlockEditorVm } from '../vm/virtual-machine';
import {
  type DeviceStatus,
  INITIAL_DEVICE_STATUS,
  nextDeviceStatus,
  nextDeviceStatusFromPush,
  readBoardAnswer,
  readSensorArray,
} from './device-status';
import { createBlockEditorStore, devicePush, deviceSocketMessage } from './index';

type Message = [type: string, message: unknown];

/**
 * Replays the messages in order from the initial status, so a case depends on nothing but its own
 * list.
 */
function fold(messages: Message[]): DeviceStatus {
  return messages.reduce(
    (status, [type, message]) => nextDeviceStatus(status, type, message),
    INITIAL_DEVICE_STATUS,
  );
}

/**
 * flashing tells whether the run is still going. While it is true, logs carries markers and
 * progress; once false, logs carries the verdict.
 */
const burn = (flashing: boolean, logs: string): Message => ['burnLogs', { flashing, logs }];

describe('device status from the editor socket, in the order messages came', () => {
  // Each case gives its messages and only the fields that should end up different from the initial
  // status.
  it.each<[string, Message[], Partial<DeviceStatus>]>([
    ['a chosen kind', [['setExtension', 3]], { kind: 3 }],
    [
      'no device after a kind',
      [
        ['setExtension', 2],
        ['setExtension', -1],
      ],
      { kind: null },
    ],
    [
      'a kind sent as text is ignored when no number',
      [
        ['setExtension', 2],
        ['setExtension', 'x'],
      ],
      { kind: 2 },
    ],
    [
      'the port opening and closing',
      [
        ['isOpenPort', true],
        ['isOpenPort', false],
      ],
      { portOpen: false },
    ],
    ['a data line shows the port open', [['serialData', [1, 2, 3, 4]]], { portOpen: true }],
    [
      'Wi-Fi joined, then lost',
      [
        ['addLoad', true],
        ['whatIp', '192.168.4.1'],
        ['wifiIsConnected', false],
      ],
      { wifi: { connected: false, address: '', waiting: false } },
    ],
    [
      'Wi-Fi joined after waiting',
      [
        ['addLoad', true],
        ['whatIp', '192.168.4.1'],
      ],
      { wifi: { connected: true, address: '192.168.4.1', waiting: false } },
    ],
    [
      'a Wi-Fi link left',
      [
        ['whatIp', '10.0.0.2'],
        ['wifiDisConnect', true],
      ],
      { wifi: { connected: false, address: '', waiting: false } },
    ],
    ['Bluetooth set up', [['ble-connect', true]], { bluetooth: true }],
    [
      'Bluetooth ended',
      [
        ['ble-connect', true],
        ['ble', true],
      ],
      { bluetooth: false },
    ],
    ['the kit running its program', [['bricks', true]], { bricksRunning: true }],
    ['a serial download acknowledged', [['serialSuccess', true]], { download: { state: 'done' } }],
    ['a Bluetooth download finished', [['bleIsDownLoad', true]], { download: { state: 'done' } }],
    ['an unknown type', [['masterClose', [true, false]]], {}],
  ])('%s', (_name, messages, expected) => {
    // Comparing the whole status also proves that unlisted fields did not change; an empty
    // expectation means that the message had no effect.
    expect(fold(messages)).toEqual({ ...INITIAL_DEVICE_STATUS, ...expected });
  });

  it('follows a two-image flash through its stages, percentages and verdict', () => {
    // The list grows during the test and is folded from the start each time, so every check covers
    // the whole run up to that point.
    const run: Message[] = [
      burn(true, '__FIRMWARE_COUNT__:2'),
      burn(true, 'stdout: Writing at 0x00001000... (10 %)\nWriting at 0x00002000... (57 %)\n'),
    ];
    // One log chunk may hold several progress lines and the last one counts: 10 % and then 57 %
    // gives 57.
    expect(fold(run).flash).toEqual({ state: 'running', images: 2, image: 1, percent: 57 });
    // A new image starts its own count, so the percentage may drop from 57 to 3 when the stage
    // moves to 2.
    run.push(burn(true, '__FIRMWARE_STAGE__:2'), burn(true, 'stdout: Writing at 0x00010000... (3 %)'));
    expect(fold(run).flash).toEqual({ state: 'running', images: 2, image: 2, percent: 3 });
    // A stage never goes back within a run.
    run.push(burn(true, '__FIRMWARE_STAGE__:1'));
    expect(fold(run).flash.image).toBe(2);
    // Each verdict is added to a copy of the run, so the three endings are tried from the same
    // state. Of these texts only 'success' counts as done; an empty one is a failure.
    expect(fold([...run, burn(false, 'success')]).flash.state).toBe('done');
    expect(fold([...run, burn(false, '')]).flash.state).toBe('failed');
    expect(fold([...run, burn(false, 'Failed')]).flash.state).toBe('failed');
  });

  it('counts a micro:bit flash in percent and starts a new run afresh', () => {
    // In this mode the log text is the bare percentage, with no "Writing at" line around it.
    const run = [burn(true, '__MODE_MICROBIT__'), burn(true, '40'), burn(true, '85')];
    expect(fold(run).flash).toEqual({ state: 'running', images: 1, image: 1, percent: 85 });
    // The first message of a new run must clear the old verdict and the 85 %, so percent is null
    // until progress arrives.
    const again = fold([...run, burn(false, 'Failed'), burn(true, '__FIRMWARE_COUNT__:1')]);
    expect(again.flash).toEqual({ state: 'running', images: 1, image: 1, percent: null });
  });

  // A record needs both members with logs as text; one with logs missing or given as a number must
  // not start a run.
  it.each([null, 'text', { flashing: true }, { flashing: true, logs: 3 }])(
    'ignores the flash record %j',
    (record) => {
      expect(fold([['burnLogs', record]]).flash).toEqual(INITIAL_DEVICE_STATUS.flash);
    },
  );
});

describe("the window's device answers", () => {
  // 0 is a real answer and must not be taken for a missing one. Text holding a number is
  // converted, '12' to 12, while 300 does not fit in a byte and is dropped.
  it.each<[string, string, unknown, Partial<DeviceStatus>]>([
    ['a done command', 'sendStateData', 0, { deviceAnswer: 0 }],
    ['an error code', 'sendStateData', 9, { deviceAnswer: 9 }],
    ['an error code as text', 'sendStateData', '12', { deviceAnswer: 12 }],
    ['no byte', 'sendStateData', 300, {}],
    ['no number', 'sendStateData', 'x', {}],
    ['the board bytes', 'sendQN4410Result', [0xee, 1], { boardAnswer: [0xee, 1] }],
    [
      'the board bytes as a typed array',
      'sendQN4410Result',
      Uint8Array.of(0xef, 3),
      { boardAnswer: [0xef, 3] },
    ],
    ['no bytes', 'sendQN4410Result', [], {}],
    ['members that are no bytes', 'sendQN4410Result', [0xee, -1], {}],
    ['a push the status does not show', 'sendArduinoFlash', 1, {}],
  ])('%s', (_name, push, value, expected) => {
    // The typed array case expects an ordinary array, so the status holds plain data whichever
    // form the push came in.
    expect(nextDeviceStatusFromPush(INITIAL_DEVICE_STATUS, push, value)).toEqual({
      ...INITIAL_DEVICE_STATUS,
      ...expected,
    });
  });

  // After a first byte of 0xEE the second decides: 0, 1 and 2 have outcomes of their own and 9 is
  // passed on as a code. An answer with another first byte, or with no second byte, is unknown and
  // shown as two-digit upper-case hex, so 0x0A, 0 reads '0A 00'.
  it.each<[number[], ReturnType<typeof readBoardAnswer>]>([
    [[0xee, 0], { outcome: 'done' }],
    [[0xef, 7], { outcome: 'done' }],
    [[0xee, 1], { outcome: 'failed' }],
    [[0xee, 2], { outcome: 'timed-out' }],
    [[0xee, 9], { outcome: 'code', code: 9 }],
    [[0x0a, 0], { outcome: 'unknown', bytes: '0A 00' }],
    [[0xee], { outcome: 'unknown', bytes: 'EE' }],
  ])('reads the board answer %j', (bytes, expected) => {
    expect(readBoardAnswer(bytes)).toEqual(expected);
  });
});

describe('robot sensor arrays', () => {
  // The second value is the fewest members accepted: [0] with a least of 4 gives null. A nested
  // array counts by its first member, so [2, 9] becomes 2, and text is parsed as JSON. Members
  // that are no numbers turn into 0 instead of being removed, which keeps the later ones in their
  // positions.
  it.each<[unknown, number, number[] | null]>([
    [[5, 6, 7], 1, [5, 6, 7]],
    [[[1], [1], [2, 9]], 1, [1, 1, 2]],
    ['[12,null,"x",4]', 1, [12, 0, 0, 4]],
    ['{[1,2]}', 1, null],
    [[0], 4, null],
    [[], 1, null],
    [{ data: [1] }, 1, null],
    ['plain text from the robot', 4, null],
  ])('reads %j (at least %i members) as %j', (value, least, expected) => {
    expect(readSensorArray(value, least)).toEqual(expected);
  });

  it('keeps the latest array from pushes and data lines, not from the robot answers', () => {
    const store = createBlockEditorStore({ vm: new BlockEditorVm() });
    // Reads the state anew on each call, since a dispatch may replace it.
    const sensors = () => store.getState().scratchGui.device.sensorData;
    store.dispatch(devicePush('sendSenorData', [3, 4, 5, 6]));
    expect(sensors()).toEqual([3, 4, 5, 6]);
    // The robot's short answers arrive under the same message type as sensor lines, so [0] and
    // 'OK' must not overwrite the four readings already held.
    store.dispatch(deviceSocketMessage('serialData', [0]));
    store.dispatch(deviceSocketMessage('serialData', 'OK'));
    expect(sensors()).toEqual([3, 4, 5, 6]);
    // A full line does replace the readings, with its null read as 0.
    store.dispatch(deviceSocketMessage('serialData', [9, null, 8, 7]));
    expect(sensors()).toEqual([9, 0, 8, 7]);
    // An empty push keeps the last readings instead of clearing them.
    store.dispatch(devicePush('sendSenorData', []));
    expect(sensors()).toEqual([9, 0, 8, 7]);
  });
});
