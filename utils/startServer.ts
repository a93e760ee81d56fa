// CompanionService: the local HTTP service on loopback that the editor page, the device pages and the
// connection window post small state records to.
//
// Who may call: only requests addressed to this service by a loopback name and its own port (Host, or
// the address of an absolute-form request), and only from the application's own pages (Origin) or from
// the main process. The main process proves itself with a secret made for this run, held in memory and
// sent in a header; a request without Origin and without that secret is refused (403), so no other
// program or user of the machine gets in by leaving the Origin out. Reading the saved hotspot and saving
// a hotspot record are the connection window's, in the main process: they need the secret whatever the
// Origin, since any local program can write an Origin header. A page of any other site gets 403.
//
// "/save-data" carries two kinds of body. A body that begins with "热点名称: " is the computer hotspot
// record ("热点名称: <name>\n热点密码: <password>"): the name ends at the first line feed, the password is
// all that follows "热点密码: " on the rest; a body that begins so but is not such a record is refused
// (400) and changes nothing. Any other body is the extension content text of the editor GUI, which is
// kept in memory only, as nothing reads it back across runs.
//
// The hotspot record is kept in the data folder; its password only sealed by the secret box (AES-256-GCM,
// key file readable by the owner alone). Neither the password nor any body is ever written to the log.

import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { DEFAULT_COMPANION_PORT } from '../packages/common/index';
import createLog from '../packages/nanolog';
import { writeFileAtomic } from '../src-main/atomic-write';
import { hasOneHostHeader, readBoundedBody } from '../src-main/loopback-requests';
import { createSecret, secretMatches } from '../src-main/secrets';
import { isAppOrigin, isOwnLoopbackHost } from './appOrigins';
import { isDeviceKind } from './extensionWho';
import { closeServer, listenOnLoopback, ProcessService } from './listen';
import { createSecretBox, type SealedSecret, type SecretBox } from './secretBox';
import { stopEditorSocket } from './socket';

export const HOTSPOT_FILE_NAME = 'companion-hotspot.json';

const HOTSPOT_NAME_PREFIX = '热点名称: ';
const HOTSPOT_PASSWORD_PREFIX = '热点密码: ';
const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;

/** The header in which the main process sends its secret. */
export const MAIN_PROCESS_SECRET_HEADER = 'x-companion-secret';
// Made when this module loads; never written anywhere, never logged.
const mainProcessSecret = createSecret();

/** The headers by which the main process's own requests prove themselves; never log them. */
export function mainProcessHeaders(): Record<string, string> {
  return { [MAIN_PROCESS_SECRET_HEADER]: mainProcessSecret };
}

export interface HotspotRecord {
  ssid: string;
  password: string;
}

export interface CompanionOptions {
  /** Folder of the saved hotspot record and its key (the user-data folder in the application). */
  dataFolder: string;
  /** 0 picks a free port. */
  port?: number;
  maxBodyBytes?: number;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

type Log = Pick<Console, 'info' | 'warn' | 'error'>;

const ROUTES: Record<string, 'GET' | 'POST'> = {
  '/save-data': 'POST',
  '/read-data': 'GET',
  '/set-extension': 'POST',
  '/set-ble': 'POST',
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type SaveBody = { kind: 'hotspot'; record: HotspotRecord } | { kind: 'extension'; text: string };

function parseSaveBody(body: string): SaveBody {
  if (!body.startsWith(HOTSPOT_NAME_PREFIX)) return { kind: 'extension', text: body };
  const lineEnd = body.indexOf('\n');
  if (lineEnd < 0) throw new HttpError(400, 'hotspot record without a password line');
  let ssid = body.slice(HOTSPOT_NAME_PREFIX.length, lineEnd);
  if (ssid.endsWith('\r')) ssid = ssid.slice(0, -1);
  const rest = body.slice(lineEnd + 1);
  if (!rest.startsWith(HOTSPOT_PASSWORD_PREFIX))
    throw new HttpError(400, 'hotspot record without a password line');
  if (ssid === '') throw new HttpError(400, 'hotspot record without a name');
  return { kind: 'hotspot', record: { ssid, password: rest.slice(HOTSPOT_PASSWORD_PREFIX.length) } };
}

function isTextPlain(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'text/plain';
}

async function readBody(request: IncomingMessage, limit: number): Promise<string> {
  const bytes = await readBoundedBody(request, limit);
  if (bytes === null) throw new HttpError(413, 'body too large');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'body is not UTF-8 text');
  }
}

