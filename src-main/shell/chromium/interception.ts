// Request interception of one browser page over its own CDP session, and of every target the page
// starts (sub-frames in other processes, workers), which are held at their start until their own
// interception is on. The patterns leave one address prefix out (the bridge's synchronous endpoint),
// so those requests never wait for a round trip to the main process.
import type { CDPSession } from 'playwright-core';

export interface HeaderEntry {
  name: string;
  value: string;
}

export interface ResponseFacts {
  readonly status: number;
  readonly headers: readonly HeaderEntry[];
}

/** One paused request: answer it exactly once with one of its methods. */
export interface PausedRequest<Note = unknown> {
  readonly url: string;
  readonly method: string;
  /** As the page sent them (no cookies yet). */
  readonly headers: Readonly<Record<string, string>>;
  /** The request's body, where the browser handed it over (null: it has one the browser kept). */
  readonly body: Buffer | undefined | null;
  /** The browser's name of the resource type, lower case ("document", "xhr", "fetch"…). */
  readonly resourceType: string;
  /** The frame the request is for; null for requests of no frame (workers). */
  readonly frame: { readonly isMainFrame: boolean; readonly url: string } | null;
  /** The browser's CORS check before a request (pages cannot send its header themselves). */
  readonly isPreflight: boolean;
  /** True when a redirect of an earlier request made this one. */
  readonly isRedirect: boolean;
  /** Set once the response headers came (after `continue` asked to see them). */
  readonly response: ResponseFacts | null;
  /** What the request stage left for the response stage. */
  readonly note: Note | undefined;
  /**
   * Lets the request (or its response) go on; headers replace the request's own. With a note, the
   * response comes back paused, carrying it.
   */
  continue(options?: { headers?: Record<string, string>; responseNote?: Note }): Promise<void>;
  /**
   * Lets the response go on with other headers (response stage only). The browser reads policies
   * (content security, CORS) from headers it parsed before this stage, so the body is taken and
   * handed back with the new headers as a response of its own.
   */
  continueResponse(headers: readonly HeaderEntry[]): Promise<void>;
  fulfill(status: number, headers: readonly HeaderEntry[], body?: Buffer): Promise<void>;
  fail(reason: 'Failed' | 'Aborted' | 'BlockedByClient'): Promise<void>;
}

export type PausedListener<Note> = (request: PausedRequest<Note>) => void;

/** Sets up a worker of the page's main frame before it runs. */
export type MainFrameWorkerHook = (worker: TargetLink) => Promise<void>;

/** What is sent to and heard from one target. */
export interface TargetLink {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
}

// Canonical URLs are printable ASCII; every character is a possible first difference, but for the
// scheme: it is lower case, starts with a letter and goes on with letters, digits, "+", "-" and "."
// up to its ":", and "http:" and "https:" are always followed by "//".
const URL_CHARACTERS = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const SCHEME_START = [...LETTERS];
const IN_SCHEME = [...`${LETTERS}0123456789+-.:`];

/** The characters a canonical URL can have after `head`; null when only one can follow. */
function charactersAfter(head: string): readonly string[] | null {
  if (head === '') return SCHEME_START;
  if (/^[a-z][a-z0-9+\-.]*$/.test(head)) return IN_SCHEME;
  if (/^https?:\/?$/.test(head)) return null;
  return URL_CHARACTERS;
}

function escapeGlob(text: string): string {
  return text.replace(/[\\*?]/g, (c) => `\\${c}`);
}

/**
 * URL patterns matching every address but those starting with `prefix`: for each place of the
 * prefix, the addresses that agree with it up to there and differ there (only as canonical URLs
 * can; the fewer patterns, the less the browser matches each request against).
 */
export function patternsExcluding(prefix: string): { urlPattern: string }[] {
  const patterns: { urlPattern: string }[] = [];
  for (let at = 0; at < prefix.length; at++) {
    const head = prefix.slice(0, at);
    for (const c of charactersAfter(head) ?? []) {
      if (c !== prefix[at]) patterns.push({ urlPattern: `${escapeGlob(head)}${escapeGlob(c)}*` });
    }
  }
  return patterns;
}

/** A target reached through its parent's session (attached without flattening). */
class ChildLink implements TargetLink {
  readonly #parent: TargetLink;
  readonly #sessionId: string;
  readonly #pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly #listeners = new Map<string, ((params: never) => void)[]>();
  #nextId = 1;
  #closed = false;

  constructor(parent: TargetLink, sessionId: string) {
    this.#parent = parent;
    this.#sessionId = sessionId;
  }

