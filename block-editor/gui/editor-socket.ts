// The page end of the editor socket: a WebSocket to the main process whose address the page's build
// wiring registers. Each message is an editor socket record {type, data: {message}}; the store keeps
// the latest message of each type, which the GUI and the device blocks react to. The connection is
// opened again after it drops, with a growing pause.

import { createLog } from '../../packages/nanolog/index';
import { deviceSocketMessage } from '../store/gui-state';
import type { BlockEditorStore } from '../store/index';

const log = createLog('gui');

let socketAddress: string | null = null;

/** Registers the editor socket's address (a ws:// address on the loopback interface). */
export function registerEditorSocketAddress(address: string | null): void {
  if (address !== null) {
    const url = new URL(address);
    if (url.protocol !== 'ws:' && url.protocol !== 'wss:')
      throw new Error('The editor socket needs a ws:// address');
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (host !== 'localhost' && host !== '::1' && !/^127\.\d+\.\d+\.\d+$/.test(host))
      throw new Error('The editor socket must be on the loopback interface');
  }
  socketAddress = address;
}

export function editorSocketAddress(): string | null {
  return socketAddress;
}

export interface EditorSocketMessage {
  type: string;
  data: { message: unknown };
}

export function parseSocketMessage(text: unknown): EditorSocketMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (typeof type !== 'string' || type === '' || typeof data !== 'object' || data === null) return null;
  return { type, data: { message: (data as { message?: unknown }).message } };
}

const FIRST_PAUSE = 1000;
const LONGEST_PAUSE = 30000;

/** The part of a WebSocket the client uses. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface EditorSocketOptions {
  /** Opens the connection; the page's WebSocket by default. */
  createSocket?: (address: string) => SocketLike;
  /** Pause before the first reconnection, doubled after each failure up to 30 s. */
  firstPause?: number;
}

const OPEN = 1;

export class EditorSocketClient {
  private socket: SocketLike | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pause: number;
  private stopped = false;
  private readonly createSocket: (address: string) => SocketLike;
  private readonly firstPause: number;

  constructor(
    private readonly store: BlockEditorStore,
    private readonly address: string,
    options: EditorSocketOptions = {},
  ) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this.firstPause = options.firstPause ?? FIRST_PAUSE;
    this.pause = this.firstPause;
  }

  start(): void {
    this.stopped = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.socket?.close();
    this.socket = null;
  }

  /** Sends a record to the main process; false when not connected. */
  send(message: EditorSocketMessage): boolean {
    if (this.socket?.readyState !== OPEN) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  private connect(): void {
    if (this.stopped) return;
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.address);
    } catch (error) {
      log.warn('The editor socket could not be opened:', error);
      this.retry();
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      this.pause = this.firstPause;
    });
    socket.addEventListener('message', (event) => {
      const data = typeof event.data === 'string' ? event.data : String(event.data);
      const message = parseSocketMessage(data);
      if (!message) {
        log.warn('An editor socket message that is not a record was dropped.');
        return;
      }
      this.store.dispatch(deviceSocketMessage(message.type, message.data.message));
    });
    socket.addEventListener('close', () => {
      if (this.socket === socket) this.socket = null;
      this.retry();
    });
  }

  private retry(): void {
    if (this.stopped || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connect();
    }, this.pause);
    this.pause = Math.min(LONGEST_PAUSE, this.pause * 2);
  }
}