interface StoredHotspot {
  ssid: string;
  password: SealedSecret;
}

function isStoredHotspot(value: unknown): value is StoredHotspot {
  const stored = value as Partial<StoredHotspot> | null;
  const password = stored?.password as Partial<SealedSecret> | undefined;
  return (
    typeof stored?.ssid === 'string' &&
    typeof password?.iv === 'string' &&
    typeof password.tag === 'string' &&
    typeof password.data === 'string'
  );
}

// The sealed password is bound to its hotspot name, so a record cannot be pieced together from two.
const sealContext = (ssid: string) => `hotspot:${ssid}`;

export class CompanionService {
  private readonly box: SecretBox;
  private readonly hotspotPath: string;
  private readonly maxBodyBytes: number;
  // Record reads and saves run one after the other, so an answer always reflects every save before it.
  private queue: Promise<unknown> = Promise.resolve();
  private hotspot: HotspotRecord | null | undefined;
  private extensionContent: string | null = null;
  private reportedKind: number | null = null;
  private bleLinked: boolean | null = null;

  private constructor(
    private readonly server: Server,
    readonly port: number,
    options: CompanionOptions,
    private readonly log: Log,
  ) {
    this.box = createSecretBox(options.dataFolder);
    this.hotspotPath = join(options.dataFolder, HOTSPOT_FILE_NAME);
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    server.on('request', (request, response) => {
      this.handle(request, response).catch((error: unknown) => {
        this.log.error('request failed:', error instanceof Error ? error.message : error);
        if (!response.headersSent) this.answer(response, 500, 'internal error');
        else response.destroy();
      });
    });
  }

  static async start(options: CompanionOptions): Promise<CompanionService> {
    const log = options.log ?? createLog('companion');
    const server = createServer();
    const port = await listenOnLoopback(server, options.port ?? DEFAULT_COMPANION_PORT, 'Companion service');
    return new CompanionService(server, port, options, log);
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }

  /** The last hotspot record saved, or null when there is none. */
  getHotspot(): Promise<HotspotRecord | null> {
    return this.enqueue(() => this.loadHotspot());
  }

  /** The extension content text last posted in this run, or null. */
  getExtensionContent(): string | null {
    return this.extensionContent;
  }

  /** The device kind last posted to "/set-extension", or null. */
  getReportedKind(): number | null {
    return this.reportedKind;
  }