  send(method: string, params: object = {}): Promise<unknown> {
    if (this.#closed) return Promise.reject(new Error('The target has gone'));
    const id = this.#nextId++;
    const message = JSON.stringify({ id, method, params });
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#parent
        .send('Target.sendMessageToTarget', { sessionId: this.#sessionId, message })
        .catch((error: Error) => {
          this.#pending.delete(id);
          reject(error);
        });
    });
  }

  on(event: string, listener: (params: never) => void): void {
    const list = this.#listeners.get(event) ?? [];
    list.push(listener);
    this.#listeners.set(event, list);
  }

  receive(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
      return;
    }
    for (const listener of this.#listeners.get(message.method ?? '') ?? []) listener(message.params as never);
  }

  close(): void {
    this.#closed = true;
    for (const { reject } of this.#pending.values()) reject(new Error('The target has gone'));
    this.#pending.clear();
  }
}

interface ChildTargetInfo {
  type: string;
  url: string;
  targetId: string;
  /** For a worker: the frame whose document started it. */
  parentFrameId?: string;
}

interface PausedParams {
  requestId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    hasPostData?: boolean;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
  frameId: string;
  resourceType: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseHeaders?: HeaderEntry[];
  redirectedRequestId?: string;
}

const MAX_NOTES = 10_000;
const DECODED_AWAY = /^(content-encoding|content-length|transfer-encoding)$/i;

/** Errors that only say the request or its target is gone: its answer has nowhere to go. */
const GONE = /Invalid InterceptionId|Target closed|Session closed|has been closed|target has gone|No target/i;

/** Intercepts the requests of one page and of every target it starts, until the session ends. */
export class PageInterception<Note = unknown> {
  readonly #root: CDPSession;
  readonly #onPaused: PausedListener<Note>;
  readonly #onMainFrameWorker: MainFrameWorkerHook | null;
  readonly #notes = new Map<string, Note>();
  readonly #patterns: object[];
  readonly #frameUrls = new Map<string, string>();
  readonly #children = new Map<string, ChildLink>();
  #mainFrameId = '';

  private constructor(
    root: CDPSession,
    excludedPrefix: string,
    onPaused: PausedListener<Note>,
    onMainFrameWorker: MainFrameWorkerHook | null,
  ) {
    this.#root = root;
    this.#onPaused = onPaused;
    this.#onMainFrameWorker = onMainFrameWorker;
    this.#patterns = patternsExcluding(excludedPrefix).map((p) => ({ ...p, requestStage: 'Request' }));
  }

  /** Starts intercepting; requests from then on reach `onPaused`. */
  static async start<Note>(
    root: CDPSession,
    excludedPrefix: string,
    onPaused: PausedListener<Note>,
    onMainFrameWorker: MainFrameWorkerHook | null = null,
  ): Promise<PageInterception<Note>> {
    const interception = new PageInterception<Note>(root, excludedPrefix, onPaused, onMainFrameWorker);
    const { targetInfo } = await root.send('Target.getTargetInfo');
    interception.#mainFrameId = targetInfo.targetId;
    interception.#frameUrls.set(targetInfo.targetId, targetInfo.url);
    await interception.#watch(root as unknown as TargetLink, true);
    return interception;
  }

  async stop(): Promise<void> {
    for (const child of this.#children.values()) child.close();
    this.#children.clear();
    await this.#root.detach().catch(() => {});
  }

  async #watch(link: TargetLink, isPage: boolean): Promise<void> {
    link.on('Fetch.requestPaused', (params: PausedParams) => this.#paused(link, params));
    link.on(
      'Page.frameNavigated',
      ({ frame }: { frame: { id: string; url: string; urlFragment?: string } }) => {
        this.#frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? ''));
      },
    );
    link.on('Page.frameDetached', ({ frameId, reason }: { frameId: string; reason?: string }) => {
      if (reason !== 'swap') this.#frameUrls.delete(frameId);
    });
    link.on('Target.attachedToTarget', (params: { sessionId: string; targetInfo: ChildTargetInfo }) => {
      void this.#attachChild(link, params.sessionId, params.targetInfo);
    });
    link.on('Target.detachedFromTarget', ({ sessionId }: { sessionId: string }) => {
      this.#children.get(sessionId)?.close();
      this.#children.delete(sessionId);
    });
    link.on(
      'Target.receivedMessageFromTarget',
      ({ sessionId, message }: { sessionId: string; message: string }) => {
        this.#children.get(sessionId)?.receive(message);
      },
    );
    try {
      // Sent together: the browser takes a session's commands in order, so nothing waits a round trip.
      await Promise.all([
        link.send('Fetch.enable', { patterns: this.#patterns }),
        // Page events only where there are frames; workers have none.
        link.send('Page.enable').catch(() => {}),
        // Every target the page starts waits for the shell before it runs or loads anything.
        link.send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: false,
        }),
      ]);
    } finally {
      // A target held at its start is let go even where its set-up failed.
      if (!isPage) await link.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    }
  }

  async #attachChild(parent: TargetLink, sessionId: string, info: ChildTargetInfo) {
    const child = new ChildLink(parent, sessionId);
    this.#children.set(sessionId, child);
    if (info.type === 'iframe') this.#frameUrls.set(info.targetId, info.url);
    // A worker that a script of the main frame's document started (whichever frame's script that
    // was); workers of sub-frames and nested workers get nothing.
    const mainFrameWorker =
      info.type === 'worker' &&
      parent === (this.#root as unknown as TargetLink) &&
      info.parentFrameId === this.#mainFrameId;
    if (mainFrameWorker && this.#onMainFrameWorker) {
      // Its set-up failing leaves the page asking by request; the worker still runs.
      await this.#onMainFrameWorker(child).catch(() => {});
    }
    try {
      await this.#watch(child, false);
    } catch {
      // A target that went away while being set up.
    }
  }

  #paused(link: TargetLink, params: PausedParams): void {
    const id = params.requestId;
    const send = (method: string, extra: object = {}) =>
      link.send(method, { requestId: id, ...extra }).then(
        () => {},
        (error: Error) => {
          if (!GONE.test(error.message)) throw error;
        },
      );
    const atResponse = params.responseStatusCode !== undefined || params.responseErrorReason !== undefined;
    const note = atResponse ? this.#notes.get(id) : undefined;
    if (atResponse) this.#notes.delete(id);
    if (atResponse && params.responseStatusCode === undefined) {
      // A response that failed on its way in: nothing to look at.
      void send('Fetch.continueRequest').catch(() => {});
      return;
    }
    const frameId = params.frameId;
    const request: PausedRequest<Note> = {
      url: params.request.url,
      method: params.request.method,
      headers: params.request.headers,
      body: bodyOf(params.request),
      resourceType: params.resourceType.toLowerCase(),
      frame: frameId
        ? { isMainFrame: frameId === this.#mainFrameId, url: this.#frameUrls.get(frameId) ?? '' }
        : null,
      isPreflight:
        params.request.method === 'OPTIONS' &&
        Object.keys(params.request.headers).some(
          (name) => name.toLowerCase() === 'access-control-request-method',
        ),
      isRedirect: !!params.redirectedRequestId,
      response: atResponse
        ? { status: params.responseStatusCode ?? 0, headers: params.responseHeaders ?? [] }
        : null,
      note,
      continue: (options = {}) => {
        const wantsResponse = options.responseNote !== undefined;
        if (wantsResponse) this.#keepNote(id, options.responseNote as Note);
        return send('Fetch.continueRequest', {
          ...(options.headers ? { headers: toEntries(options.headers) } : {}),
          ...(wantsResponse ? { interceptResponse: true } : {}),
        });
      },
      continueResponse: async (headers) => {
        let body: { body: string; base64Encoded: boolean };
        try {
          body = (await link.send('Fetch.getResponseBody', { requestId: id })) as typeof body;
        } catch (error) {
          if (GONE.test((error as Error).message)) return;
          throw error;
        }
        // The body comes decoded: its coding and length headers no longer describe it.
        const kept = headers.filter(({ name }) => !DECODED_AWAY.test(name));
        await send('Fetch.fulfillRequest', {
          responseCode: params.responseStatusCode,
          responseHeaders: kept,
          body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
        });
      },
      fulfill: (status, headers, body) =>
        send('Fetch.fulfillRequest', {
          responseCode: status,
          responseHeaders: headers,
          ...(body ? { body: body.toString('base64') } : {}),
        }),
      fail: (reason) => send('Fetch.failRequest', { errorReason: reason }),
    };
    this.#onPaused(request);
  }

  /** Requests the browser dropped before their response leave no note for ever. */
  #keepNote(id: string, note: Note): void {
    this.#notes.set(id, note);
    if (this.#notes.size > MAX_NOTES) {
      const oldest = this.#notes.keys().next().value;
      if (oldest !== undefined) this.#notes.delete(oldest);
    }
  }
}

function bodyOf(request: PausedParams['request']): Buffer | undefined | null {
  if (request.postDataEntries)
    return Buffer.concat(request.postDataEntries.map((e) => Buffer.from(e.bytes ?? '', 'base64')));
  if (request.postData !== undefined) return Buffer.from(request.postData);
  return request.hasPostData ? null : undefined;
}

function toEntries(headers: Record<string, string>): HeaderEntry[] {
  return Object.entries(headers).map(([name, value]) => ({ name, value }));
}
