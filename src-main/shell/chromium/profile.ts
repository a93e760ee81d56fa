// The browsing profile of the Chromium shell: one browser context, whose every request passes the
// shell's routing. There the navigation policy of the page (for sub-frames as for the main frame),
// the outgoing-request hook and the response-header hook run, and the page's content security
// policy learns the bridge's loopback endpoint. Permission uses reach the hooks from the init
// script; downloads from the browser's download event.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { BrowserContext, Download, Frame, Page, Request, Route } from 'playwright-core';
import { DownloadItem } from '../download-item';
import { Emitter, ShellEvent } from '../events';
import type {
  BluetoothPairingHandler,
  BrowsingProfile,
  HeaderTable,
  MediaType,
  OutgoingRequestAnswer,
  OutgoingRequestDetails,
  OutgoingRequestListener,
  PermissionCheckDetails,
  PermissionCheckHandler,
  PermissionRequestDetails,
  PermissionRequestHandler,
  ProfileEvents,
  ResourceType,
  ResponseHeadersAnswer,
  ResponseHeadersListener,
  ShellPage,
  ShellWindow,
  Unsubscribe,
} from '../types';
import type { ShellCore } from './core';
import { allowConnectTo } from './csp';
import type { ChromiumPage } from './page';
import { RESPONSE_HOOK_HEADER } from './scheme-servers';

/** How the profile finds the shell's page of a browser page. */
export interface ProfilePages {
  pageOf(page: Page): ChromiumPage | null;
  windowOf(page: ShellPage): ShellWindow | null;
  downloadsFolder(): string;
}

const RESOURCE_TYPES: Record<string, ResourceType> = {
  stylesheet: 'stylesheet',
  script: 'script',
  image: 'image',
  font: 'font',
  xhr: 'xhr',
  fetch: 'xhr',
  eventsource: 'xhr',
  media: 'media',
  websocket: 'webSocket',
  ping: 'ping',
  cspviolationreport: 'cspReport',
  object: 'object',
};

/** Browser permission names behind the port's permission names. */
function browserPermissions(permission: string, mediaTypes: readonly MediaType[]): string[] {
  switch (permission) {
    case 'media':
      return mediaTypes.map((type) => (type === 'video' ? 'camera' : 'microphone'));
    case 'notifications':
    case 'geolocation':
    case 'clipboard-read':
    case 'midi':
      return [permission];
    case 'clipboard-sanitized-write':
      return ['clipboard-write'];
    case 'midiSysex':
      return ['midi-sysex'];
    default:
      return [];
  }
}

function once<T>(what: string, settle: (value: T) => void, log: Pick<Console, 'error'>): (value: T) => void {
  let answered = false;
  return (value: T) => {
    if (answered) {
      log.error(new Error(`${what} was answered twice`));
      return;
    }
    answered = true;
    settle(value);
  };
}

function pageIsGone(request: Request): boolean {
  try {
    return request.frame().page().isClosed();
  } catch {
    return false;
  }
}

/** Response headers as the port's table: names as given, each with all its values. */
function headerTable(headers: readonly { name: string; value: string }[]): HeaderTable {
  const table: HeaderTable = {};
  for (const { name, value } of headers) {
    const key = Object.keys(table).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
    const values = table[key] ?? [];
    values.push(value);
    table[key] = values;
  }
  return table;
}

/** The table as the browser's fulfilment takes it: one text per name. */
function flattenHeaders(table: HeaderTable): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, values] of Object.entries(table)) {
    flat[name] = values.join(name.toLowerCase() === 'set-cookie' ? '\n' : ', ');
  }
  return flat;
}

/** Adds the endpoint's origin to every content security policy of a document's headers. */
function withEndpointInPolicies(table: HeaderTable, origin: string): HeaderTable {
  const out: HeaderTable = {};
  for (const [name, values] of Object.entries(table)) {
    out[name] =
      name.toLowerCase() === 'content-security-policy'
        ? values.map((v) => allowConnectTo(v, origin))
        : values;
  }
  return out;
}

const MAX_PENDING_SCHEME_RESPONSES = 10_000;

interface Fetched {
  status: number;
  statusText: string;
  headers: { name: string; value: string }[];
  body: Buffer;
}

export class ChromiumProfile implements BrowsingProfile {
  readonly name = 'default';
  readonly #core: ShellCore;
  readonly #pages: ProfilePages;
  readonly #events = new Emitter<ProfileEvents>();
  #permissionCheck: PermissionCheckHandler | null = null;
  #permissionRequest: PermissionRequestHandler | null = null;
  #beforeRequest: OutgoingRequestListener | null = null;
  #headersReceived: ResponseHeadersListener | null = null;
  #pairing: BluetoothPairingHandler | null = null;
  #spellChecker = true;
  readonly dictionaryWords: string[] = [];
  #context: BrowserContext | null = null;
  #nextRequestId = 1;
  #detached = false;
  readonly #pendingSchemeResponses = new Map<
    string,
    { details: OutgoingRequestDetails; isDocument: boolean }
  >();

  constructor(core: ShellCore, pages: ProfilePages) {
    this.#core = core;
    this.#pages = pages;
  }