  /** Whether a Bluetooth page last reported a link (true) or its end (false); null before any report. */
  isBleLinked(): boolean | null {
    return this.bleLinked;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  private async loadHotspot(): Promise<HotspotRecord | null> {
    if (this.hotspot !== undefined) return this.hotspot;
    let text: string;
    try {
      text = await readFile(this.hotspotPath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.log.warn('saved hotspot could not be read:', (error as Error).message);
      }
      this.hotspot = null;
      return null;
    }
    try {
      const stored: unknown = JSON.parse(text);
      if (!isStoredHotspot(stored)) throw new Error('unexpected shape');
      const password = await this.box.open(stored.password, sealContext(stored.ssid));
      this.hotspot = { ssid: stored.ssid, password };
    } catch (error) {
      this.log.warn('saved hotspot is damaged and is ignored:', (error as Error).message);
      this.hotspot = null;
    }
    return this.hotspot;
  }

  private async saveHotspot(record: HotspotRecord): Promise<void> {
    const stored: StoredHotspot = {
      ssid: record.ssid,
      password: await this.box.seal(record.password, sealContext(record.ssid)),
    };
    await writeFileAtomic(this.hotspotPath, JSON.stringify(stored));
    this.hotspot = { ...record };
  }

  /** Whether an absolute-form target is an http address of this very service. */
  private isOwnAddress(target: URL): boolean {
    return target.protocol === 'http:' && target.username === '' && isOwnLoopbackHost(target.host, this.port);
  }

  private corsHeaders(origin: string | undefined): Record<string, string> {
    return origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  private answer(
    response: ServerResponse,
    status: number,
    body: string,
    headers: Record<string, string> = {},
    contentType = 'text/plain; charset=utf-8',
  ): void {
    response.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store', ...headers });
    response.end(body);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    const method = request.method ?? 'GET';
    const target = new URL(request.url ?? '/', 'http://companion.invalid');
    const path = target.pathname;
    if (!hasOneHostHeader(request.rawHeaders)) {
      this.log.warn(`refused ${method} ${path} naming more than one host`);
      this.answer(response, 400, 'bad request');
      return;
    }
    // An absolute-form target names the host it is for, and that host is the one that counts.
    if (!(request.url ?? '/').startsWith('/') && !this.isOwnAddress(target)) {
      this.log.warn(`refused ${method} ${path} addressed to another host`);
      this.answer(response, 400, 'bad request');
      return;
    }
    if (!isOwnLoopbackHost(request.headers.host, this.port)) {
      this.log.warn(`refused ${method} ${path} for another host`);
      this.answer(response, 403, 'forbidden');
      return;
    }
    const fromMainProcess = secretMatches(request.headers[MAIN_PROCESS_SECRET_HEADER], mainProcessSecret);
    if (origin === undefined ? !fromMainProcess : !isAppOrigin(origin)) {
      const caller =
        origin === undefined ? 'without origin or secret' : `from origin ${JSON.stringify(origin)}`;
      this.log.warn(`refused ${method} ${path} ${caller}`);
      this.answer(response, 403, 'forbidden');
      return;
    }
    const cors = this.corsHeaders(origin);
    const allowed = ROUTES[path];
    if (allowed === undefined) {
      this.answer(response, 404, 'not found', cors);
      return;
    }
    if (method === 'OPTIONS') {
      const preflight: Record<string, string> = {
        ...cors,
        Allow: `${allowed}, OPTIONS`,
        'Access-Control-Allow-Methods': allowed,
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      };
      if (origin !== undefined && request.headers['access-control-request-private-network'] === 'true') {
        preflight['Access-Control-Allow-Private-Network'] = 'true';
      }
      response.writeHead(204, preflight).end();
      return;
    }
    if (method !== allowed) {
      this.answer(response, 405, 'method not allowed', { ...cors, Allow: `${allowed}, OPTIONS` });
      return;
    }
    try {
      if (method === 'GET') {
        if (!fromMainProcess) throw new HttpError(403, 'forbidden');
        const record = (await this.getHotspot()) ?? { ssid: '', password: '' };
        this.answer(response, 200, JSON.stringify(record), cors, 'application/json; charset=utf-8');
        return;
      }
      if (!isTextPlain(request.headers['content-type'])) throw new HttpError(415, 'body must be text/plain');
      const body = await readBody(request, this.maxBodyBytes);
      this.answer(response, 200, await this.post(path, body, fromMainProcess), cors);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      this.log.warn(`refused ${method} ${path}: ${error.message}`);
      if (error.status === 413) cors.Connection = 'close';
      this.answer(response, error.status, error.message, cors);
    }
  }

  private async post(path: string, body: string, fromMainProcess: boolean): Promise<string> {
    switch (path) {
      case '/save-data': {
        const parsed = parseSaveBody(body);
        if (parsed.kind === 'extension') {
          this.extensionContent = parsed.text;
          this.log.info(`extension content received (${parsed.text.length} characters)`);
          return 'saved';
        }
        if (!fromMainProcess) throw new HttpError(403, 'forbidden');
        await this.enqueue(() => this.saveHotspot(parsed.record));
        this.log.info('hotspot record saved');
        return 'saved';
      }
      case '/set-extension': {
        const kind = /^-?[0-9]{1,2}$/.test(body) ? Number(body) : Number.NaN;
        if (kind !== -1 && !isDeviceKind(kind)) throw new HttpError(400, 'body must be a device kind');
        this.reportedKind = kind;
        this.log.info(`device kind ${kind}`);
        return 'ok';
      }
      case '/set-ble': {
        if (body !== '0' && body !== '1') throw new HttpError(400, 'body must be 0 or 1');
        this.bleLinked = body === '0';
        this.log.info(`Bluetooth link ${this.bleLinked ? 'set up' : 'ended'}`);
        return 'ok';
      }
      default:
        throw new HttpError(404, 'not found');
    }
  }
}

// ---- the process-wide service ----

const companion = new ProcessService<CompanionService>();

/** Starts the process's companion service; a call while it starts or runs answers that one. */
export function startServer(options: CompanionOptions): Promise<CompanionService> {
  return companion.start(() => CompanionService.start(options));
}

/** The running service, or null. */
export function getCompanionService(): CompanionService | null {
  return companion.running;
}

/** Closes the companion service and, with it, the editor socket: the application is about to quit. */
export async function stopServer(): Promise<void> {
  const service = await companion.take();
  await Promise.all([service?.close(), stopEditorSocket()]);
}
