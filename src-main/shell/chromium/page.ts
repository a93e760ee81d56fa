// A page of the Chromium shell: one browser page, its init script and bindings, and the page
// events of the port. Addresses are scheme addresses on this side and http addresses of the scheme
// servers on the browser's side.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import type { CDPSession, Dialog, FileChooser, Frame, Page } from 'playwright-core';
import { SUB_FRAME_REFUSAL } from '../endpoint-channels';
import { Emitter, ShellEvent } from '../events';
import type {
  BluetoothDevice,
  MediaType,
  PageEvents,
  PageTitleEvent,
  ShellFrame,
  ShellPage,
  Unsubscribe,
  WindowOpenDetails,
  WindowOpenHandler,
} from '../types';
import type { ShellCore } from './core';
import { ChromiumFrameEndpoint } from './endpoint';
import type { ChromiumProfile } from './profile';
import type {
  BindingMessage,
  Delivery,
  FileIdentity,
  PageHostConfig,
  SyncCall,
  SyncInput,
  SyncOpen,
  SyncOpenAnswer,
} from './protocol';
import { createWindowSecrets, type SyncKind } from './sync-endpoint';
import { encodeAnswer } from './wire';
import { WorkerSyncChannel } from './worker-channel';

export interface ChromiumPageOptions {
  bridge: string | null;
  backgroundThrottling: boolean;
  zoomFactor: number;
}

/** What the page needs of its window. */
export interface PageWindow {
  readonly hasModal: boolean;
  readonly parentForDialogs: import('../types').ShellWindow;
  setTitle(title: string): void;
  /** The page's document was parsed; one without a title of its own shows the window's. */
  restoreTitle(): void;
  /** The page set a title the window keeps out: the window's own shows again. */
  titleRefused(): void;
  /** The browser page went away without the window asking (closed by the user, browser gone). */
  pageGone(): void;
  /** The browser window may have changed outside the shell; `focused` when the page has the focus. */
  windowChanged(focused: boolean): void;
}

const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
};

function failureCode(error: unknown): { code: number; description: string } {
  const text = error instanceof Error ? error.message : String(error);
  const name = /net::(ERR_[A-Z_]+)/.exec(text)?.[1];
  return { code: name ? (NET_ERRORS[name] ?? -2) : -2, description: name ?? text.split('\n')[0] };
}

/** The address without its fragment, as the browser sends it. */
function requestForm(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** "<scheme>://<host>" for scheme addresses, the web origin otherwise. */
function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== 'null') return parsed.origin;
    return parsed.host ? `${parsed.protocol}//${parsed.host}` : parsed.protocol;
  } catch {
    return '';
  }
}

export class ChromiumPage implements ShellPage {
  readonly id: number;
  readonly profile: ChromiumProfile;
  readonly endpoint: ChromiumFrameEndpoint;
  readonly #core: ShellCore;
  readonly #events = new Emitter<PageEvents>();
  readonly #options: ChromiumPageOptions;
  readonly #ready: Promise<Page>;
  readonly #expected = new Set<string>();
  #pw: Page | null = null;
  #window: PageWindow | null = null;
  #url = '';
  #title = '';
  #ownTitle: string | null = null;
  #destroyed = false;
  #loading = false;
  #windowOpenHandler: WindowOpenHandler | null = null;
  #backgroundThrottling: boolean;
  #zoomFactor: number;
  #devTools = false;
  #unregisterSync: (() => void) | null = null;
  #cdp: CDPSession | null = null;
  #unloadReason: 'close' | 'reload' | 'navigation' | null = null;
  #mainFrameId = '';
  #closeAnswer: ((closed: boolean) => void) | null = null;
  /** Settles once the page's unload guard dialog now shown has been answered. */
  #unloadDialog: Promise<void> | null = null;
  #closedByShell = false;
  /** The application let the page's reload go: the guard Chromium runs for it is passed at once. */
  #reloadAllowed = false;
  #bindingName = '';
  #workerBindingName = '';
  #contextMenuPoint = { x: 0, y: 0 };

