// Shows the open project in the chat application's status, as a client of its local socket: find the
// socket, introduce ourselves, then send the project's title and start time whenever they change, at
// most once per throttle window. Off unless the user turned it on.
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { APP_NAME } from './brand';
import { translate } from './l10n';
import { getPlatform } from './platform';
import { settings } from './settings';
import { getShell } from './shell';

/** Client id of the handshake; the chat service issues it to the application's registration. */
export const APPLICATION_ID = '1099389131000062082';
export const LARGE_IMAGE_NAME = 'icon';
export const OP_HANDSHAKE = 0;
export const OP_FRAME = 1;
export const OP_CLOSE = 2;
export const OP_PING = 3;
export const OP_PONG = 4;

/** The chat application's Flatpak id, which names its folder under the runtime folder. */
const FLATPAK_APP_ID = 'com.discordapp.Discord';
const CONNECT_TIMEOUT_MS = 1000;
const RECONNECT_DELAY_MS = 15_000;
const ACTIVITY_WINDOW_MS = 4000;
const MAX_TITLE_LENGTH = 128;

/** A folder only this user can write in, so nobody else can plant a socket that would read our titles. */
export function isPrivateFolder(path: string): boolean {
  try {
    const stat = statSync(path);
    const uid = process.getuid?.();
    return stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/**
 * Every socket path to try, in order: ten indices, and per index the candidates of the system. The
 * runtime folder is the user's own; a temporary folder is used only when it is private to the user.
 */
export function socketPaths(
  platform: string,
  env: Readonly<Record<string, string | undefined>>,
  isPrivate: (path: string) => boolean = isPrivateFolder,
): string[] {
  const paths: string[] = [];
  const base = env.XDG_RUNTIME_DIR || env.TMPDIR || env.TMP || env.TEMP || '/tmp';
  if (platform !== 'win32' && !env.XDG_RUNTIME_DIR && !isPrivate(base)) return paths;
  for (let i = 0; i < 10; i++) {
    if (platform === 'win32') paths.push(`\\\\?\\pipe\\discord-ipc-${i}`);
    else if (platform === 'linux') {
      paths.push(
        join(base, `discord-ipc-${i}`),
        join(base, `app/${FLATPAK_APP_ID}/discord-ipc-${i}`),
        join(base, `snap.discord/discord-ipc-${i}`),
      );
    } else paths.push(join(base, `discord-ipc-${i}`));
  }
  return paths;
}

/** One frame: operation code and payload length, little-endian, then the payload's JSON text. */
export function encodeFrame(op: number, payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const header = Buffer.alloc(8);
  header.writeInt32LE(op, 0);
  header.writeInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

/** The title as the status shows it: never empty, at least two characters, at most 128. */
export function activityDetails(title: string): string {
  const shown = title || translate('rich-presence.untitled');
  return shown.padEnd(2, ' ').slice(0, MAX_TITLE_LENGTH);
}

/** What the client needs of its surroundings; the defaults are the running process's own. */
export interface RichPresenceEnvironment {
  isAvailable(): boolean;
  isSettingOn(): boolean;
  socketPaths(): string[];
  openSocket(path: string): Socket;
  now(): number;
  pid: number;
}

function defaultEnvironment(): RichPresenceEnvironment {
  return {
    isAvailable: () => !getShell().build.isMacAppStore && getPlatform() !== 'linux-snap',
    isSettingOn: () => settings.richPresence,
    socketPaths: () => socketPaths(getShell().app.platform, process.env),
    openSocket: (path) => connect(path),
    now: () => Date.now(),
    pid: process.pid,
  };
}

/** Connects to one path; fails on its error or on "Timed out". */
function tryOpenSocket(environment: RichPresenceEnvironment, path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = environment.openSocket(path);
    const fail = (error: Error) => {
      socket.removeAllListeners();
      socket.destroy();
      reject(error);
    };
    socket.setTimeout(CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      socket.removeAllListeners();
      socket.setTimeout(0);
      resolve(socket);
    });
    socket.once('error', fail);
    socket.once('timeout', () => fail(new Error('Timed out')));
  });
}

export class RichPresence {
  buffer: Buffer = Buffer.alloc(0);
  socket: Socket | null = null;
  reconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  activityTimeout: ReturnType<typeof setTimeout> | null = null;
  activityTitle = '';
  activityStartTime: number;
  checkedAutomaticEnable = false;
  enabled = false;
  readonly #environment: RichPresenceEnvironment;

  constructor(environment: RichPresenceEnvironment = defaultEnvironment()) {
    this.#environment = environment;
    this.activityStartTime = environment.now();
  }

  isAvailable(): boolean {
    return this.#environment.isAvailable();
  }

  enable(): void {
    if (this.enabled) return;
    this.checkedAutomaticEnable = true;
    this.enabled = true;
    void this.connect();
  }

