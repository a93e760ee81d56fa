// EditorSocket: the message connections that the editor page opens to the main process, one WebSocket
// path per kind (editor messages, bricks sensor tables, motor commands), on loopback. A connection is
// accepted only with this run's token and only from a page of the application, so no other program or
// site can read the editor's messages or send motor commands to a device.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import createLog from '../packages/nanolog';
import { hasOneHostHeader } from '../src-main/loopback-requests';
import { isAppOrigin, isOwnLoopbackHost } from './appOrigins';
import { closeServer, LOOPBACK_ADDRESS, listenOnLoopback, ProcessService } from './listen';

export const SOCKET_PATHS = {
  editor: '/editor',
  bricksSensors: '/bricks-sensors',
  bricksMotor: '/bricks-motor',
} as const;

export type SocketKind = keyof typeof SOCKET_PATHS;

const TOKEN_BYTES = 32;
// Editor messages and motor commands are small; a larger frame is no message of ours.
const MAX_MESSAGE_BYTES = 1024 * 1024;

/** One connection of the editor page, as the device code uses it. */
export interface EditorConnection {
  /** Sends one text; dropped once the connection is no longer open. */
  send(text: string): void;
  /** Listens to the page's text messages; answers the function that stops listening. */
  on(event: 'message', listener: (text: string) => void): () => void;
  readonly isOpen: boolean;
}

/** What the editor page needs to connect: the address, this run's token and the path of each kind. */
export interface EditorSocketEndpoint {
  url: string;
  token: string;
  paths: typeof SOCKET_PATHS;
}

export interface EditorSocketOptions {
  /** 0 picks a free port. */
  port?: number;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

const KIND_BY_PATH = new Map<string, SocketKind>(
  Object.entries(SOCKET_PATHS).map(([kind, path]) => [path, kind as SocketKind]),
);

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function refuse(socket: Duplex, status: 400 | 401 | 403 | 404, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * All connections of one kind. The object stays the same when the page reconnects (a reload, a second
 * editor window), so a listener added once keeps hearing the page; sends go to the newest open connection.
 */
class KindChannel implements EditorConnection {
  private readonly sockets: WebSocket[] = [];
  private readonly listeners = new Set<(text: string) => void>();

  constructor(
    private readonly kind: SocketKind,
    private readonly log: Pick<Console, 'info' | 'warn' | 'error'>,
  ) {}

  get isOpen(): boolean {
    return this.sockets.some((socket) => socket.readyState === socket.OPEN);
  }

  send(text: string): void {
    const socket = this.sockets.findLast((candidate) => candidate.readyState === candidate.OPEN);
    socket?.send(text, (error) => {
      if (error) this.log.error(`${this.kind} send failed:`, error.message);
    });
  }

  on(_event: 'message', listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(socket: WebSocket): void {
    this.sockets.push(socket);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      if (Array.isArray(data)) this.deliver(Buffer.concat(data));
      else this.deliver(Buffer.isBuffer(data) ? data : Buffer.from(data));
    });
    socket.on('error', (error) => this.log.warn(`${this.kind} connection failed:`, error.message));
    socket.on('close', () => {
      const index = this.sockets.indexOf(socket);
      if (index >= 0) this.sockets.splice(index, 1);
    });
  }

  terminateAll(): void {
    for (const socket of this.sockets.splice(0)) socket.terminate();
  }

  private deliver(data: Buffer): void {
    const text = data.toString('utf8');
    for (const listener of this.listeners) {
      try {
        listener(text);
      } catch (error) {
        this.log.error(`${this.kind} message listener failed:`, error);
      }
    }
  }
}

export class EditorSocketServer {
  private readonly channels: Record<SocketKind, KindChannel>;
  private readonly tokenDigest: Buffer;
  private readonly connectListeners = new Set<(kind: SocketKind) => void>();

  private constructor(
    private readonly server: Server,
    private readonly sockets: WebSocketServer,
    readonly port: number,
    readonly token: string,
    private readonly log: Pick<Console, 'info' | 'warn' | 'error'>,
  ) {
    this.tokenDigest = digest(token);
    this.channels = {
      editor: new KindChannel('editor', log),
      bricksSensors: new KindChannel('bricksSensors', log),
      bricksMotor: new KindChannel('bricksMotor', log),
    };
    server.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
  }

