// The rich presence client against a loopback chat application on a real Unix socket in a temp
// folder, which answers the handshake and sends its frames split and merged as a real peer may.
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';

const root = mkdtempSync(join(tmpdir(), 'rich-presence-'));
// The shell must be installed before the module under test loads. Static imports run ahead of
// every statement here, hence the `await import` below.
installShell(new TestShell({ paths: { userData: root } }));
const {
  RichPresence,
  activityDetails,
  encodeFrame,
  socketPaths,
  OP_CLOSE,
  OP_FRAME,
  OP_HANDSHAKE,
  OP_PING,
  OP_PONG,
} = await import('./rich-presence');
/**
 * Destructuring the dynamic import yields only a value, so the instance type is derived from it
 * under the same name.
 */
type RichPresence = InstanceType<typeof RichPresence>;

// biome-ignore lint/suspicious/noExplicitAny: frames are read member by member as the peer sent them
type Payload = Record<string, any>;

interface Frame {
  op: number;
  payload: Payload;
}

/** A chat application: records the frames it gets, answers the handshake with READY when told to. */
class ChatApplication {
  /**
   * Frames of all connections in order of arrival, so a reconnection shows up as a second
   * handshake in the same list.
   */
  readonly frames: Frame[] = [];
  readonly server: Server;
  /**
   * The latest connection accepted; `send` and `close` act on this one.
   */
  peer: Socket | null = null;
  /**
   * Bytes received that do not yet make up a whole frame.
   */
  #pending = Buffer.alloc(0);
  /**
   * Set to false before the client connects when a test wants to send READY itself, at a moment or
   * in pieces of its choosing.
   */
  answerReady = true;