  constructor(
    core: ShellCore,
    profile: ChromiumProfile,
    id: number,
    options: ChromiumPageOptions,
    source: Page | Promise<Page>,
  ) {
    this.#core = core;
    this.profile = profile;
    this.id = id;
    this.#options = options;
    this.#backgroundThrottling = options.backgroundThrottling;
    this.#zoomFactor = options.zoomFactor;
    this.endpoint = new ChromiumFrameEndpoint(core.log);
    this.#ready = Promise.resolve(source).then((pw) => this.#attach(pw));
    // A page whose browser page could not be made fails its loads; the failure is not unhandled.
    this.#ready.catch((error) => core.log.error(error));
  }

  /** Ties the page to its window; the window hands itself over at construction. */
  bindWindow(window: PageWindow): void {
    this.#window = window;
  }

  /** The browser page, once made. */
  whenReady(): Promise<Page> {
    return this.#ready;
  }

  get browserPage(): Page | null {
    return this.#pw;
  }

  get mainFrame(): ShellFrame {
    return { isMainFrame: true, url: this.#url };
  }

  on<K extends keyof PageEvents>(name: K, listener: PageEvents[K]): Unsubscribe {
    return this.#events.on(name, listener);
  }

  once<K extends keyof PageEvents>(name: K, listener: PageEvents[K]): Unsubscribe {
    return this.#events.once(name, listener);
  }

  emit<K extends keyof PageEvents>(name: K, ...args: Parameters<PageEvents[K]>): void {
    this.#events.emit(name, ...args);
  }

  async loadURL(url: string): Promise<void> {
    if (this.#destroyed) throw new Error('The page is gone');
    new URL(url);
    const pw = await this.#ready;
    const target = (await this.#core.servers.toHttp(url)) ?? url;
    const expected = requestForm(target);
    this.#expected.add(expected);
    this.#loading = true;
    try {
      await pw.goto(target, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      this.#loading = false;
      if (this.#destroyed) throw new Error('The page is gone');
      const { code, description } = failureCode(error);
      this.#events.emit('did-fail-load', code, description, url);
      throw new Error(`Loading ${url} failed: ${description}`);
    } finally {
      this.#expected.delete(expected);
    }
  }

  reload(): void {
    const pw = this.#pw;
    if (this.#destroyed || !pw || !this.#url) return;
    const expected = requestForm(pw.url());
    this.#expected.add(expected);
    this.#unloadReason = 'reload';
    pw.mainFrame()
      .evaluate('location.reload()')
      .catch(() => this.#expected.delete(expected));
  }

  getURL(): string {
    return this.#url;
  }

  getTitle(): string {
    return this.#title;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isLoading(): boolean {
    return this.#loading;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.#windowOpenHandler = handler;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.#backgroundThrottling = allowed;
  }

  getBackgroundThrottling(): boolean {
    return this.#backgroundThrottling;
  }

  setZoomFactor(factor: number): void {
    if (!(factor > 0)) throw new Error('The zoom factor must be a positive number');
    this.#zoomFactor = factor;
  }

  getZoomFactor(): number {
    return this.#zoomFactor;
  }

  toggleDevTools(): void {
    this.#devTools = !this.#devTools;
  }

  isDevToolsOpened(): boolean {
    return this.#devTools;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    const pw = await this.#ready;
    return pw.mainFrame().evaluate(code);
  }

  /** Where the last context menu of the page was asked for, in the page's coordinates. */
  get lastContextMenuPoint(): { x: number; y: number } {
    return { ...this.#contextMenuPoint };
  }

  // Pasting from a page's script is not allowed: the shell's clipboard is typed in instead. A cut
  // the browser refuses still removes the selection (its caller put the text on the clipboard).
  cut(): void {
    this.#editCommand('cut', undefined, 'delete');
  }

  copy(): void {
    this.#editCommand('copy');
  }

  paste(): void {
    this.#editCommand('insertText', this.#core.clipboardText());
  }

  replaceMisspelling(word: string): void {
    this.#editCommand('insertText', word);
  }

  #editCommand(command: string, value?: string, otherwise?: string): void {
    this.#pw
      ?.mainFrame()
      .evaluate(([c, v, o]) => document.execCommand(c, false, v) || (!!o && document.execCommand(o)), [
        command,
        value,
        otherwise,
      ] as const)
      .catch(() => {});
  }

  // Shell-side operations --------------------------------------------------------------------

  /** True once for a navigation the shell itself started (load, reload): it is no page's request. */
  takeExpectedNavigation(url: string): boolean {
    return this.#expected.delete(requestForm(url));
  }

  /** Asks the browser page to close through its unload guard; completes with true when it closed. */
  async closeThroughGuard(): Promise<boolean> {
    if (this.#destroyed) return true;
    const pw = await this.#ready.catch(() => null);
    // A close asked while the page's guard is still being answered follows that answer; taken
    // during it, the close would be lost and the earlier answer taken for its own.
    while (this.#unloadDialog) await this.#unloadDialog;
    if (!pw || pw.isClosed() || this.#destroyed) return true;
    return new Promise<boolean>((resolve) => {
      this.#closeAnswer = resolve;
      this.#unloadReason = 'close';
      this.#closedByShell = true;
      pw.close({ runBeforeUnload: true }).catch(() => resolve(pw.isClosed()));
    });
  }

  /** Ends the page at once, without its unload guard. */
  destroyPage(): void {
    if (this.#destroyed) return;
    this.#closedByShell = true;
    this.#markDestroyed();
    // Closed whether or not its set-up went through: a browser page left open keeps its window on
    // the desktop, listed by the window manager, after the shell's window has ended.
    const close = (pw: Page) => void pw.close({ runBeforeUnload: false }).catch(() => {});
    this.#ready.then(close, () => {
      if (this.#pw) close(this.#pw);
    });
  }

  /** The shell sets the window's title: the page's own title reports of that text are not news. */
  applyTitle(title: string): void {
    this.#ownTitle = title;
  }

  // Attaching the browser page ---------------------------------------------------------------

  async #attach(pw: Page): Promise<Page> {
    this.#pw = pw;
    // A window destroyed before its browser page came: nothing to set up.
    if (this.#destroyed) {
      await pw.close().catch(() => {});
      return pw;
    }
    const core = this.#core;
    core.registerPage(pw, this);
    const hidden = () => `__shell_${randomBytes(8).toString('hex')}`;
    const workerNames = { binding: hidden(), answer: hidden() };
    const workerChannel = new WorkerSyncChannel(core.endpoint, this.id, workerNames);
    // The page loads nothing before all of its set-up is in place; the steps do not wait on each other.
    const watched = this.profile.watch(pw, (worker) => workerChannel.adopt(worker));
    const secrets = createWindowSecrets();
    this.#unregisterSync = core.endpoint.register(this.id, secrets, (kind, payload) =>
      this.#answerSync(kind, payload),
    );
    const config: PageHostConfig = {
      windowId: this.id,
      bridgeSecret: secrets.bridge,
      frameToken: secrets.frame,
      endpoint: core.endpoint.origin,
      binding: hidden(),
      deliverKey: hidden(),
      workerBinding: workerNames.binding,
      workerAnswer: workerNames.answer,
      answerTimeoutMs: core.endpoint.answerTimeoutMs,
    };
    this.#bindingName = config.binding;
    this.#workerBindingName = workerNames.binding;
    pw.on('close', () => this.#browserPageClosed());
    pw.on('crash', () => this.#events.emit('render-process-gone', { reason: 'crashed', exitCode: -1 }));
    pw.on('framenavigated', (frame) => {
      if (frame === pw.mainFrame()) {
        this.#reloadAllowed = false;
        if (this.#unloadReason !== 'close') this.#unloadReason = null;
        this.#url = this.#core.toScheme(frame.url() === 'about:blank' ? '' : frame.url());
      }
    });
    pw.on('domcontentloaded', () => this.#window?.restoreTitle());
    pw.on('load', () => {
      this.#loading = false;
      this.#events.emit('did-finish-load');
    });
    pw.on('dialog', (dialog) => void this.#onDialog(dialog));
    pw.on('download', (download) => void this.profile.handleDownload(this, download));
    pw.on('filechooser', (chooser) => void this.#onFileChooser(chooser, config.deliverKey));
    // The binding comes first: the page's init script takes it over as the document starts.
    const bound = Promise.all([
      pw.exposeBinding(config.binding, (source, text: unknown) =>
        this.#onBinding(source.frame, typeof text === 'string' ? text : '', config.deliverKey),
      ),
      core.scripts.script(this.#options.bridge, config),
    ]).then(([, content]) => pw.addInitScript({ content }));
    const watchedByPage = this.#watchBluetoothChooser(pw).then(() => this.#watchOwnNavigations(pw));
    await Promise.all([watched, bound, watchedByPage]);
    return pw;
  }

  /** A navigation the page starts itself (its own reload, a link) runs its guard as a close does. */
  async #watchOwnNavigations(pw: Page): Promise<void> {
    const cdp = this.#cdp;
    if (!cdp) return;
    cdp.on('Page.frameRequestedNavigation', ({ frameId, reason, disposition }) => {
      if (disposition !== 'currentTab' || frameId !== this.#mainFrameId) return;
      this.#unloadReason ??= reason === 'reload' ? 'reload' : 'navigation';
    });
    try {
      await cdp.send('Page.enable');
      const { frameTree } = await cdp.send('Page.getFrameTree');
      this.#mainFrameId = frameTree.frame.id;
    } catch (error) {
      if (!pw.isClosed()) this.#core.log.error(error);
    }
  }

  async #watchBluetoothChooser(pw: Page): Promise<void> {
    try {
      const cdp = await pw.context().newCDPSession(pw);
      this.#cdp = cdp;
      await cdp.send('DeviceAccess.enable');
      cdp.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
        const list: BluetoothDevice[] = devices.map((d) => ({ deviceId: d.id, deviceName: d.name }));
        let answered = false;
        const answer = (deviceId: string) => {
          if (answered) return;
          answered = true;
          const sent = deviceId
            ? cdp.send('DeviceAccess.selectPrompt', { id, deviceId })
            : cdp.send('DeviceAccess.cancelPrompt', { id });
          sent.catch(() => {});
        };
        const event = new ShellEvent();
        this.#events.emit('select-bluetooth-device', event, list, answer);
        if (!event.defaultPrevented) answer(list[0]?.deviceId ?? '');
      });
    } catch {
      // A browser without the device chooser domain: its own chooser stays.
    }
  }

  /** The global name the bridge's binding arrives under in each frame before the init script takes it. */
  get bindingName(): string {
    return this.#bindingName;
  }

  /** The binding each worker of the main frame gets for the window's synchronous questions. */
  get workerBindingName(): string {
    return this.#workerBindingName;
  }

  /** The CDP session of the page (for window bounds), when one could be made. */
  get cdp(): CDPSession | null {
    return this.#cdp;
  }

  // From the page ----------------------------------------------------------------------------

  #isMain(frame: Frame): boolean {
    return !!this.#pw && frame === this.#pw.mainFrame();
  }

  #frameOf(frame: Frame): ShellFrame {
    return { isMainFrame: this.#isMain(frame), url: this.#core.toScheme(frame.url()) };
  }

  async #onBinding(frame: Frame, text: string, deliverKey: string): Promise<string> {
    if (this.#destroyed) return encodeAnswer({ ok: false, message: 'The page is gone' });
    let message: BindingMessage;
    try {
      message = JSON.parse(text) as BindingMessage;
    } catch {
      return encodeAnswer({ ok: false, message: 'Malformed bridge message' });
    }
    const main = this.#isMain(frame);
    try {
      switch (message.k) {
        case 'permission':
          return String(await this.#permission(frame, message));
        case 'context-menu':
          // Where the window's menu goes: a sub-frame's point is taken as the main frame's.
          this.#contextMenuPoint = { x: message.x, y: message.y };
          this.#events.emit('context-menu', {
            x: message.x,
            y: message.y,
            frame: this.#frameOf(frame),
            linkURL: this.#core.toScheme(message.linkURL),
            selectionText: message.selectionText,
            isEditable: message.isEditable,
            misspelledWord: '',
            dictionarySuggestions: [],
          });
          return '';
      }
      // Everything else belongs to the window's bridge: its main frame alone.
      if (!main) return encodeAnswer({ ok: false, message: SUB_FRAME_REFUSAL });
      switch (message.k) {
        case 'hello':
          this.endpoint.connect(this.#deliveryLink(frame, deliverKey));
          return '';
        case 'request':
          return await this.endpoint.answerRequest(message.c, message.a);
        case 'report':
          this.endpoint.report(message.c, message.a);
          return '';
        case 'ports':
          this.endpoint.receivePorts(message.c, message.m, message.ids);
          return '';
        case 'port-message':
          this.endpoint.portMessage(message.id, message.d);
          return '';
        case 'port-close':
          this.endpoint.portClosed(message.id);
          return '';
        case 'title':
          this.#titleReported(message.title);
          return '';
        case 'window-changed':
          this.#window?.windowChanged(message.focused === true);
          return '';
      }
    } catch (error) {
      this.#core.log.error(error);
      return encodeAnswer({ ok: false, message: error instanceof Error ? error.message : String(error) });
    }
    return encodeAnswer({ ok: false, message: 'Unknown bridge message' });
  }

  #deliveryLink(frame: Frame, deliverKey: string) {
    return {
      deliver: (delivery: Delivery) => {
        if (this.#destroyed || frame.isDetached()) return;
        frame
          .evaluate(
            ([key, d]) => {
              const deliver = (globalThis as unknown as Record<string, (...a: unknown[]) => void>)[key];
              if (typeof deliver === 'function') deliver(...d);
            },
            [deliverKey, delivery] as const,
          )
          .catch(() => {});
      },
    };
  }

  #titleReported(title: string): void {
    if (title === this.#ownTitle) return;
    this.#title = title;
    const event = Object.assign(new ShellEvent(), { title, explicitSet: true }) as ShellEvent &
      PageTitleEvent;
    this.#events.emit('page-title-updated', event);
    if (!event.defaultPrevented) this.#window?.setTitle(title);
    else this.#window?.titleRefused();
  }

  async #permission(frame: Frame, message: Extract<BindingMessage, { k: 'permission' }>): Promise<boolean> {
    const isMainFrame = this.#isMain(frame);
    const requestingUrl = this.#core.toScheme(frame.url());
    if (message.mode === 'check') {
      return this.profile.checkPermission(this, message.permission, originOf(requestingUrl), {
        isMainFrame,
        requestingUrl,
        mediaType: message.mediaType,
        securityOrigin: originOf(requestingUrl),
      });
    }
    const mediaTypes: MediaType[] | undefined = message.mediaTypes;
    const granted = await this.profile.requestPermission(this, message.permission, {
      isMainFrame,
      requestingUrl,
      mediaTypes,
    });
    if (granted)
      await this.profile.grantInBrowser(message.permission, mediaTypes ?? [], originOf(frame.url()));
    return granted;
  }

  #answerSync(kind: SyncKind, payload: string): string {
    switch (kind) {
      case 'call': {
        const call = JSON.parse(payload) as SyncCall;
        return this.endpoint.answerCall(call.c, call.a);
      }
      case 'input': {
        if (this.#window?.hasModal) return 'true';
        const input = JSON.parse(payload) as SyncInput;
        const event = new ShellEvent();
        try {
          this.#events.emit('before-input-event', event, input);
        } catch (error) {
          this.#core.log.error(error);
        }
        return JSON.stringify(event.defaultPrevented);
      }
      case 'open':
        return JSON.stringify(this.#answerOpen(JSON.parse(payload) as SyncOpen));
    }
  }

  #answerOpen(request: SyncOpen): SyncOpenAnswer {
    const pw = this.#pw;
    if (!pw || this.#destroyed) return { allow: false, viaBlank: false };
    const details: WindowOpenDetails = {
      url: this.#core.toScheme(request.url),
      frameName: request.frameName,
      features: request.features,
      disposition: request.disposition,
      referrer: this.#url,
    };
    let answer: ReturnType<WindowOpenHandler>;
    try {
      answer = this.#windowOpenHandler ? this.#windowOpenHandler(details) : { action: 'allow' };
    } catch (error) {
      this.#core.log.error(error);
      return { allow: false, viaBlank: false };
    }
    if (answer.action !== 'allow') return { allow: false, viaBlank: false };
    this.#core.allowPopup({
      opener: pw,
      details,
      options: answer.overrideWindowOptions ?? {},
      outlivesOpener: answer.outlivesOpener ?? false,
      url: request.url,
      at: Date.now(),
    });
    // The new window opens empty; its bridge goes in before its address loads.
    return { allow: true, viaBlank: request.url !== 'about:blank' };
  }

  async #onDialog(dialog: Dialog): Promise<void> {
    try {
      switch (dialog.type()) {
        case 'beforeunload': {
          // The reload the application already let go: its second guard is not asked again.
          if (this.#reloadAllowed) {
            this.#reloadAllowed = false;
            this.#unloadReason = null;
            await dialog.accept();
            return;
          }
          let settled = () => {};
          this.#unloadDialog = new Promise<void>((resolve) => {
            settled = resolve;
          });
          const answer = this.#closeAnswer;
          this.#closeAnswer = null;
          const asked = this.#unloadReason ?? 'close';
          this.#unloadReason = null;
          const reason = asked === 'navigation' ? 'close' : asked;
          let allowed = false;
          const guard = {
            reason,
            allowUnload: () => {
              allowed = true;
            },
          } as const;
          try {
            if (asked === 'navigation') {
              // Another address the page went to cannot be asked for again: Chromium's box waits
              // for the answer.
              this.#events.emit('will-prevent-unload', guard);
              if (allowed) await dialog.accept();
              else await dialog.dismiss();
              return;
            }
            // Chromium's own leave box is turned down before the application asks its question, so
            // that only the application's shows; a user who leaves is let go without the guard.
            await dialog.dismiss();
            this.#expected.clear();
            this.#events.emit('will-prevent-unload', guard);
            if (this.#destroyed) {
              answer?.(true);
            } else if (!allowed) {
              this.#closedByShell = false;
              answer?.(false);
            } else if (reason === 'reload') {
              this.#reloadAllowed = true;
              this.reload();
              answer?.(false);
            } else {
              // The close that asked hears of it when the page has closed.
              if (answer) this.#closeAnswer = answer;
              await dialog.page()?.close({ runBeforeUnload: false });
            }
          } finally {
            this.#unloadDialog = null;
            settled();
          }
          return;
        }
        case 'alert':
        case 'confirm': {
          const parent = this.#window?.parentForDialogs ?? null;
          const confirm = dialog.type() === 'confirm';
          const result = await this.#core.dialogs().showMessageBox(parent, {
            message: dialog.message(),
            buttons: confirm ? ['OK', 'Cancel'] : ['OK'],
            defaultId: 0,
            cancelId: confirm ? 1 : 0,
          });
          if (result.response === 0) await dialog.accept();
          else await dialog.dismiss();
          return;
        }
        default: {
          const parent = this.#window?.parentForDialogs ?? null;
          const text = await this.#core.dialogs().promptText(parent, dialog.message(), dialog.defaultValue());
          if (text === null) await dialog.dismiss();
          else await dialog.accept(text);
        }
      }
    } catch (error) {
      this.#core.log.error(error);
    }
  }

  async #onFileChooser(chooser: FileChooser, deliverKey: string): Promise<void> {
    try {
      const accept = (await chooser.element().getAttribute('accept')) ?? '';
      const extensions = accept
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part.startsWith('.'))
        .map((part) => part.slice(1));
      const result = await this.#core.dialogs().showOpenDialog(this.#window?.parentForDialogs ?? null, {
        properties: chooser.isMultiple() ? ['openFile', 'multiSelections'] : ['openFile'],
        filters: extensions.length ? [{ name: 'Files', extensions }] : undefined,
      });
      if (result.canceled || result.filePaths.length === 0) return;
      const files: FileIdentity[] = result.filePaths.map((path) => {
        const stat = statSync(path);
        return {
          name: path.split('/').pop() ?? path,
          size: stat.size,
          lastModified: Math.floor(stat.mtimeMs),
          path,
        };
      });
      // The main frame learns the paths before the page's change handlers run.
      if (chooser.page().mainFrame() === this.#pw?.mainFrame()) {
        this.#deliveryLink(chooser.page().mainFrame(), deliverKey).deliver(['files', files]);
      }
      await chooser.setFiles(result.filePaths);
    } catch (error) {
      this.#core.log.error(error);
    }
  }

  // Ending -----------------------------------------------------------------------------------

  #browserPageClosed(): void {
    const answer = this.#closeAnswer;
    this.#closeAnswer = null;
    const byShell = this.#closedByShell;
    this.#markDestroyed();
    answer?.(true);
    if (!byShell) this.#core.pageClosedByItself(() => this.#window?.pageGone());
  }

  #markDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#loading = false;
    this.endpoint.close();
    this.#unregisterSync?.();
    this.#unregisterSync = null;
    this.#events.emit('destroyed');
  }
}