  async attach(context: BrowserContext): Promise<void> {
    this.#context = context;
    await context.route('**/*', (route, request) => this.#route(route, request));
  }

  on<K extends keyof ProfileEvents>(name: K, listener: ProfileEvents[K]): Unsubscribe {
    return this.#events.on(name, listener);
  }

  once<K extends keyof ProfileEvents>(name: K, listener: ProfileEvents[K]): Unsubscribe {
    return this.#events.once(name, listener);
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.#permissionCheck = handler;
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.#permissionRequest = handler;
  }

  onBeforeRequest(listener: OutgoingRequestListener | null): void {
    this.#beforeRequest = listener;
  }

  onHeadersReceived(listener: ResponseHeadersListener | null): void {
    this.#headersReceived = listener;
  }

  setSpellCheckerEnabled(enabled: boolean): void {
    this.#spellChecker = enabled;
  }

  isSpellCheckerEnabled(): boolean {
    return this.#spellChecker;
  }

  addWordToSpellCheckerDictionary(word: string): void {
    this.dictionaryWords.push(word);
  }

  setBluetoothPairingHandler(handler: BluetoothPairingHandler | null): void {
    this.#pairing = handler;
  }

  get pairingHandler(): BluetoothPairingHandler | null {
    return this.#pairing;
  }

  // Permissions ------------------------------------------------------------------------------

  checkPermission(
    page: ShellPage | null,
    permission: string,
    requestingOrigin: string,
    details: PermissionCheckDetails,
  ): boolean {
    const handler = this.#permissionCheck;
    if (!handler) return true;
    try {
      return handler(page, permission, requestingOrigin, details) === true;
    } catch (error) {
      this.#core.log.error(error);
      return false;
    }
  }

  requestPermission(
    page: ShellPage | null,
    permission: string,
    details: PermissionRequestDetails,
  ): Promise<boolean> {
    const handler = this.#permissionRequest;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => {
      try {
        handler(
          page,
          permission,
          once('A permission request', (granted) => resolve(granted === true), this.#core.log),
          details,
        );
      } catch (error) {
        this.#core.log.error(error);
        resolve(false);
      }
    });
  }

  /** The browser's own grant behind an allowed request, so that the page's use then succeeds. */
  async grantInBrowser(permission: string, mediaTypes: readonly MediaType[], origin: string): Promise<void> {
    const names = browserPermissions(permission, mediaTypes);
    if (!names.length || !this.#context || !origin || origin === 'null') return;
    try {
      await this.#context.grantPermissions(names, { origin });
    } catch (error) {
      this.#core.log.error(error);
    }
  }

  // Downloads --------------------------------------------------------------------------------

  async handleDownload(page: ChromiumPage, download: Download): Promise<void> {
    try {
      const item = new DownloadItem(this.#core.toScheme(download.url()), download.suggestedFilename());
      this.#events.emit('will-download', item, page);
      if (item.cancelled) {
        await download.cancel();
        return;
      }
      const options = item.getSaveDialogOptions();
      const result = await this.#core.dialogs().showSaveDialog(this.#pages.windowOf(page), {
        title: options.title,
        defaultPath: options.defaultPath ?? join(this.#pages.downloadsFolder(), item.fileName),
        filters: options.filters,
      });
      if (result.canceled || !result.filePath) {
        await download.cancel();
        return;
      }
      await download.saveAs(result.filePath);
    } catch (error) {
      this.#core.log.error(error);
    }
  }

  // Requests ---------------------------------------------------------------------------------

  async #route(route: Route, request: Request): Promise<void> {
    try {
      await this.#decide(route, request);
    } catch (error) {
      // A request cut off by its page or the browser going away is no failure of anyone's.
      if (!this.#detached && !pageIsGone(request)) this.#core.log.error(error);
      await route.abort('failed').catch(() => {});
    }
  }

  /** The browser is being shut down: requests that fail from now on are expected to. */
  detach(): void {
    this.#detached = true;
  }

  async #decide(route: Route, request: Request): Promise<void> {
    const url = request.url();
    const core = this.#core;
    // The bridge's own endpoint is the shell's business, not the application's.
    if (url.startsWith(`${core.endpoint.origin}/`)) return route.continue();
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      frame = null;
    }
    const browserPage = frame?.page() ?? null;
    if (browserPage && core.isShellUiPage(browserPage)) return route.continue();
    const page = browserPage ? this.#pages.pageOf(browserPage) : null;
    const isMainFrame = !!frame && !!browserPage && frame === browserPage.mainFrame();
    const schemeUrl = core.toScheme(url);
    const shellFrame = frame ? { isMainFrame, url: core.toScheme(frame.url()) } : null;

    if (request.isNavigationRequest()) {
      // A browser page that is no window's (a popup past the new-window policy) goes nowhere.
      if (!page || page.isDestroyed()) return route.abort('blockedbyclient');
      const shellStarted = isMainFrame && page.takeExpectedNavigation(url);
      if (!shellStarted && !request.redirectedFrom()) {
        const event = new ShellEvent();
        page.emit('will-navigate', event, schemeUrl, shellFrame ?? undefined);
        if (event.defaultPrevented) return route.abort('aborted');
      }
    }

