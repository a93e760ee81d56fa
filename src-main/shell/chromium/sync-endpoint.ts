// The loopback endpoint of a page's synchronous questions: bridge calls (which the page waits for),
// key events before the page sees them and new-window requests. A page asks with a synchronous
// XMLHttpRequest (or, from an isolated main frame, through its worker: see worker-channel.ts, which
// asks `answer` here); each window has its own random secrets, and a question without the right one
// is refused. Bridge calls need the secret only the window's main frame holds; the policy questions
// take a second secret that every frame of the window holds.
//
// A request names its window and secret in headers, which are checked before a byte of the body is
// read, and its body (the question itself) is refused above `MAX_QUESTION_BYTES`: a caller without
// the secret makes the main process hold nothing, and one with it no more than a question needs.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readBoundedBody } from '../../loopback-requests';
import { createSecret, secretMatches } from '../../secrets';
import { SYNC_SECRET_HEADER, SYNC_WINDOW_HEADER } from './protocol';

export type SyncKind = 'call' | 'input' | 'open';

export const KINDS: readonly SyncKind[] = ['call', 'input', 'open'];
/**
 * Answered at once with nothing: a main frame waiting for its worker's answer sleeps in it while
 * the main process is busy.
 */
const WAIT = 'wait';
const REQUEST_KINDS: readonly string[] = [...KINDS, WAIT];
/**
 * The largest question a page may ask. Saves, file reads and other large data go by message ports and
 * requests, never by this endpoint; the synchronous calls take no argument but a locale or the text
 * of an alert or confirm box. The largest legitimate question is a new-window request, whose address
 * the browser itself caps at 2 MiB: that, with room for the record around it.
 */
export const MAX_QUESTION_BYTES = 2 * 1024 * 1024 + 64 * 1024;
/** How long a main process that is free may leave a question of a main frame's worker unanswered. */
export const DEFAULT_ANSWER_TIMEOUT_MS = 30_000;
/** Of a secret that matches no window, so that a refusal takes as long as a match. */
const NO_SECRET = createSecret().replace(/./g, 'x');
// Asked by the browser before a question with the two headers; the answer is kept this long.
const PREFLIGHT_MAX_AGE_S = '7200';

export interface WindowSecrets {
  /** Held only by the main frame's bridge. */
  readonly bridge: string;
  /** Held by every frame of the window. */
  readonly frame: string;
}

/** Answers one question; the text goes back to the page as it is. */
export type SyncAnswerer = (kind: SyncKind, payload: string) => string;

export function createWindowSecrets(): WindowSecrets {
  return { bridge: createSecret(), frame: createSecret() };
}

/** An answer as the page gets it: 200 with the answer's text, or the refusal's status. */
export interface SyncReply {
  readonly status: number;
  readonly text: string;
}

interface Registration {
  readonly secrets: WindowSecrets;
  readonly answer: SyncAnswerer;
}

export class SyncEndpoint {
  readonly #windows = new Map<number, Registration>();
  readonly #log: Pick<Console, 'error'>;
  readonly answerTimeoutMs: number;
  #server: Server | null = null;
  #port = 0;

  constructor(log: Pick<Console, 'error'> = console, answerTimeoutMs = DEFAULT_ANSWER_TIMEOUT_MS) {
    this.#log = log;
    this.answerTimeoutMs = answerTimeoutMs;
  }

