// Privileged schemes on a browser that knows none: each scheme host is served by a loopback HTTP
// server at http://<scheme>.localhost:<port>/, which runs the handler installed for the scheme.
// The shell maps "<scheme>://<host>/<path>" addresses to those and back, so the rest of the code
// keeps using the scheme addresses.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { hasOneHostHeader, readBoundedBody } from '../../loopback-requests';
import type { HeaderTable, SchemeRequestHandler } from '../types';
import { allowsBlobWorkers } from './csp';

const SCHEME_NAME = /^[a-z][a-z0-9-]*$/;
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host']);
/**
 * Request bodies are read whole before the handler runs, so they are capped: the application's scheme
 * handlers serve files and read none, and a page must not make the main process hold large ones.
 */
export const MAX_REQUEST_BODY = 16 * 1024;

class BodyTooLarge extends Error {}

/** The browser's own schemes, never served here whatever handler is installed. */
const BROWSER_SCHEMES = new Set([
  'http',
  'https',
  'ws',
  'wss',
  'ftp',
  'file',
  'data',
  'blob',
  'about',
  'javascript',
  'mailto',
  'chrome',
  'devtools',
]);

function isMappableScheme(scheme: string): boolean {
  return SCHEME_NAME.test(scheme) && !BROWSER_SCHEMES.has(scheme);
}

interface SchemeHost {
  readonly scheme: string;
  readonly host: string;
  readonly server: Server;
  readonly port: number;
}

function hostKey(scheme: string, host: string): string {
  return `${scheme} ${host}`;
}

/**
 * Scheme documents are cross-origin isolated, so that their window's synchronous questions can go
 * through a worker and shared memory: unless the handler set an isolation policy of its own, or the
 * document's content security policy would refuse that worker anyway. This policy isolates the
 * document alone: frames from elsewhere need not opt in and openers are kept; resources from other
 * origins load without credentials.
 */
export const ISOLATION_HEADER = 'document-isolation-policy';
const ISOLATION_VALUE = 'isolate-and-credentialless';
const ISOLATION_HEADERS = [ISOLATION_HEADER, 'cross-origin-opener-policy', 'cross-origin-embedder-policy'];

function withIsolation(headers: HeaderTable): HeaderTable {
  const names = Object.keys(headers).map((name) => name.toLowerCase());
  if (ISOLATION_HEADERS.some((name) => names.includes(name))) return headers;
  const policies = Object.entries(headers)
    .filter(([name]) => name.toLowerCase() === 'content-security-policy')
    .flatMap(([, values]) => values);
  if (!allowsBlobWorkers(policies)) return headers;
  return { ...headers, [ISOLATION_HEADER]: [ISOLATION_VALUE] };
}

/** The header by which the shell's routing names the request a scheme response answers. */
export const RESPONSE_HOOK_HEADER = 'x-chromium-shell-request';

/**
 * Runs before a scheme response's headers leave: the routing's response-header hook. `request` is
 * the routing's name for the request (absent for requests the routing did not see).
 */
export type SchemeResponseHook = (
  request: string | undefined,
  response: { status: number; headers: HeaderTable },
) => Promise<{ cancel?: boolean; headers?: HeaderTable }>;

export interface SchemeServersOptions {
  /** A file remembering each scheme host's port, so page origins (and their storage) stay the same between runs. */
  portStore?: string | null;
  responseHook?: SchemeResponseHook;
  log?: Pick<Console, 'error'>;
}

export class SchemeServers {
  readonly #handlers = new Map<string, SchemeRequestHandler>();
  readonly #hosts = new Map<string, SchemeHost>();
  readonly #byPort = new Map<number, SchemeHost>();
  readonly #starting = new Map<string, Promise<SchemeHost>>();
  readonly #portStore: string | null;
  readonly #log: Pick<Console, 'error'>;
  #responseHook: SchemeResponseHook | null;
  #closed = false;

  constructor(options: SchemeServersOptions = {}) {
    this.#portStore = options.portStore ?? null;
    this.#responseHook = options.responseHook ?? null;
    this.#log = options.log ?? console;
  }

  setResponseHook(hook: SchemeResponseHook | null): void {
    this.#responseHook = hook;
  }

  setHandler(scheme: string, handler: SchemeRequestHandler): void {
    if (!isMappableScheme(scheme)) throw new Error(`The scheme name ${scheme} cannot be served`);
    this.#handlers.set(scheme, handler);
  }

  removeHandler(scheme: string): void {
    this.#handlers.delete(scheme);
  }