  constructor(readonly path: string) {
    this.server = createServer((socket) => {
      this.peer = socket;
      socket.on('data', (data) => this.#take(data));
    });
  }

  listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(this.path, resolve));
  }

  /**
   * Cuts whole frames off the front of the pending bytes. The header is 8 bytes, operation code at
   * 0 and payload length at 4, so a payload of 20 bytes waits until 28 are there. One call may
   * take several frames or none.
   */
  #take(data: Buffer): void {
    this.#pending = Buffer.concat([this.#pending, data]);
    while (this.#pending.length >= 8) {
      const length = this.#pending.readUInt32LE(4);
      if (this.#pending.length < 8 + length) return;
      const op = this.#pending.readUInt32LE(0);
      const payload = JSON.parse(this.#pending.subarray(8, 8 + length).toString('utf8'));
      this.#pending = this.#pending.subarray(8 + length);
      this.frames.push({ op, payload });
      if (op === OP_HANDSHAKE && this.answerReady)
        this.send(encodeFrame(OP_FRAME, { evt: 'READY', data: {} }));
    }
  }

  /**
   * Takes raw bytes rather than a frame, so that tests can split, merge or malform them. Does
   * nothing before a client has connected.
   */
  send(bytes: Buffer): void {
    this.peer?.write(bytes);
  }

  activities(): string[] {
    return this.frames
      .filter((f) => f.payload.cmd === 'SET_ACTIVITY')
      .map((f) => f.payload.args.activity.details);
  }

  /**
   * `server.close` calls back only once its connections have ended, so the peer is destroyed
   * first.
   */
  close(): Promise<void> {
    this.peer?.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Waits by event loop turns, at most 200, so real socket traffic can proceed while `setTimeout` is
 * faked. The closing expectation turns a condition that never comes true into a failure instead of
 * a hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

let folder: string;
let chat: ChatApplication;
let client: RichPresence;
let settingOn: boolean;
let available: boolean;

/**
 * The client reads `available` and `settingOn` through closures at the time it asks, so a test may
 * change them after this call. Sockets are real; time and process id are fixed.
 */
function makeClient(paths: string[]): RichPresence {
  return new RichPresence({
    isAvailable: () => available,
    isSettingOn: () => settingOn,
    socketPaths: () => paths,
    openSocket: (path) => connect(path),
    now: () => 1_700_000_000_000,
    pid: 4242,
  });
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'chat-ipc-'));
  chat = new ChatApplication(join(folder, 'discord-ipc-0'));
  await chat.listen();
  settingOn = false;
  available = true;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Disabling comes first: it clears the client's timers while the clock that made them is still
  // in place, and keeps the closing connection from scheduling a reconnection.
  client?.disable();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await chat.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('rich presence conversation', () => {
  it('introduces itself, then sends the activity at READY with the project title and start', async () => {
    client = makeClient([join(folder, 'missing-ipc'), chat.path]);
    // The setting is off and there is no socket yet, so this only stores the title and start time;
    // READY sends them later.
    client.setActivity('Space Cats', 1_600_000_000_000);
    client.enable();
    await until(() => chat.activities().length === 1);
    expect(chat.frames[0]).toEqual({
      op: OP_HANDSHAKE,
      payload: { v: 1, client_id: expect.stringMatching(/^\d+$/) },
    });
    const activity = chat.frames[1].payload;
    expect(Object.keys(activity)).toEqual(['cmd', 'args', 'nonce']);
    expect(activity.args).toEqual({
      pid: 4242,
      activity: {
        details: 'Space Cats',
        timestamps: { start: 1_600_000_000_000 },
        assets: { large_image: 'icon', large_text: 'Pemmaro Beta 0.3.1' },
        instance: false,
      },
    });
    // The form of a version 4 UUID: "4" opens the third group, and 8, 9, a or b the fourth.
    expect(activity.nonce).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The failed first path was logged and skipped.
    expect(console.error).toHaveBeenCalledWith('Error connecting to rich presence IPC', expect.any(Error));
  });

  it('takes frames split over pieces and merged in one piece, answering pings with their payload', async () => {
    chat.answerReady = false;
    client = makeClient([chat.path]);
    client.enable();
    await until(() => chat.frames.length === 1);
    // "é" takes two bytes in UTF-8, so this payload has 10 characters but 11 bytes; a length
    // counted in characters would put the following frames out of step.
    const ping = encodeFrame(OP_PING, { n: 'é1' });
    const ready = encodeFrame(OP_FRAME, { evt: 'READY' });
    const ack = encodeFrame(OP_FRAME, { cmd: 'SET_ACTIVITY', data: {} });
    const bytes = Buffer.concat([ping, ready, ack, encodeFrame(OP_PING, { n: 2 })]);
    // Split inside a header, inside a payload, and merge the rest.
    for (const piece of [bytes.subarray(0, 3), bytes.subarray(3, 11), bytes.subarray(11)]) {
      chat.send(piece);
      // A turn between writes lets each piece arrive as its own data event.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Handshake, pong, activity, pong. The acknowledgement gets no answer and, as checked below,
    // no warning.
    await until(() => chat.frames.length === 4);
    expect(chat.frames.slice(1).map((f) => [f.op, f.payload.n ?? f.payload.cmd])).toEqual([
      [OP_PONG, 'é1'],
      [OP_FRAME, 'SET_ACTIVITY'],
      [OP_PONG, 2],
    ]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('logs a malformed payload and an unknown frame and keeps the connection', async () => {
    chat.answerReady = false;
    client = makeClient([chat.path]);
    client.enable();
    await until(() => chat.frames.length === 1);
    const bad = Buffer.from('{nope');
    // Built by hand, since `encodeFrame` would turn the broken text into a valid JSON string.
    const header = Buffer.alloc(8);
    header.writeInt32LE(OP_FRAME, 0);
    header.writeInt32LE(bad.length, 4);
    chat.send(
      Buffer.concat([
        header,
        bad,
        encodeFrame(7, {}),
        encodeFrame(OP_FRAME, { evt: 'OTHER' }),
        encodeFrame(OP_PING, 1),
      ]),
    );
    // The ping comes last in the same piece, so its pong shows that the frames before it were
    // passed over without stopping the loop.
    await until(() => chat.frames.length === 2);
    expect(chat.frames[1]).toEqual({ op: OP_PONG, payload: 1 });
    expect(console.error).toHaveBeenCalledWith(
      'Error parsing rich presence IPC data',
      expect.any(SyntaxError),
    );
    expect(console.warn).toHaveBeenCalledWith('Unrecognized rich presence IPC data', 7, {});
    expect(console.warn).toHaveBeenCalledWith('Unrecognized rich presence IPC frame', OP_FRAME, {
      evt: 'OTHER',
    });
  });

  it('sends at most one activity per four seconds and always the latest at the window end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    client = makeClient([chat.path]);
    client.setActivity('zero', 1);
    client.enable();
    await until(() => chat.activities().length === 1);
    // The activity sent at READY opens no window, so "one" goes out at once and opens the first.
    // "two" and "three" are only stored, and at 4000 ms the timer sends the latest, so "two" is
    // never sent.
    client.setActivity('one', 1);
    client.setActivity('two', 1);
    client.setActivity('three', 1);
    await until(() => chat.activities().length === 2);
    vi.advanceTimersByTime(3999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(chat.activities()).toEqual(['zero', 'one']);
    vi.advanceTimersByTime(1);
    await until(() => chat.activities().length === 3);
    expect(chat.activities()).toEqual(['zero', 'one', 'three']);
    // Nothing changed in the next window: nothing more is sent.
    vi.advanceTimersByTime(8000);
    // No window is open by now, so a changed title would go out immediately; this one is dropped
    // because title and start time are the same.
    client.setActivity('three', 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(chat.activities()).toHaveLength(3);
  });

  it('reconnects fifteen seconds after the chat application closes the conversation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    client = makeClient([chat.path]);
    client.enable();
    await until(() => chat.activities().length === 1);
    chat.send(encodeFrame(OP_CLOSE, { code: 1000 }));
    // The socket is cleared on the close frame, but the timer is set only once the connection has
    // really closed. Advancing the clock before that would fire nothing.
    await until(() => client.socket === null && client.reconnectTimeout !== null);
    vi.advanceTimersByTime(15_000);
    await until(() => chat.frames.filter((f) => f.op === OP_HANDSHAKE).length === 2);
  });

  it('retries every fifteen seconds while no chat application runs, and stops when turned off', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    client = makeClient([join(folder, 'none')]);
    client.enable();
    await until(() => client.reconnectTimeout !== null);
    expect(console.error).toHaveBeenCalledWith(
      'Could not connect to rich presence RPC',
      new Error('All paths failed'),
    );
    // Turning off must also clear the pending retry, or it would connect again later.
    client.disable();
    expect(client.reconnectTimeout).toBeNull();
  });
});

describe('turning on', () => {
  it.each([
    ['setting on, available', true, true, true],
    ['setting off', false, true, false],
    ['unavailable build', true, false, false],
  ])('%s: starts with the first non-empty title only', async (_name, setting, canRun, connects) => {
    settingOn = setting;
    available = canRun;
    client = makeClient([chat.path]);
    // An empty title does not use up the one automatic check of the run, so "Maze" can still
    // trigger it.
    client.setActivity('', 5);
    expect(client.enabled).toBe(false);
    client.setActivity('Maze', 5);
    expect(client.enabled).toBe(connects);
    if (connects) await until(() => chat.activities().length === 1);
  });

  it('keeps the user turning it off in this run over the setting', () => {
    settingOn = true;
    client = makeClient([chat.path]);
    // Both calls mark the automatic check as done, so the later title no longer consults the
    // setting.
    client.enable();
    client.disable();
    client.setActivity('Maze', 5);
    expect(client.enabled).toBe(false);
  });
});

describe('activity text and socket paths', () => {
  it.each([
    ['a', 'a '],
    ['x'.repeat(200), 'x'.repeat(128)],
    ['', 'Untitled Project'],
  ])('details of %j', (title, details) => {
    expect(activityDetails(title)).toBe(details);
  });

  it('tries ten indices with the system candidates, in the runtime folder', () => {
    // A runtime folder skips the privacy check, so this one need not exist. Ten indices with three
    // candidates each give 30 paths, grouped by index.
    const linux = socketPaths('linux', { XDG_RUNTIME_DIR: '/run/user/1000' });
    expect(linux).toHaveLength(30);
    expect(linux.slice(0, 3)).toEqual([
      '/run/user/1000/discord-ipc-0',
      expect.stringMatching(/^\/run\/user\/1000\/app\/[^/]+\/discord-ipc-0$/),
      '/run/user/1000/snap.discord/discord-ipc-0',
    ]);
    expect(socketPaths('win32', {})[9]).toBe('\\\\?\\pipe\\discord-ipc-9');
    // The third argument replaces the check on disk, as this temporary folder is made up.
    expect(socketPaths('darwin', { TMPDIR: '/var/folders/x' }, () => true)[0]).toBe(
      '/var/folders/x/discord-ipc-0',
    );
  });

  it('uses a temporary folder only when it is private to the user', () => {
    const shared = mkdtempSync(join(tmpdir(), 'shared-'));
    const own = join(shared, 'own');
    mkdirSync(own, { mode: 0o700 });
    // `mkdtempSync` makes the folder private, so it is opened up here. Write bits for group or
    // others decide: 0o777 & 0o022 is not zero and the folder is refused, while 0o700 & 0o022 is
    // zero and "own" is used.
    chmodSync(shared, 0o777);
    try {
      expect(socketPaths('linux', { TMPDIR: shared })).toEqual([]);
      expect(socketPaths('linux', {})).toEqual([]); // "/tmp" is everyone's
      expect(socketPaths('linux', { TMPDIR: own })[0]).toBe(join(own, 'discord-ipc-0'));
    } finally {
      rmSync(shared, { recursive: true, force: true });
    }
  });
});
