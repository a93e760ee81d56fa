// The loopback endpoint of a page's synchronous questions: bridge calls (which the page waits for),
// key events before the page sees them and new-window requests. A page asks with a synchronous
// XMLHttpRequest (or, from an isolated main frame, through its worker: see worker-channel.ts, which
// asks `answer` here); each window has its own random secrets, and a question without the right one
// is refused. Bridge calls need the secret only the window's main frame holds; the policy questions
// take a second secret that every frame of the window holds.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SyncKind = 'call' | 'input' | 'open';

export const KINDS: readonly SyncKind[] = ['call', 'input', 'open'];
/**
 * Answered at once with nothing: a main frame waiting for its worker's answer sleeps in it while
 * the main process is busy.
 */
const WAIT = 'wait';
const REQUEST_KINDS: readonly string[] = [...KINDS, WAIT];
const MAX_BODY = 64 * 1024 * 1024;
/** How long a main process that is free may leave a question of a main frame's worker unanswered. */
export const DEFAULT_ANSWER_TIMEOUT_MS = 30_000;
const SECRET_BYTES = 32;

export interface WindowSecrets {
  /** Held only by the main frame's bridge. */
  readonly bridge: string;
  /** Held by every frame of the window. */
  readonly frame: string;
}

/** Answers one question; the text goes back to the page as it is. */
export type SyncAnswerer = (kind: SyncKind, payload: string) => string;

export function createWindowSecrets(): WindowSecrets {
  return {
    bridge: randomBytes(SECRET_BYTES).toString('hex'),
    frame: randomBytes(SECRET_BYTES).toString('hex'),
  };
}

/** Compares in time that depends only on the expected secret's length. */
export function secretMatches(given: unknown, expected: string): boolean {
  const want = Buffer.from(expected, 'utf8');
  const have = Buffer.from(typeof given === 'string' ? given : '', 'utf8');
  if (have.length !== want.length) {
    timingSafeEqual(want, want);
    return false;
  }
  return timingSafeEqual(have, want);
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
    const registration = typeof windowId === 'number' ? this.#windows.get(windowId) : undefined;
    const expected = registration
      ? kind === 'call'
        ? registration.secrets.bridge
        : registration.secrets.frame
      : 'x'.repeat(SECRET_BYTES * 2);
    if (!secretMatches(token, expected) || !registration) return { status: 403, text: 'Refused' };
    if (typeof payload !== 'string') return { status: 400, text: 'Bad request' };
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
      if (!response.headersSent) {
        response.writeHead(status, { 'content-type': 'text/plain', ...cors }).end(text);
      }
    };
    try {
      if ((request.headers.host ?? '') !== `127.0.0.1:${this.#port}`)
        return refuse(421, 'Misdirected request');
      const kind = (request.url ?? '').slice(1) as SyncKind | typeof WAIT;
      if (request.method !== 'POST' || !REQUEST_KINDS.includes(kind)) return refuse(404, 'Not found');
      const body = await readText(request);
      let message: { w?: unknown; t?: unknown; p?: unknown };
      try {
        message = JSON.parse(body) as typeof message;
      } catch {
        return refuse(400, 'Bad request');
      }
      const reply = this.answer(message.w, kind, message.t, message.p);
      if (reply.status !== 200) return refuse(reply.status, reply.text);
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', ...cors }).end(reply.text);
    } catch (error) {
      this.#log.error(error);
      refuse(500, 'Failed');
    }
  }
}

async function readText(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new Error('The synchronous request is too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}