  /** "http://127.0.0.1:<port>", once started. */
  get origin(): string {
    if (!this.#server) throw new Error('The synchronous endpoint has not started');
    return `http://127.0.0.1:${this.#port}`;
  }

  async start(): Promise<void> {
    if (this.#server) return;
    const server = createServer((request, response) => {
      void this.#handle(request, response);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.#port = (server.address() as AddressInfo).port;
    this.#server = server;
  }

  /** Checks the question's secret against the window's and answers it. */
  answer(windowId: unknown, kind: SyncKind | typeof WAIT, token: unknown, payload: unknown): SyncReply {
    const registration = this.#admitted(windowId, kind, token);
    if (!registration) return { status: 403, text: 'Refused' };
    if (typeof payload !== 'string') return { status: 400, text: 'Bad request' };
    if (Buffer.byteLength(payload) > MAX_QUESTION_BYTES) return { status: 413, text: 'Too large' };
    return this.#reply(registration, kind, payload);
  }

  /** The window's registration when the secret is the right one for the question's kind. */
  #admitted(windowId: unknown, kind: SyncKind | typeof WAIT, token: unknown): Registration | null {
    const registration = typeof windowId === 'number' ? this.#windows.get(windowId) : undefined;
    const expected = registration
      ? kind === 'call'
        ? registration.secrets.bridge
        : registration.secrets.frame
      : NO_SECRET;
    return secretMatches(token, expected) && registration ? registration : null;
  }

  #reply(registration: Registration, kind: SyncKind | typeof WAIT, payload: string): SyncReply {
    if (kind === WAIT) return { status: 200, text: '' };
    try {
      return { status: 200, text: registration.answer(kind, payload) };
    } catch (error) {
      this.#log.error(error);
      return { status: 500, text: 'Failed' };
    }
  }

  register(windowId: number, secrets: WindowSecrets, answer: SyncAnswerer): () => void {
    const registration = { secrets, answer };
    this.#windows.set(windowId, registration);
    return () => {
      if (this.#windows.get(windowId) === registration) this.#windows.delete(windowId);
    };
  }

  async close(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    this.#windows.clear();
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    // The secret is the guard; the origin is echoed so that the page can read the answer.
    const cors: Record<string, string> = origin
      ? { 'access-control-allow-origin': origin, vary: 'Origin' }
      : {};
    const refuse = (status: number, text: string) => {
      if (response.headersSent) return;
      // What the caller still sends is not read: the connection ends with the answer.
      response.writeHead(status, { 'content-type': 'text/plain', connection: 'close', ...cors }).end(text);
    };
    try {
      if ((request.headers.host ?? '') !== `127.0.0.1:${this.#port}`)
        return refuse(421, 'Misdirected request');
      const kind = (request.url ?? '').slice(1) as SyncKind | typeof WAIT;
      if (!REQUEST_KINDS.includes(kind)) return refuse(404, 'Not found');
      if (request.method === 'OPTIONS') return this.#preflight(request, response, cors);
      if (request.method !== 'POST') return refuse(404, 'Not found');
      const windowHeader = request.headers[SYNC_WINDOW_HEADER];
      const windowId =
        typeof windowHeader === 'string' && /^[0-9]{1,15}$/.test(windowHeader) ? Number(windowHeader) : null;
      const registration = this.#admitted(windowId, kind, request.headers[SYNC_SECRET_HEADER]);
      if (!registration) return refuse(403, 'Refused');
      if (Number(request.headers['content-length'] ?? 0) > MAX_QUESTION_BYTES)
        return refuse(413, 'Too large');
      const body = await readBoundedBody(request, MAX_QUESTION_BYTES);
      if (body === null) return refuse(413, 'Too large');
      const payload = body.toString('utf8');
      const reply = this.#reply(registration, kind, payload);
      if (reply.status !== 200) return refuse(reply.status, reply.text);
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', ...cors }).end(reply.text);
    } catch (error) {
      this.#log.error(error);
      refuse(500, 'Failed');
    }
  }

  /** The browser's check before a question that carries the window and secret headers. */
  #preflight(request: IncomingMessage, response: ServerResponse, cors: Record<string, string>): void {
    const headers: Record<string, string> = {
      ...cors,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': `${SYNC_WINDOW_HEADER}, ${SYNC_SECRET_HEADER}`,
      'access-control-max-age': PREFLIGHT_MAX_AGE_S,
    };
    if (request.headers['access-control-request-private-network'] === 'true')
      headers['access-control-allow-private-network'] = 'true';
    response.writeHead(204, headers).end();
  }
}