  disable(): void {
    if (!this.enabled) return;
    this.checkedAutomaticEnable = true;
    this.enabled = false;
    this.stopFurtherWrites();
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
  }

  setActivity(title: string, startTime: number): void {
    if (title === this.activityTitle && startTime === this.activityStartTime) return;
    this.activityTitle = title;
    this.activityStartTime = startTime;
    if (title) this.checkAutomaticEnable();
    if (this.socket && !this.activityTimeout) {
      this.writeActivity();
      this.startActivityWindow();
    }
  }

  checkAutomaticEnable(): void {
    if (this.checkedAutomaticEnable) return;
    this.checkedAutomaticEnable = true;
    if (this.#environment.isSettingOn() && this.isAvailable()) this.enable();
  }

  async findIPCSocket(): Promise<Socket> {
    for (const path of this.#environment.socketPaths()) {
      try {
        return await tryOpenSocket(this.#environment, path);
      } catch (error) {
        console.error('Error connecting to rich presence IPC', error);
      }
    }
    throw new Error('All paths failed');
  }

  async connect(): Promise<void> {
    let socket: Socket;
    try {
      socket = await this.findIPCSocket();
    } catch (error) {
      console.error('Could not connect to rich presence RPC', error);
      this.stopFurtherWrites();
      this.reconnect();
      return;
    }
    if (!this.enabled) {
      socket.end();
      return;
    }
    this.socket = socket;
    this.buffer = Buffer.alloc(0);
    socket.on('data', (data: Buffer) => this.handleData(data));
    socket.on('close', () => {
      if (this.socket !== socket) return;
      this.stopFurtherWrites();
      this.reconnect();
    });
    socket.on('error', (error) => console.error('Rich presence socket error', error));
    this.write(OP_HANDSHAKE, { v: 1, client_id: APPLICATION_ID });
  }

  reconnect(): void {
    if (this.reconnectTimeout || !this.enabled) return;
    this.reconnectTimeout = setTimeout(() => {
      this.reconnectTimeout = null;
      void this.connect();
    }, RECONNECT_DELAY_MS);
  }

  stopFurtherWrites(): void {
    const socket = this.socket;
    if (socket) {
      this.socket = null;
      socket.removeAllListeners('data');
      // A close frame leaves the close event to schedule the reconnection once the connection is gone.
      socket.once('close', () => this.reconnect());
      socket.on('error', () => {});
      socket.end();
    }
    if (this.activityTimeout) clearTimeout(this.activityTimeout);
    this.activityTimeout = null;
  }

  write(op: number, payload: unknown): void {
    const socket = this.socket;
    if (!socket?.readable || !socket.writable) return;
    socket.write(encodeFrame(op, payload));
  }

  handleData(data: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, data]);
    while (this.buffer.length >= 8) {
      const op = this.buffer.readUInt32LE(0);
      const length = this.buffer.readUInt32LE(4);
      if (this.buffer.length < 8 + length) return;
      const payload = this.buffer.subarray(8, 8 + length);
      this.buffer = this.buffer.subarray(8 + length);
      let parsed: unknown;
      try {
        parsed = JSON.parse(payload.toString('utf8'));
      } catch (error) {
        console.error('Error parsing rich presence IPC data', error);
        continue;
      }
      this.handleFrame(op, parsed);
      if (!this.socket) return;
    }
  }

  handleFrame(op: number, payload: unknown): void {
    const frame = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    if (op === OP_PING) this.write(OP_PONG, payload);
    else if (op === OP_CLOSE) this.stopFurtherWrites();
    else if (op === OP_FRAME && frame.evt === 'READY') this.writeActivity();
    else if (op === OP_FRAME && frame.cmd === 'SET_ACTIVITY') return;
    else if (op === OP_FRAME) console.warn('Unrecognized rich presence IPC frame', op, payload);
    else console.warn('Unrecognized rich presence IPC data', op, payload);
  }

  writeActivity(): void {
    this.write(OP_FRAME, {
      cmd: 'SET_ACTIVITY',
      args: {
        pid: this.#environment.pid,
        activity: {
          details: activityDetails(this.activityTitle),
          timestamps: { start: this.activityStartTime },
          assets: { large_image: LARGE_IMAGE_NAME, large_text: APP_NAME },
          instance: false,
        },
      },
      nonce: randomUUID(),
    });
  }

  startActivityWindow(): void {
    const title = this.activityTitle;
    const start = this.activityStartTime;
    this.activityTimeout = setTimeout(() => {
      this.activityTimeout = null;
      if (!this.socket) return;
      if (title !== this.activityTitle || start !== this.activityStartTime) {
        this.writeActivity();
        this.startActivityWindow();
      }
    }, ACTIVITY_WINDOW_MS);
  }
}

let shared: RichPresence | null = null;

/** The one client of the process, made on first use so that tests can install their shell first. */
export function getRichPresence(): RichPresence {
  shared ??= new RichPresence();
  return shared;
}
