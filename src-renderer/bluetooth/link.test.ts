// The page's Bluetooth link and its three protocols against the in-memory peers, which decode every
// frame and answer as the devices do, under Chromium's write size and one-operation rule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boardAnswerOutcome } from './board';
import { createDeviceLink, type DeviceLink, type DeviceReports } from './device-link';
import { TRAILING_ANSWER_MS } from './framed-protocol';
import { toHex } from './frames';
import type { GattDevice } from './gatt';
import { CONNECTION_ATTEMPT_FAILED, type LinkHost, type LinkOptions } from './link';
import { BAD_CRC, createBoardPeer, createBricksPeer, createRobotPeer, type PeerDevice } from './peers';
import { ROBOT_ANSWER, ROBOT_WRITE, ROBOT_WRITE_FALLBACK } from './robot';
import { globalTimers } from './timers';

/**
 * One log for host callbacks and device reports together, each entry led by its kind. Sharing the
 * log is what lets a test check the order between the two, such as a state report before the link
 * is up.
 */
let events: unknown[][];
/**
 * The peer the fake chooser hands out; null stands for a cancelled chooser. It is read at the
 * moment of the request, so a test can swap peers between two pairings of the same link.
 */
let chosen: PeerDevice | null;
/**
 * Read through getCurrentMode when the link asks, so it has to be set before pairing to affect the
 * mode frame.
 */
let fileMode: boolean;
let device: DeviceLink;

const quiet = { error: () => {}, warn: () => {}, log: () => {} };

function makeLink(options: LinkOptions = {}): DeviceLink {
  const host: LinkHost = {
    adapter: {
      requestDevice: async (request) => {
        // Logged before the cancel check, so even a cancelled chooser leaves a trace and an empty
        // log proves that none was opened.
        events.push(['request', request.filters[0].services[0]]);
        if (!chosen) throw new Error('NotFoundError: User cancelled the requestDevice() chooser.');
        return chosen;
      },
    },
    getCurrentMode: () => fileMode,
    linkUp: (linked: GattDevice) => void events.push(['up', linked.name]),
    linkDropped: () => void events.push(['dropped']),
    linkEnded: async (ended: GattDevice) => void events.push(['ended', ended.name]),
    alert: async (id) => void events.push(['alert', id]),
    log: quiet,
  };
  const reports: DeviceReports = {
    sendRobotSenor: (report) => void events.push(['robot', report.type, report.data]),
    setIsDownLoad: (flag) => void events.push(['is-download', flag]),
    sendDistance: (table) => void events.push(['distance', table]),
    sendCodeProsser: (running) => void events.push(['running', running]),
    setqn4410code: (bytes) => void events.push(['board', bytes]),
  };
  // The options are spread last, so a caller could replace the timers as well.
  return createDeviceLink(host, reports, { timers: globalTimers, ...options });
}

const only = (kind: string) => events.filter((event) => event[0] === kind);
const written = (peer: { device: PeerDevice }, uuid?: string) =>
  peer.device.writes.filter((write) => !uuid || write.uuid === uuid).map((write) => toHex(write.bytes));
/**
 * Moves the clock by nothing but lets pending promise callbacks and timers already due run. Work
 * that finishes under this alone did not have to wait for a time limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Moves the fake clock on until the work has ended: a download waits a moment after its end frame. */
async function done<T>(work: Promise<T>): Promise<T> {
  let ended = false;
  // Both outcomes set the flag, so a rejection ends the loop too and does not surface as unhandled
  // here; returning `work` still passes the rejection on to the caller.
  work.then(
    () => (ended = true),
    () => (ended = true),
  );
  await settle();
  // Time moves in small steps rather than one big jump, so the clock stops soon after the work
  // ends. Work that never settles would keep this loop going.
  while (!ended) await vi.advanceTimersByTimeAsync(TRAILING_ANSWER_MS);
  return work;
}

