// The browsing profile of the Chromium shell: one browser context, whose pages' requests (all but
// those to the bridge's endpoint) pass the shell's interception. There the navigation policy of the
// page (for sub-frames as for the main frame), the outgoing-request hook and the response-header
// hook run, and the page's content security policy learns the bridge's loopback endpoint.
// Permission uses reach the hooks from the init script; downloads from the browser's download event.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { BrowserContext, Download, Page } from 'playwright-core';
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
import {
  type HeaderEntry,
  type MainFrameWorkerHook,
  PageInterception,
  type PausedRequest,
} from './interception';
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

/** The table as the browser takes it: one entry per value. */
function headerEntries(table: HeaderTable): HeaderEntry[] {
  return Object.entries(table).flatMap(([name, values]) => values.map((value) => ({ name, value })));
}

function sameEntries(a: readonly HeaderEntry[], b: readonly HeaderEntry[]): boolean {
  const text = (list: readonly HeaderEntry[]) =>
    list
      .map(({ name, value }) => `${name.toLowerCase()}: ${value}`)
      .sort()
      .join('\n');
  return text(a) === text(b);
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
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

/** What a request's response stage needs of its request stage. */
interface ResponseNote {
  readonly details: OutgoingRequestDetails;
  readonly isDocument: boolean;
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
  readonly #watched = new WeakMap<Page, Promise<void>>();
  readonly #workerHooks = new WeakMap<Page, MainFrameWorkerHook>();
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

  attach(context: BrowserContext): void {
    this.#context = context;
  }

  /**
   * Puts a browser page's requests through the shell's policies; once per page, before it loads.
   * `onMainFrameWorker` sets up each worker of the main frame before it runs.
   */
  watch(browserPage: Page, onMainFrameWorker: MainFrameWorkerHook | null = null): Promise<void> {
    // The shell watches every page the browser makes as soon as it appears; its window's page comes
    // with the hook later, still before anything loads.
    if (onMainFrameWorker) this.#workerHooks.set(browserPage, onMainFrameWorker);
    let watching = this.#watched.get(browserPage);
    if (!watching) {
      watching = this.#startWatching(browserPage);
      this.#watched.set(browserPage, watching);
    }
    return watching;
  }

  async #startWatching(browserPage: Page): Promise<void> {
    const cdp = await browserPage.context().newCDPSession(browserPage);
    const interception = await PageInterception.start<ResponseNote>(
      cdp,
      `${this.#core.endpoint.origin}/`,
      (request) => void this.#route(browserPage, request),
      async (worker) => this.#workerHooks.get(browserPage)?.(worker),
    );
    browserPage.once('close', () => void interception.stop());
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

  async #route(browserPage: Page, request: PausedRequest<ResponseNote>): Promise<void> {
    try {
      if (request.response) await this.#decideResponse(request);
      else await this.#decide(browserPage, request);
    } catch (error) {
      // A request cut off by its page or the browser going away is no failure of anyone's.
      if (!this.#detached && !browserPage.isClosed()) this.#core.log.error(error);
      await request.fail('Failed').catch(() => {});
    }
  }

  /** The browser is being shut down: requests that fail from now on are expected to. */
  detach(): void {
    this.#detached = true;
  }

  async #decide(browserPage: Page, request: PausedRequest<ResponseNote>): Promise<void> {
    const url = request.url;
    const core = this.#core;
    // CORS preflights are the browser's own checks of a request the hooks see next.
    if (core.isShellUiPage(browserPage) || request.isPreflight) return request.continue();
    const page = this.#pages.pageOf(browserPage);
    const isMainFrame = request.frame?.isMainFrame === true;
    const schemeUrl = core.toScheme(url);
    const shellFrame = request.frame ? { isMainFrame, url: core.toScheme(request.frame.url) } : null;
    const isDocument = request.resourceType === 'document';

    if (isDocument) {
      // A browser page that is no window's (a popup past the new-window policy) goes nowhere.
      if (!page || page.isDestroyed()) return request.fail('BlockedByClient');
      const shellStarted = isMainFrame && page.takeExpectedNavigation(url);
      if (!shellStarted && !request.isRedirect) {
        const event = new ShellEvent();
        page.emit('will-navigate', event, schemeUrl, shellFrame ?? undefined);
        if (event.defaultPrevented) return request.fail('Aborted');
      }
    }

    const details: OutgoingRequestDetails = {
      id: this.#nextRequestId++,
      url: schemeUrl,
      method: request.method,
      resourceType: this.#resourceType(request.resourceType, isMainFrame),
      page,
      frame: shellFrame,
      referrer: core.toScheme(headerOf(request.headers, 'referer') ?? ''),
    };
    const before = await this.#askBeforeRequest(details);
    if (before.cancel) return request.fail('BlockedByClient');
    if (before.redirectURL) {
      const target = (await core.servers.toHttp(before.redirectURL)) ?? before.redirectURL;
      const origin = headerOf(request.headers, 'origin');
      const headers: HeaderEntry[] = [{ name: 'location', value: target }];
      if (origin)
        headers.push(
          { name: 'access-control-allow-origin', value: origin },
          { name: 'access-control-allow-credentials', value: 'true' },
        );
      return request.fulfill(307, headers);
    }

    const listener = this.#headersReceived;
    if (core.servers.isServed(url)) {
      // The scheme server runs the response hook itself, so the browser still reads from loopback.
      const name = randomBytes(16).toString('hex');
      this.#pendingSchemeResponses.set(name, { details, isDocument });
      this.#forgetOldPending();
      // The browser adds cookies after this point; the headers given here are the page's own.
      return request.continue({ headers: { ...request.headers, [RESPONSE_HOOK_HEADER]: name } });
    }
    // Local files have no response headers to speak of, and no policy to extend.
    const web = /^https?:/i.test(url);
    if (!web || (!listener && !isDocument)) return request.continue();
    // Fetched here and answered before the browser asks the network: headers changed at the
    // response stage reach neither the browser's CORS checks nor a document's policies (and its
    // sub-frames' navigations then stall). A body the browser kept back can only go on its way.
    if (request.body !== null) return this.#fulfilFromShell(browserPage, request, details, isDocument);
    return request.continue({ responseNote: { details, isDocument } });
  }

  async #fulfilFromShell(
    browserPage: Page,
    request: PausedRequest<ResponseNote>,
    details: OutgoingRequestDetails,
    isDocument: boolean,
  ): Promise<void> {
    const response = await browserPage.context().request.fetch(request.url, {
      method: request.method,
      headers: { ...request.headers },
      data: request.body ?? undefined,
      maxRedirects: 0,
      timeout: 0,
      failOnStatusCode: false,
    });
    const body = await response.body();
    // The body arrives decoded; its coding and length headers no longer describe it.
    const headers = response
      .headersArray()
      .filter(({ name }) => !/^(content-encoding|content-length|transfer-encoding)$/i.test(name));
    const table = await this.#responseTable(details, response.status(), headerTable(headers), isDocument);
    if (!table) return request.fail('BlockedByClient');
    return request.fulfill(response.status(), headerEntries(table), body);
  }

  /** The headers a response goes on with, through the hook; null when the hook cancels it. */
  async #responseTable(
    details: OutgoingRequestDetails,
    statusCode: number,
    table: HeaderTable,
    isDocument: boolean,
  ): Promise<HeaderTable | null> {
    const listener = this.#headersReceived;
    if (listener) {
      const answer = await this.#askHeaders(listener, {
        ...details,
        statusCode,
        responseHeaders: structuredClone(table),
      });
      if (answer.cancel) return null;
      if (answer.responseHeaders) table = answer.responseHeaders;
    }
    return isDocument ? withEndpointInPolicies(table, this.#core.endpoint.origin) : table;
  }

  /** The response headers of a web request, through the hook before the page sees them. */
  async #decideResponse(request: PausedRequest<ResponseNote>): Promise<void> {
    const response = request.response;
    const note = request.note;
    if (!response || !note) return request.continue();
    const table = await this.#responseTable(
      note.details,
      response.status,
      headerTable(response.headers),
      note.isDocument,
    );
    if (!table) return request.fail('BlockedByClient');
    const entries = headerEntries(table);
    // Unchanged, the response streams on as it came.
    if (sameEntries(entries, response.headers)) return request.continue();
    return request.continueResponse(entries);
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

  #resourceType(type: string, isMainFrame: boolean): ResourceType {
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
}