  static async start(options: EditorSocketOptions = {}): Promise<EditorSocketServer> {
    const log = options.log ?? createLog('editor socket');
    const server = createServer((_request, response) => {
      response.writeHead(426, { 'Content-Type': 'text/plain', Connection: 'close' }).end('WebSocket only');
    });
    const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    const port = await listenOnLoopback(server, options.port ?? 0, 'Editor socket');
    return new EditorSocketServer(server, sockets, port, randomBytes(TOKEN_BYTES).toString('base64url'), log);
  }

  get endpoint(): EditorSocketEndpoint {
    return { url: `ws://${LOOPBACK_ADDRESS}:${this.port}`, token: this.token, paths: SOCKET_PATHS };
  }

  /** The connections of a kind while at least one is open, else null. */
  connection(kind: SocketKind): EditorConnection | null {
    const channel = this.channels[kind];
    return channel.isOpen ? channel : null;
  }

  /** Hears each accepted connection (a page's GUI has mounted); answers the function that stops. */
  onConnect(listener: (kind: SocketKind) => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  async close(): Promise<void> {
    for (const channel of Object.values(this.channels)) channel.terminateAll();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await closeServer(this.server);
  }

  private hasToken(url: URL): boolean {
    const token = url.searchParams.get('token');
    // Digests have one length, so the comparison takes the same time whatever was sent.
    return token !== null && timingSafeEqual(digest(token), this.tokenDigest);
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'ws://socket.invalid');
    const kind = KIND_BY_PATH.get(url.pathname);
    const origin = request.headers.origin;
    if (!hasOneHostHeader(request.rawHeaders)) {
      this.log.warn('refused a connection naming more than one host');
      refuse(socket, 400, 'Bad Request');
    } else if (!isOwnLoopbackHost(request.headers.host, this.port)) {
      this.log.warn('refused a connection for another host');
      refuse(socket, 403, 'Forbidden');
    } else if (origin === undefined || !isAppOrigin(origin)) {
      this.log.warn('refused a connection from origin', JSON.stringify(origin ?? null));
      refuse(socket, 403, 'Forbidden');
    } else if (!this.hasToken(url)) {
      this.log.warn('refused a connection without the right token');
      refuse(socket, 401, 'Unauthorized');
    } else if (kind === undefined) {
      refuse(socket, 404, 'Not Found');
    } else {
      this.sockets.handleUpgrade(request, socket, head, (webSocket) => this.accept(kind, webSocket));
    }
  }

  private accept(kind: SocketKind, webSocket: WebSocket): void {
    this.channels[kind].add(webSocket);
    this.log.info(`${kind} connected`);
    for (const listener of this.connectListeners) listener(kind);
  }
}

// ---- the process-wide service ----

const editorSocket = new ProcessService<EditorSocketServer>();

/** Starts the process's editor socket; a call while it starts or runs answers that one. */
export function startEditorSocket(options: EditorSocketOptions = {}): Promise<EditorSocketServer> {
  return editorSocket.start(() => EditorSocketServer.start(options));
}

export async function stopEditorSocket(): Promise<void> {
  const server = await editorSocket.take();
  await server?.close();
}

/** The address and token the editor page's bridge hands the page; null until the socket listens. */
export function getEditorSocketEndpoint(): EditorSocketEndpoint | null {
  return editorSocket.running?.endpoint ?? null;
}

/** The editor connection, or null while none is open. */
export function getSocket(): EditorConnection | null {
  return editorSocket.running?.connection('editor') ?? null;
}

/** The bricks sensor connection, or null while none is open. */
export function getBricksSocket(): EditorConnection | null {
  return editorSocket.running?.connection('bricksSensors') ?? null;
}

/** The motor command connection, or null while none is open. */
export function getBricksMotor(): EditorConnection | null {
  return editorSocket.running?.connection('bricksMotor') ?? null;
}

/** Sends an editor message ({type, data: {message}}) when the editor is connected; dropped otherwise. */
export function sendEditorMessage(type: string, message: unknown): void {
  getSocket()?.send(JSON.stringify({ type, data: { message } }));
}