beforeEach(() => {
  // The fake clock goes in before the link is made, so that timers the link sets land on it.
  vi.useFakeTimers();
  events = [];
  chosen = null;
  fileMode = false;
  // This option is on for the shared link because a pairing test expects the alert about a failed
  // connection attempt; links made with a bare makeLink() leave it out.
  device = makeLink({ reportFailedAttempt: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pairing', () => {
  it('sets up the robot, writes the mode frame to fff4 and reports the link', async () => {
    const robot = createRobotPeer();
    chosen = robot.device;
    await device.link.pair(2);
    expect(written(robot)).toEqual(['CC 01 70 95']);
    expect(robot.device.writes[0].uuid).toBe(ROBOT_WRITE);
    expect(robot.mode).toBe('scratch');
    // The order matters: the robot's state 0 is reported before the link is announced, so the page
    // hears of a link only after the robot has answered.
    expect(events).toEqual([
      ['request', '0000fff0-0000-1000-8000-00805f9b34fb'],
      ['robot', 'state', 0],
      ['up', 'Mobrani-01'],
    ]);
  });

  it('writes to fff1 on a robot without fff4, and in file mode CC 02', async () => {
    const robot = createRobotPeer({ withFff4: false });
    chosen = robot.device;
    fileMode = true;
    await device.link.pair(2);
    expect(robot.device.writes.map((write) => [write.uuid, toHex(write.bytes)])).toEqual([
      [ROBOT_WRITE_FALLBACK, 'CC 02 71 D5'],
    ]);
  });

  it('asks for nothing for kinds without a Bluetooth link, and refuses a second pairing while linked', async () => {
    // An empty log here means that not even the chooser was opened.
    await device.link.pair(3);
    expect(events).toEqual([]);
    const robot = createRobotPeer();
    chosen = robot.device;
    await device.link.pair(2);
    events = [];
    await device.link.pair(2);
    // The alert is the only entry since the log was cleared: the second pairing opens no chooser
    // and leaves the existing link without a drop.
    expect(events).toEqual([['alert', 'ble-connect.disConnectFirst']]);
  });

  it('holds no device after a cancelled chooser, and tells of a failed connection attempt', async () => {
    // With no peer chosen the request throws, yet pair resolves: a cancelled chooser is not an
    // error for the caller. The held devices are looked up by the same kind number that pair
    // takes.
    await device.link.pair(2);
    expect(device.link.held[2].device).toBeNull();
    const robot = createRobotPeer();
    robot.device.gatt.failConnect = 'Connection Error: Connection attempt failed.';
    chosen = robot.device;
    await device.link.pair(2);
    // Ties the peer's message to the constant the link exports: with the error name in front, the
    // two texts must be equal, or the alert below would be tested against a message that the link
    // does not look for.
    expect(String(`NetworkError: ${'Connection Error: Connection attempt failed.'}`)).toBe(
      CONNECTION_ATTEMPT_FAILED,
    );
    expect(only('alert')).toEqual([['alert', 'connect-device.reScan']]);
    expect(only('up')).toEqual([]);
  });

  it('drops the half-made link when a characteristic is missing, and reports nothing', async () => {
    const robot = createRobotPeer();
    robot.device.services.get('0000fff0-0000-1000-8000-00805f9b34fb')?.characteristics.delete(ROBOT_ANSWER);
    chosen = robot.device;
    await device.link.pair(2);
    await settle();
    expect(robot.device.gatt.connected).toBe(false);
    // A missing characteristic ends quietly. The GATT connection is closed, but the log holds
    // neither an alert nor a drop or end, since no link had been announced.
    expect(events.filter((event) => event[0] !== 'request')).toEqual([]);
  });

  it('drops the link and tells the user when the set-up fails on the network', async () => {
    const robot = createRobotPeer();
    // Drops while the answer notifications start.
    robot.device.dropAtOperation = 6;
    chosen = robot.device;
    await device.link.pair(2);
    await settle();
    expect(events.filter((event) => event[0] !== 'request')).toEqual([
      ['dropped'],
      ['alert', 'ble-connect.catchDisConnect'],
    ]);
    // The link is usable again.
    chosen = createRobotPeer().device;
    await device.link.pair(2);
    // One announcement in the whole log: the broken attempt made none, and the second pairing on
    // the same link object succeeded.
    expect(only('up')).toHaveLength(1);
  });

  it('reports the end of a link once, and the disconnect button opens the chooser again', async () => {
    const robot = createRobotPeer();
    chosen = robot.device;
    await device.link.pair(2);
    events = [];
    await device.link.dropAndPair(2);
    await settle();
    // The new chooser opens before the old link's end is reported, so a host has to cope with an
    // end that arrives while the next pairing is under way. That end appears once although the
    // page itself asked for the drop.
    expect(events).toEqual([
      ['dropped'],
      ['request', '0000fff0-0000-1000-8000-00805f9b34fb'],
      ['ended', 'Mobrani-01'],
      ['robot', 'state', 0],
      ['up', 'Mobrani-01'],
    ]);
    events = [];
    robot.device.drop();
    await settle();
    // A drop from the device's side brings the end alone, without the "dropped" entry that the
    // button causes.
    expect(events).toEqual([['ended', 'Mobrani-01']]);
  });

  it('does nothing on the disconnect button while no device was ever chosen', async () => {
    await device.link.dropAndPair(2);
    expect(events).toEqual([]);
  });
});

describe('the robot', () => {
  let robot: ReturnType<typeof createRobotPeer>;

  // Runs after the outer set-up, so the link already exists. Pairing has written the mode frame,
  // so the write log, the count of received frames and the events start over, and the tests below
  // can count frames from zero.
  beforeEach(async () => {
    robot = createRobotPeer();
    chosen = robot.device;
    await device.link.pair(2);
    robot.device.writes.length = 0;
    robot.received = 0;
    events = [];
  });

  it('downloads a program in framed chunks, each after the answer to the one before, and reports it', async () => {
    // The text has 12 × 100 + 1 = 1201 UTF-16 units but 1200 + 3 = 1203 UTF-8 bytes. The last
    // character makes the two counts differ, so the start frame's length and the chunk sizes
    // cannot be mixed up unnoticed.
    const code = `${'print("hi")\n'.repeat(100)}中`;
    expect(await done(device.robot.download(code, 3))).toBe(true);
    expect(robot.programs).toEqual([{ slot: 3, units: code.length, code }]);
    expect(written(robot).map((frame) => frame.slice(0, 5))).toEqual([
      'BB 01',
      'AA 02',
      'AA 02',
      'AA 02',
      'BB 02',
    ]);
    // Seven bytes for the start frame with its slot, then 1203 bytes cut into 500, 500 and 203
    // with four bytes of framing each, then the end frame.
    expect(robot.device.writes.map((write) => write.bytes.length)).toEqual([7, 504, 504, 207, 4]);
    expect(only('is-download')).toEqual([['is-download', true]]);
    // The peer counts operations that break the write size or overlap another one, so zero shows
    // that the frames went out one by one.
    expect(robot.device.refusedOperations).toBe(0);
  });

  it('writes "abc" as its three worked frames', async () => {
    await done(device.robot.download('abc', 1));
    expect(written(robot)).toEqual(['BB 01 01 00 03 26 D0', 'AA 02 61 62 63 37 05', 'BB 02 81 F2']);
  });

  it('stops at a failure answer: no end frame, no report, the state still reported; the next download works', async () => {
    // Index 2 is the third frame, the second chunk of 900 = 500 + 400 bytes. All the program bytes
    // have gone out by then, so only the end frame can be seen to be held back.
    robot.answerOverride = (_frame, index) => (index === 2 ? 3 : undefined);
    expect(await done(device.robot.download('x'.repeat(900), 1))).toBe(false);
    expect(written(robot).map((frame) => frame.slice(0, 5))).toEqual(['BB 01', 'AA 02', 'AA 02']);
    expect(only('is-download')).toEqual([]);
    expect(only('robot').map((event) => event[2])).toEqual([0, 0, 3]);
    robot.answerOverride = null;
    expect(await done(device.robot.download('abc', 1))).toBe(true);
    expect(robot.programs.map((program) => program.code)).toEqual(['abc']);
  });

  it('ends a download whose answer was lost after its time limit, without shifting later answers', async () => {
    robot.dropAnswers = 1;
    // Left unawaited because it cannot end until the clock moves; the check below sees its wait
    // still open.
    const run = device.robot.download('abc', 1);
    await settle();
    expect(device.robot.answers.size).toBe(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await run).toBe(false);
    expect(device.robot.answers.size).toBe(0);
    // A command now gets its own answer, not a stale one.
    robot.answerOverride = () => 7;
    // An answer other than success gives undefined, not false. Had the lost answer left a stale
    // wait behind, the 7 would have settled that one instead of this command.
    expect(await device.robot.motorCommand([1, 2])).toBeUndefined();
    robot.answerOverride = null;
    expect(await device.robot.motorCommand([1, 2])).toBe(true);
    expect(await done(device.robot.download('abc', 1))).toBe(true);
  });

  it('ends a download cleanly when the link drops in the middle, and downloads again after pairing', async () => {
    robot.dropAfterFrames = 2;
    expect(await done(device.robot.download('x'.repeat(1200), 1))).toBe(false);
    await settle();
    expect(only('ended')).toEqual([['ended', 'Mobrani-01']]);
    expect(device.robot.answers.size).toBe(0);
    await device.link.pair(2);
    expect(await done(device.robot.download('x'.repeat(1200), 1))).toBe(true);
    // The interrupted run stored no program. The second run uses the same peer, which `chosen`
    // still holds, and sends the program from its start frame again.
    expect(robot.programs).toHaveLength(1);
  });

  it('ends a download at a corrupt frame, which the robot refuses, and the link stays usable', async () => {
    robot.corruptFrames = 1;
    expect(await done(device.robot.download('abc', 1))).toBe(false);
    // A single report shows that the download stopped at the first frame, with nothing sent after
    // the refusal.
    expect(only('robot')).toEqual([['robot', 'state', BAD_CRC]]);
    expect(await done(device.robot.download('abc', 1))).toBe(true);
  });

  it('writes motor commands one at a time, each after the answer to the one before', async () => {
    robot.dropAnswers = 1;
    const first = device.robot.motorCommand([1, 2]);
    const second = device.robot.motorCommand([3, 4]);
    await settle();
    // Only the first command is on the air: its answer was swallowed, so the second stays queued
    // until the first gives up at 6000 ms.
    expect(written(robot)).toEqual(['01 02 E1 81']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await first).toBeUndefined();
    expect(await second).toBe(true);
    // The robot did receive the first command. An undefined result therefore means that no success
    // was confirmed, not that the device did nothing.
    expect(robot.commands).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('sends the stop frame to fff5 at once, past commands waiting for their answers', async () => {
    robot.dropAnswers = 1;
    void device.robot.motorCommand([1, 2]);
    void device.robot.motorCommand([3, 4]);
    await settle();
    // Awaited without moving the clock, while [1, 2] still waits for its answer and [3, 4] is
    // queued behind it. If the stop had joined that queue, this line would hang.
    await device.robot.motorCommand([0xcc, 0x03]);
    await settle();
    expect(robot.stops.map((frame) => toHex(frame))).toEqual(['CC 03 B1 14']);
    expect(robot.commands).toEqual([[1, 2]]);
  });

  it('takes the stop command as an ordinary command on a robot without fff5', async () => {
    const plain = createRobotPeer({ withStop: false });
    chosen = plain.device;
    // A second link is needed because the shared one is already paired with a robot and would
    // refuse another pairing. It writes to the same event log.
    const other = makeLink();
    await other.link.pair(2);
    expect(await other.robot.motorCommand([0xcc, 0x03])).toBe(true);
    expect(plain.commands).toEqual([[0xcc, 0x03]]);
  });

  it('takes out the wait of a write that failed, so the next answer settles the right frame', async () => {
    robot.device.gatt.disconnect();
    await settle();
    expect(await device.robot.motorCommand([1, 2])).toBeUndefined();
    // An open wait left here would take the answer meant for the next frame, shifting every match
    // after it.
    expect(device.robot.answers.size).toBe(0);
  });

  it('reports sensor data parsed, and a text that is no JSON as an empty list', async () => {
    robot.sensor([1, 2, 3]);
    robot.sensorText('abc');
    expect(only('robot')).toEqual([
      ['robot', 'senor', [1, 2, 3]],
      ['robot', 'senor', []],
    ]);
  });

  it('reports an answer that no wait expects, and nothing else happens', async () => {
    // Notifies straight from the answer characteristic, with no frame written before it: the state
    // is still reported, but there is no wait to settle.
    robot.device.services
      .get('0000fff0-0000-1000-8000-00805f9b34fb')
      ?.characteristics.get(ROBOT_ANSWER)
      ?.notify([0]);
    expect(events).toEqual([['robot', 'state', 0]]);
  });
});

describe('the bricks kit', () => {
  let kit: ReturnType<typeof createBricksPeer>;

  // The log is not cleared after pairing, since the first test below looks at what pairing itself
  // did.
  beforeEach(async () => {
    kit = createBricksPeer();
    chosen = kit.device;
    await device.link.pair(1);
  });

  it('asks for the port state once the link stands', () => {
    expect(kit.portStateRequests).toBe(1);
    expect(only('up')).toEqual([['up', 'Vostrel Kit']]);
  });

  // Pieces obey two limits: 500 UTF-16 units, and the 512 bytes of one write. Plain letters meet
  // the first. A three-byte character meets the second at 170 characters, 510 bytes, because 512
  // is not a multiple of 3. A four-byte pair fills 512 exactly with 128. The first and last sizes
  // are the start and end markers.
  it.each([
    ['500 units, one piece', 'a'.repeat(500), [4, 500, 7]],
    ['501 units, two pieces', 'a'.repeat(501), [4, 500, 1, 7]],
    ['1,000 units, two pieces', 'a'.repeat(1000), [4, 500, 500, 7]],
    ['Chinese text, cut to fit one write', '中'.repeat(500), [4, 510, 510, 480, 7]],
    ['pairs of surrogates kept whole', '😀'.repeat(300), [4, 512, 512, 176, 7]],
  ])('downloads %s, then reports the confirmed download', async (_name, code, sizes) => {
    events = [];
    kit.device.writes.length = 0;
    expect(await device.bricks.download(code)).toBe(true);
    expect(kit.device.writes.map((write) => write.bytes.length)).toEqual(sizes);
    // Comparing the text the kit put together shows that no character was torn apart at a cut.
    expect(kit.programs).toEqual([code]);
    expect(events).toEqual([
      ['running', true],
      ['is-download', true],
    ]);
  });

  // The kit's usual completion leads to both reports, while each answer here leads to just one.
  // The run state and the finished download are thus read independently from the same
  // notification.
  it.each([
    ['8, 1, 0 reports the download only', [8, 1, 0], [['is-download', true]]],
    ['a two-byte 7, 4 reports only the run state', [7, 4], [['running', true]]],
    ['8, 254 reports the stop only', [8, 254, 0], [['running', false]]],
  ])('completion answer %s', async (_name, answer, expected) => {
    kit.completion = answer;
    events = [];
    await device.bricks.download('print(1)');
    expect(events).toEqual(expected);
  });

  it('gives up on a kit that never confirms, and on a link that ends meanwhile', async () => {
    kit.completion = null;
    const waiting = device.bricks.download('print(1)');
    // With no confirmation the download gives up within 15 seconds, and the link remains usable
    // for the next one.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await waiting).toBe(false);
    const again = device.bricks.download('print(2)');
    await settle();
    kit.device.drop();
    // Resolves without the clock moving: the end of the link settles the wait, not the time limit.
    expect(await again).toBe(false);
  });

  it('writes the cancel marker, and motor command 5 to the download characteristic', async () => {
    await device.bricks.cancel();
    await device.bricks.motorCommand([5]);
    await device.bricks.motorCommand([5, 0]);
    expect(kit.cancels).toBe(1);
    // One request came from pairing, the other from [5] alone. [5, 0] begins with the same number
    // but has a second byte and goes out as an ordinary command.
    expect(kit.portStateRequests).toBe(2);
    expect(kit.commands).toEqual([[5, 0]]);
  });

  it('folds status notifications into the sensor table and reports the table after each', async () => {
    const tables = () => only('distance').map((event) => event[1]);
    const status = (...bytes: number[]) => kit.status(bytes);
    events = [];
    status(1, 41, 7, 0, 9);
    status(1, 41, 8, 0, 9);
    status(127, 41, 3, 4);
    status(2, 103, 0, 1, 44, 9);
    status(2, 72, 5);
    status(3, 104, 1, 2, 3, 4);
    status(4, 54, 1, 2, 3, 4);
    status(5, 64, 1, 2, 3);
    status(6, 57, 1);
    status(7, 127, 2);
    status(1, 41);
    const full = tables().at(-1);
    // The second byte picks the list and the first byte the row in it, so the later 1, 41 replaces
    // the earlier one while 127, 41 gets a row of its own. Bytes beyond a rule's length are
    // dropped, as the trailing 9 is. For 103 the bytes 0, 1, 44 become one number, 1 × 256 + 44 =
    // 300. Of the eleven notifications, 7, 127, 2 and 1, 41 are too short, which leaves nine
    // reports.
    expect(full).toEqual([
      [
        [1, 41, 8, 0],
        [127, 41, 3, 4],
      ],
      [[3, 104, 1, 2, 4]],
      [],
      [[2, 72, 5]],
      [[6, 57, 1]],
      [[4, 54, 1, 2, 3, 4]],
      [[2, 103, 300, 9]],
      [[5, 64, 1, 2, 3]],
      [],
    ]);
    // Notifications too short for their rule change nothing and are not reported.
    expect(tables()).toHaveLength(9);
    // A second byte without a list of its own clears the rows of that first byte: 2 had rows under
    // both 72 and 103, and both go.
    status(2, 99, 0, 0, 0, 0);
    const removed = tables().at(-1) as number[][][];
    expect(removed[3]).toEqual([]);
    expect(removed[6]).toEqual([]);
    // The table outlives the link.
    kit.device.drop();
    await settle();
    await device.link.pair(1);
    // A report comes only with a notification, so one is sent to see the table; its 72 leaves the
    // first list as it was.
    status(9, 72, 1);
    expect((tables().at(-1) as number[][][])[0]).toEqual([
      [1, 41, 8, 0],
      [127, 41, 3, 4],
    ]);
  });
});

describe('the controller board', () => {
  let board: ReturnType<typeof createBoardPeer>;

  beforeEach(async () => {
    board = createBoardPeer();
    chosen = board.device;
    await device.link.pair(6);
    events = [];
  });

  it('writes commands framed, relays every notification, and settles by the answer table', async () => {
    expect(await device.board.command('[1,2]')).toBe(true);
    expect(board.commands).toEqual([[1, 2]]);
    expect(only('board')).toEqual([['board', [0xee, 0]]]);
    // Text that cannot be parsed gives undefined and writes nothing, as the unchanged command
    // count shows.
    expect(await device.board.command('not json')).toBeUndefined();
    expect(board.commands).toHaveLength(1);
  });

  it('sends the stop command at once to fff3; [204, 3, 0] is no stop command', async () => {
    board.dropAnswers = 1;
    void device.board.command('[1]');
    await settle();
    await device.board.command('[204,3]');
    await settle();
    expect(board.stops.map((frame) => toHex(frame))).toEqual(['CC 03 B1 14']);
    void device.board.command('[204,3,0]');
    // [204, 3] is CC 03 and overtakes the open command. With a third byte it no longer matches, so
    // it queues behind [1], whose answer was swallowed, and goes out when that wait reaches its
    // limit.
    await vi.advanceTimersByTimeAsync(10000);
    expect(board.commands).toEqual([[1], [204, 3, 0]]);
  });

  it('keeps a wait open on a one-byte notification, and downloads without slot', async () => {
    board.dropAnswers = 1;
    const waiting = device.board.command('[1]');
    await settle();
    board.notify([0xee]);
    await settle();
    // An answer needs two bytes, kind and result, so a lone EE leaves the wait open; the EF 55
    // that follows settles it as a success.
    expect(device.board.answers.size).toBe(1);
    board.notify([0xef, 0x55]);
    expect(await waiting).toBe(true);
    expect(await done(device.board.download('abc', null))).toBe(true);
    expect(board.programs).toEqual([{ slot: null, units: 3, code: 'abc' }]);
    // Only the last three writes belong to the download, as pairing and the command wrote before
    // it. Without a slot the start frame is one byte shorter than the robot's.
    expect(written(board).slice(-3)).toEqual(['BB 01 00 03 01 35', 'AA 02 61 62 63 37 05', 'BB 02 81 F2']);
    expect(only('is-download')).toEqual([['is-download', true]]);
  });

  // Under EE the second byte decides, and a value without a meaning of its own is a failure that
  // names the number. Under EF both results tried here count as success. Another first byte fails
  // even with result 0.
  it.each([
    [0xee, 0, { ok: true }],
    [0xee, 1, { ok: false, reason: 'QN4410指令执行失败' }],
    [0xee, 2, { ok: false, reason: 'QN4410指令执行超时' }],
    [0xee, 7, { ok: false, reason: 'QN4410未知执行结果码: 7' }],
    [0xef, 0, { ok: true }],
    [0xef, 0x55, { ok: true }],
    [0x01, 0, { ok: false, reason: 'QN4410未知响应类型: 0x01' }],
  ])('answer %i, %i', (kind, result, outcome) => {
    expect(boardAnswerOutcome(kind, result)).toEqual(outcome);
  });
});

describe('answers matched to their frames, with hostile peers', () => {
  // The peers below refuse just this frame. A surplus answer credited to the wrong frame would
  // hide that refusal and turn the download into a false success.
  const endFrame = (frame: Uint8Array) => frame[0] === 0xbb && frame[1] === 2;
  const peers = {
    // Each write takes a while, as over the air: a second answer can come while the next frame waits.
    robot: { make: () => createRobotPeer({ writeLatencyMs: 10 }), kind: 2, commandTimeoutMs: 6000 },
    board: { make: () => createBoardPeer({ writeLatencyMs: 10 }), kind: 6, commandTimeoutMs: 10000 },
  } as const;

  it.each(['robot', 'board'] as const)(
    'a %s that answers every frame twice and refuses the end frame: the download is not done',
    async (name) => {
      const peer = peers[name].make();
      chosen = peer.device;
      // Each write takes 10 ms of fake time with these peers, so even pairing needs the clock
      // moved on.
      await done(device.link.pair(peers[name].kind));
      // The repeat comes after 5 ms, while the next frame's 10 ms write is still under way: an
      // answer that arrives before a frame is written must not count for it.
      peer.answerTwiceAfterMs = 5;
      peer.answerOverride = (frame) => (endFrame(frame) ? 3 : undefined);
      expect(await done(device[name].download('x'.repeat(1200), 1))).toBe(false);
      expect(only('is-download')).toEqual([]);
    },
  );

  it.each(['robot', 'board'] as const)(
    "a %s whose answer to a command comes after the command's time limit: a download after it that the device refuses is not done",
    async (name) => {
      const peer = peers[name].make();
      chosen = peer.device;
      await done(device.link.pair(peers[name].kind));
      peer.received = 0;
      // The command is frame 0 since the count was reset. Its answer comes 500 ms after the limit,
      // at 6500 ms for the robot, when the download queued behind it has taken over.
      peer.lateAnswer = { index: 0, afterMs: peers[name].commandTimeoutMs + 500 };
      peer.answerOverride = (frame) => (endFrame(frame) ? 3 : undefined);
      const command = name === 'robot' ? device.robot.motorCommand([1, 2]) : device.board.command('[1,2]');
      const download = device[name].download('x'.repeat(1200), 1);
      await vi.advanceTimersByTimeAsync(peers[name].commandTimeoutMs);
      expect(await command).toBeUndefined();
      expect(await done(download)).toBe(false);
      expect(only('is-download')).toEqual([]);
    },
  );

  it('queues controller-board downloads: the second starts after the first has ended', async () => {
    const board = createBoardPeer();
    chosen = board.device;
    await device.link.pair(6);
    board.device.writes.length = 0;
    const first = 'a'.repeat(700);
    const second = 'b'.repeat(300);
    const results = await done(
      Promise.all([device.board.download(first, null), device.board.download(second, null)]),
    );
    expect(results).toEqual([true, true]);
    expect(board.programs.map((program) => program.code)).toEqual([first, second]);
    // 700 bytes make two chunks and 300 make one. The second start frame follows the first end
    // frame, with no mixing, which matters because chunks carry no mark of the program they belong
    // to.
    expect(written(board).map((frame) => frame.slice(0, 5))).toEqual([
      'BB 01',
      'AA 02',
      'AA 02',
      'BB 02',
      'BB 01',
      'AA 02',
      'BB 02',
    ]);
  });
});

describe('a link that is gone', () => {
  it('fails downloads and commands at once, with no wait left behind', async () => {
    const kit = createBricksPeer();
    chosen = kit.device;
    await device.link.pair(1);
    kit.device.drop();
    await settle();
    // Awaited without moving the clock: a missing link fails the download at once instead of
    // running into the confirmation limit. The robot and the board were not paired in this test,
    // and they fail in the same way.
    expect(await device.bricks.download('print(1)')).toBe(false);
    expect(await done(device.robot.download('abc', 1))).toBe(false);
    expect(await device.board.command('[1]')).toBeUndefined();
    expect([device.robot.answers.size, device.board.answers.size]).toEqual([0, 0]);
  });

  it('ends a bricks download whose end marker fails, quietly', async () => {
    const kit = createBricksPeer();
    chosen = kit.device;
    await device.link.pair(1);
    // 600 letters take four writes: start marker, 500, 100, end marker. The drop therefore hits
    // the last one, when the whole program is already with the kit, and the download still counts
    // as failed.
    kit.device.dropAtOperation = 4;
    expect(await device.bricks.download('a'.repeat(600))).toBe(false);
    expect(only('is-download')).toEqual([]);
  });
});