  hasHandler(scheme: string): boolean {
    return this.#handlers.has(scheme);
  }

  /** True for an http address of one of these servers. */
  isServed(url: string): boolean {
    return this.#hostOfHttp(url) !== null;
  }

  /** The origins of the servers started so far. */
  origins(): string[] {
    return [...this.#hosts.values()].map((h) => `http://${h.scheme}.localhost:${h.port}`);
  }

  /**
   * The http address serving a scheme address, starting its server when needed; null for an
   * address of no handled scheme (which is left as it is).
   */
  async toHttp(url: string): Promise<string | null> {
    const parsed = parseSchemeAddress(url);
    if (!parsed || !this.#handlers.has(parsed.scheme)) return null;
    const host = await this.#ensure(parsed.scheme, parsed.host);
    return `http://${host.scheme}.localhost:${host.port}${parsed.rest}`;
  }

  /** The scheme address an http address of these servers stands for; other addresses unchanged. */
  toScheme(url: string): string {
    const host = this.#hostOfHttp(url);
    if (!host) return url;
    const parsed = new URL(url);
    return `${host.scheme}://${host.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const hosts = [...this.#hosts.values()];
    this.#hosts.clear();
    this.#byPort.clear();
    await Promise.all(
      hosts.map(
        (h) =>
          new Promise<void>((resolve) => {
            h.server.close(() => resolve());
            h.server.closeAllConnections();
          }),
      ),
    );
  }

  #hostOfHttp(url: string): SchemeHost | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'http:') return null;
    const host = this.#byPort.get(Number(parsed.port));
    return host && parsed.hostname === `${host.scheme}.localhost` ? host : null;
  }

  #ensure(scheme: string, host: string): Promise<SchemeHost> {
    const key = hostKey(scheme, host);
    const known = this.#hosts.get(key);
    if (known) return Promise.resolve(known);
    let starting = this.#starting.get(key);
    if (!starting) {
      starting = this.#start(scheme, host).finally(() => this.#starting.delete(key));
      this.#starting.set(key, starting);
    }
    return starting;
  }

  async #start(scheme: string, host: string): Promise<SchemeHost> {
    if (this.#closed) throw new Error('The scheme servers are closed');
    const server = createServer((request, response) => {
      void this.#serve(entry, request, response);
    });
    const remembered = this.#rememberedPort(scheme, host);
    let port: number;
    try {
      port = await listen(server, remembered);
    } catch (error) {
      if (!remembered) throw error;
      // The remembered port is taken: this run gets another one (and the origin changes).
      port = await listen(server, 0);
    }
    const entry: SchemeHost = { scheme, host, server, port };
    this.#hosts.set(hostKey(scheme, host), entry);
    this.#byPort.set(port, entry);
    if (port !== remembered) this.#rememberPort(scheme, host, port);
    return entry;
  }

  async #serve(entry: SchemeHost, request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!hasOneHostHeader(request.rawHeaders)) {
      response.writeHead(400, { 'content-type': 'text/plain', connection: 'close' }).end('Bad request');
      return;
    }
    // Only the browser, asking for this very host, is answered (no other name can rebind onto it).
    const expectedHost = `${entry.scheme}.localhost:${entry.port}`;
    if ((request.headers.host ?? '').toLowerCase() !== expectedHost) {
      response.writeHead(421, { 'content-type': 'text/plain' }).end('Misdirected request');
      return;
    }
    const handler = this.#handlers.get(entry.scheme);
    if (!handler) {
      response
        .writeHead(404, { 'content-type': 'text/plain', [ISOLATION_HEADER]: ISOLATION_VALUE })
        .end(`No handler for ${entry.scheme}`);
      return;
    }
    if (Number(request.headers['content-length'] ?? 0) > MAX_REQUEST_BODY) {
      refuseBody(response);
      return;
    }
    try {
      const hookName = request.headers[RESPONSE_HOOK_HEADER];
      const schemeRequest = await toFetchRequest(entry, request, (url) => this.toScheme(url));
      const answer = await handler(schemeRequest);
      let headers = responseHeaderTable(answer.headers);
      if (this.#responseHook) {
        const hooked = await this.#responseHook(typeof hookName === 'string' ? hookName : undefined, {
          status: answer.status,
          headers: structuredClone(headers),
        });
        if (hooked.cancel) {
          await answer.body?.cancel().catch(() => {});
          response.destroy();
          return;
        }
        if (hooked.headers) headers = hooked.headers;
      }
      headers = withIsolation(headers);
      await writeFetchResponse(answer, headers, request.method === 'HEAD', response);
    } catch (error) {
      if (error instanceof BodyTooLarge && !response.headersSent) {
        refuseBody(response);
        return;
      }
      this.#log.error(error);
      if (!response.headersSent) {
        response
          .writeHead(500, { 'content-type': 'text/plain', [ISOLATION_HEADER]: ISOLATION_VALUE })
          .end('The scheme handler failed');
      } else {
        response.destroy();
      }
    }
  }

  #readPortStore(): Record<string, number> {
    if (!this.#portStore) return {};
    try {
      const data = JSON.parse(readFileSync(this.#portStore, 'utf8')) as unknown;
      return data && typeof data === 'object' ? (data as Record<string, number>) : {};
    } catch {
      return {};
    }
  }

  #rememberedPort(scheme: string, host: string): number {
    const port = this.#readPortStore()[hostKey(scheme, host)];
    return Number.isInteger(port) && port > 1024 && port < 65536 ? port : 0;
  }

  #rememberPort(scheme: string, host: string, port: number): void {
    if (!this.#portStore) return;
    const table = this.#readPortStore();
    table[hostKey(scheme, host)] = port;
    try {
      mkdirSync(dirname(this.#portStore), { recursive: true });
      writeFileSync(this.#portStore, `${JSON.stringify(table, null, 2)}\n`);
    } catch (error) {
      this.#log.error(error);
    }
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** "<scheme>://<host>" of a scheme address; other origins as they are. */
function schemeOrigin(url: string): string {
  const parsed = parseSchemeAddress(url);
  return parsed ? `${parsed.scheme}://${parsed.host}` : url.replace(/\/$/, '');
}

/** Scheme, host and the rest (path, query, fragment) of a "<scheme>://<host>/..." address. */
export function parseSchemeAddress(url: string): { scheme: string; host: string; rest: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol.slice(0, -1);
  if (!isMappableScheme(scheme) || !url.toLowerCase().startsWith(`${scheme}://`)) return null;
  const path = parsed.pathname.startsWith('/') ? parsed.pathname : `/${parsed.pathname}`;
  return { scheme, host: parsed.host, rest: `${path}${parsed.search}${parsed.hash}` };
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const body = await readBoundedBody(request, MAX_REQUEST_BODY);
  if (body === null) throw new BodyTooLarge('The request body is too large');
  return body;
}

/** 413, and the connection closes: the rest of the body is never read. */
function refuseBody(response: ServerResponse): void {
  response
    .writeHead(413, { 'content-type': 'text/plain', connection: 'close' })
    .end('Request body too large');
}

/** The browser's request as the scheme handler sees it: scheme addresses, also in the referrer and origin. */
async function toFetchRequest(
  entry: SchemeHost,
  request: IncomingMessage,
  toScheme: (url: string) => string,
): Promise<Request> {
  const url = `${entry.scheme}://${entry.host}${request.url ?? '/'}`;
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name === RESPONSE_HOOK_HEADER) continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      headers.append(
        name,
        name === 'referer' ? toScheme(item) : name === 'origin' ? schemeOrigin(toScheme(`${item}/`)) : item,
      );
    }
  }
  const method = request.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const body = hasBody ? await readBody(request) : undefined;
  return new Request(url, {
    method,
    headers,
    body: body?.length ? (body as Uint8Array<ArrayBuffer>) : undefined,
  });
}

/** A response's headers as a table: each name with all its values. */
function responseHeaderTable(headers: Headers): HeaderTable {
  const table: HeaderTable = {};
  headers.forEach((value, name) => {
    if (name === 'set-cookie' || HOP_BY_HOP.has(name)) return;
    table[name] = [value];
  });
  const cookies = headers.getSetCookie();
  if (cookies.length) table['set-cookie'] = cookies;
  return table;
}

async function writeFetchResponse(
  answer: Response,
  headers: HeaderTable,
  headOnly: boolean,
  response: ServerResponse,
): Promise<void> {
  const out: Record<string, string | string[]> = {};
  for (const [name, values] of Object.entries(headers)) {
    if (HOP_BY_HOP.has(name.toLowerCase())) continue;
    out[name] = name.toLowerCase() === 'set-cookie' ? values : values.join(', ');
  }
  response.writeHead(answer.status, answer.statusText, out);
  if (headOnly || !answer.body) {
    response.end();
    return;
  }
  await pipeline(Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream), response);
}