    const details: OutgoingRequestDetails = {
      id: this.#nextRequestId++,
      url: schemeUrl,
      method: request.method(),
      resourceType: this.#resourceType(request, isMainFrame),
      page,
      frame: shellFrame,
      referrer: core.toScheme(request.headers().referer ?? ''),
    };
    const before = await this.#askBeforeRequest(details);
    if (before.cancel) return route.abort('blockedbyclient');
    if (before.redirectURL) {
      const target = (await core.servers.toHttp(before.redirectURL)) ?? before.redirectURL;
      const origin = request.headers().origin;
      const headers: Record<string, string> = { location: target };
      if (origin)
        Object.assign(headers, {
          'access-control-allow-origin': origin,
          'access-control-allow-credentials': 'true',
        });
      return route.fulfill({ status: 307, headers });
    }

    const isDocument = request.resourceType() === 'document';
    const listener = this.#headersReceived;
    if (core.servers.isServed(url)) {
      // The scheme server runs the response hook itself, so the browser still reads from loopback.
      const name = randomBytes(16).toString('hex');
      this.#pendingSchemeResponses.set(name, { details, isDocument });
      this.#forgetOldPending();
      // The browser adds cookies after this point; the headers given here are the page's own.
      return route.continue({ headers: { ...request.headers(), [RESPONSE_HOOK_HEADER]: name } });
    }
    // Local files have no response headers to speak of, and no policy to extend.
    const web = /^https?:/i.test(url);
    if (!web || (!listener && !isDocument)) return route.continue();
    const fetched = await this.#fetch(route);
    let table = headerTable(fetched.headers);
    if (listener) {
      const answer = await this.#askHeaders(listener, {
        ...details,
        statusCode: fetched.status,
        responseHeaders: structuredClone(table),
      });
      if (answer.cancel) return route.abort('blockedbyclient');
      if (answer.responseHeaders) table = answer.responseHeaders;
    }
    if (isDocument) table = withEndpointInPolicies(table, core.endpoint.origin);
    return route.fulfill({ status: fetched.status, headers: flattenHeaders(table), body: fetched.body });
  }

  /** The response-header hook of a scheme response, run by its server before the headers leave. */
  async schemeResponse(
    name: string | undefined,
    response: { status: number; headers: HeaderTable },
  ): Promise<{ cancel?: boolean; headers?: HeaderTable }> {
    const pending = name ? this.#pendingSchemeResponses.get(name) : undefined;
    if (!name || !pending) return {};
    this.#pendingSchemeResponses.delete(name);
    let table = response.headers;
    const listener = this.#headersReceived;
    if (listener) {
      const answer = await this.#askHeaders(listener, {
        ...pending.details,
        statusCode: response.status,
        responseHeaders: structuredClone(table),
      });
      if (answer.cancel) return { cancel: true };
      if (answer.responseHeaders) table = answer.responseHeaders;
    }
    if (pending.isDocument) table = withEndpointInPolicies(table, this.#core.endpoint.origin);
    return { headers: table };
  }

  /** Requests the browser gave up before their response came leave no trace for ever. */
  #forgetOldPending(): void {
    const excess = this.#pendingSchemeResponses.size - MAX_PENDING_SCHEME_RESPONSES;
    if (excess <= 0) return;
    const names = [...this.#pendingSchemeResponses.keys()].slice(0, excess);
    for (const name of names) this.#pendingSchemeResponses.delete(name);
  }

  #resourceType(request: Request, isMainFrame: boolean): ResourceType {
    const type = request.resourceType();
    if (type === 'document') return isMainFrame ? 'mainFrame' : 'subFrame';
    return RESOURCE_TYPES[type] ?? 'other';
  }

  #askBeforeRequest(details: OutgoingRequestDetails): Promise<OutgoingRequestAnswer> {
    const listener = this.#beforeRequest;
    if (!listener) return Promise.resolve({});
    return new Promise((resolve) => {
      try {
        listener(details, once(`The request of ${details.url}`, resolve, this.#core.log));
      } catch (error) {
        this.#core.log.error(error);
        resolve({});
      }
    });
  }

  #askHeaders(
    listener: ResponseHeadersListener,
    details: Parameters<ResponseHeadersListener>[0],
  ): Promise<ResponseHeadersAnswer> {
    return new Promise((resolve) => {
      try {
        listener(details, once(`The response headers of ${details.url}`, resolve, this.#core.log));
      } catch (error) {
        this.#core.log.error(error);
        resolve({});
      }
    });
  }

  /** The response, fetched by the shell so its headers can pass the hook before the page sees them. */
  async #fetch(route: Route): Promise<Fetched> {
    const response = await route.fetch({ maxRedirects: 0, timeout: 0 });
    // The body arrives decoded; its coding and length headers no longer describe it.
    const headers = response
      .headersArray()
      .filter(({ name }) => !/^(content-encoding|content-length|transfer-encoding)$/i.test(name));
    return {
      status: response.status(),
      statusText: response.statusText(),
      headers,
      body: await response.body(),
    };
  }
}
