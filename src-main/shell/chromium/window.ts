// A window of the Chromium shell: the state of the port's window (bounds, title, visibility,
// focus, full screen, minimised) kept by the shell, and applied to the browser window where
// Chromium allows it. Headless, the page's viewport follows the window's size and the rest is state.
import type { Page } from 'playwright-core';
import { Emitter, ShellEvent } from '../events';
import type { Rectangle, ShellWindow, ShellWindowOptions, Size, Unsubscribe, WindowEvents } from '../types';
import { PlainWindowState } from '../window-state';
import type { ChromiumPage, PageWindow } from './page';
import type { FrameRules } from './x11-desktop';

/** What a window needs of the shell. */
export interface WindowHost {
  readonly headless: boolean;
  workArea(): Rectangle;
  focus(window: ChromiumWindow | null): void;
  focusedWindow(): ChromiumWindow | null;
  forget(window: ChromiumWindow): void;
  /** The window came to the front: its child windows go back above it. */
  raised(window: ChromiumWindow): void;
  /** Tells the window manager what the window's frame offers, where it can be told. */
  applyFrameRules(window: ChromiumWindow, rules: FrameRules): Promise<void>;
  /** Has the window manager take back a maximise it did (true when there was one to take back). */
  undoMaximize(window: ChromiumWindow): Promise<boolean>;
  afterWindowEnded(): void;
  log: Pick<Console, 'error'>;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

const WATCH_INTERVAL_MS = 1000;

export class ChromiumWindow implements ShellWindow, PageWindow {
  readonly id: number;
  readonly page: ChromiumPage;
  readonly options: ShellWindowOptions;
  readonly #host: WindowHost;
  readonly #events = new Emitter<WindowEvents>();
  readonly #plain: PlainWindowState;
  #visible = false;
  #minimized = false;
  #fullScreen = false;
  /** Maximised by the window manager (the port has no call for it). */
  #maximized = false;
  #destroyed = false;
  #modals = 0;
  #closing: Promise<boolean> | null = null;
  #appliedState: WindowState = 'normal';
  #watch: ReturnType<typeof setInterval> | null = null;
  /** Raised with every change of the window the application asks for. */
  #changes = 0;

  constructor(host: WindowHost, id: number, page: ChromiumPage, options: ShellWindowOptions) {
    this.#host = host;
    this.id = id;
    this.page = page;
    this.options = structuredClone(options);
    this.#plain = new PlainWindowState(options, host.workArea());
    page.bindWindow(this);
    page
      .whenReady()
      .then((pw) => {
        // Before its page loads, a window shows its title rather than its blank address.
        if (this.#plain.title) this.#showTitle(false);
        return this.#applyAll(pw);
      })
      .then(() => this.#watchBrowserWindow())
      .catch(() => {});
  }

  /**
   * A minimised window tells its page nothing, so the browser window is also read now and then
   * (the page's resize and focus reports bring the rest at once). A hidden window is read too: it
   * is in no task bar, but the window manager's own window list still offers it.
   */
  #watchBrowserWindow(): void {
    if (this.#host.headless || this.#destroyed || this.#watch) return;
    this.#watch = setInterval(() => {
      if (!this.#destroyed) this.#readBrowserWindow().catch(() => {});
    }, WATCH_INTERVAL_MS);
    this.#watch.unref?.();
  }

  on<K extends keyof WindowEvents>(name: K, listener: WindowEvents[K]): Unsubscribe {
    return this.#events.on(name, listener);
  }

  once<K extends keyof WindowEvents>(name: K, listener: WindowEvents[K]): Unsubscribe {
    return this.#events.once(name, listener);
  }

  getBounds(): Rectangle {
    return { ...this.#plain.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    const next = { ...this.#plain.bounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const value = bounds[key];
      if (value === undefined) continue;
      if (!Number.isFinite(value)) throw new Error(`The window's ${key} must be a finite number`);
      next[key] = Math.round(value);
    }
    const held = this.#plain.held({ width: Math.max(1, next.width), height: Math.max(1, next.height) });
    this.#plain.bounds = { ...next, ...held };
    // Bounds the application sets are those of a window in its normal state.
    this.#maximized = false;
    this.#apply();
  }

  getContentBounds(): Rectangle {
    return { ...this.#plain.bounds };
  }

  setMinimumSize(width: number, height: number): void {
    for (const value of [width, height])
      if (!Number.isFinite(value)) throw new Error("The window's minimum size must be finite numbers");
    this.#plain.minimumSize = {
      width: Math.max(0, Math.round(width)),
      height: Math.max(0, Math.round(height)),
    };
    const { width: heldWidth, height: heldHeight } = this.#plain.held(this.#plain.bounds);
    this.#plain.bounds = { ...this.#plain.bounds, width: heldWidth, height: heldHeight };
    this.#apply();
  }

  getMinimumSize(): Size {
    return { ...this.#plain.minimumSize };
  }

  getTitle(): string {
    return this.#plain.title;
  }

  setTitle(title: string): void {
    this.#plain.title = String(title);
    this.page.applyTitle(this.#plain.title);
    this.#showTitle(false);
  }

  /** A new document that names no title of its own keeps the window's. */
  restoreTitle(): void {
    this.#showTitle(true);
  }

  /** The browser shows the document's title as the window's: a refused one is written over. */
  titleRefused(): void {
    this.#showTitle(false);
  }

  // A shown browser window carries the page's title; headless there is no window to show it.
  #showTitle(onlyIfUntitled: boolean): void {
    const pw = this.page.browserPage;
    if (this.#host.headless || !pw) return;
    pw.evaluate(
      ([title, keepOwn]) => {
        if (!keepOwn || !document.title) document.title = title;
      },
      [this.#plain.title, onlyIfUntitled] as const,
    ).catch(() => {});
  }

  show(): void {
    if (this.#destroyed) return;
    const wasVisible = this.#visible;
    this.#visible = true;
    this.#minimized = false;
    if (!wasVisible) this.#events.emit('show');
    this.#host.focus(this);
    const applied = this.#apply();
    // Coming to the front restores a minimised window: a hidden one is listed again first.
    if (wasVisible) this.#bringToFront();
    else applied.then(() => this.#bringToFront());
  }

  hide(): void {
    if (this.#destroyed || !this.#visible) return;
    this.#visible = false;
    if (this.#host.focusedWindow() === this) this.#host.focus(null);
    this.#events.emit('hide');
    this.#apply();
  }

  isVisible(): boolean {
    return this.#visible;
  }

  focus(): void {
    if (this.#destroyed) return;
    this.#host.focus(this);
    this.#bringToFront();
  }

  #bringToFront(): void {
    const pw = this.page.browserPage;
    if (!pw) return;
    pw.bringToFront().then(
      () => this.#host.raised(this),
      () => {},
    );
  }

  blur(): void {
    if (this.#host.focusedWindow() === this) this.#host.focus(null);
  }

  isFocused(): boolean {
    return this.#host.focusedWindow() === this;
  }

  /** Called by the shell when the focus moves. */
  emitFocus(focused: boolean): void {
    this.#events.emit(focused ? 'focus' : 'blur');
  }

  minimize(): void {
    if (this.#minimized || this.#destroyed) return;
    this.#minimized = true;
    if (this.#host.focusedWindow() === this) this.#host.focus(null);
    this.#events.emit('minimize');
    this.#apply();
  }

  restore(): void {
    if (!this.#minimized || this.#destroyed) return;
    this.#minimized = false;
    this.#events.emit('restore');
    this.#apply();
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  setFullScreen(flag: boolean): void {
    if (this.#fullScreen === flag || this.#destroyed) return;
    this.#fullScreen = flag;
    this.#events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
    this.#apply();
  }

  isFullScreen(): boolean {
    return this.#fullScreen;
  }

  setMinimizable(flag: boolean): void {
    this.#plain.minimizable = flag;
    this.#apply();
  }

  isMinimizable(): boolean {
    return this.#plain.minimizable;
  }

  setMaximizable(flag: boolean): void {
    this.#plain.maximizable = flag;
    this.#apply();
  }

  isMaximizable(): boolean {
    return this.#plain.maximizable;
  }

  setAlwaysOnTop(flag: boolean): void {
    this.#plain.alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.#plain.alwaysOnTop;
  }

  setDocumentEdited(flag: boolean): void {
    this.#plain.documentEdited = flag;
  }

  isDocumentEdited(): boolean {
    return this.#plain.documentEdited;
  }

  setRepresentedFilename(path: string): void {
    this.#plain.representedFilename = path;
  }

  getRepresentedFilename(): string {
    return this.#plain.representedFilename;
  }

  setBackgroundColor(color: string): void {
    this.#plain.backgroundColor = color;
  }

  get backgroundColor(): string {
    return this.#plain.backgroundColor;
  }

  close(): Promise<boolean> {
    if (this.#destroyed) return Promise.resolve(true);
    if (this.#closing) return this.#closing;
    const event = new ShellEvent();
    this.#events.emit('close', event);
    if (this.#destroyed) return Promise.resolve(true);
    if (event.defaultPrevented) return Promise.resolve(false);
    this.#closing = this.page.closeThroughGuard().then((closed) => {
      this.#closing = null;
      if (closed) this.#end();
      return closed;
    });
    return this.#closing;
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.page.destroyPage();
    this.#end();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  // PageWindow -------------------------------------------------------------------------------

  get hasModal(): boolean {
    return this.#modals > 0;
  }

  get parentForDialogs(): ShellWindow {
    return this;
  }

  /** A dialog modal to this window opened; the returned function ends it. */
  beginModal(): () => void {
    this.#modals++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#modals--;
    };
  }

  windowChanged(focused: boolean): void {
    if (this.#destroyed || this.#host.headless) return;
    if (focused && this.#visible && this.#host.focusedWindow() !== this) this.#host.focus(this);
    // The window manager raised the window (a click on it, the task bar) over its children.
    if (focused) this.#host.raised(this);
    this.#readBrowserWindow().catch((error) => {
      if (!this.#destroyed && !this.page.browserPage?.isClosed()) this.#host.log.error(error);
    });
  }

  /** Takes in what the window manager did to the browser window: its state and its bounds. */
  async #readBrowserWindow(): Promise<void> {
    const cdp = this.page.cdp;
    if (!cdp) return;
    const changes = this.#changes;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    // What the browser told of a window the application changed meanwhile is out of date.
    if (this.#destroyed || changes !== this.#changes) return;
    const state = (bounds.windowState ?? 'normal') as WindowState;
    if (!this.#visible) {
      await this.#keepHidden(state, bounds);
      return;
    }
    if (this.#refuses(state)) {
      // The frame offered what the window does not allow (a window manager that keeps its buttons).
      this.#appliedState = state;
      this.#maximized = false;
      if (state === 'minimized') this.#minimized = false;
      await this.#applyAll(this.page.browserPage as Page);
      return;
    }
    const taken = state === 'normal' || state === 'maximized' ? rectangleOf(bounds) : null;
    if (state === 'normal' && taken && this.#belowMinimum(taken)) {
      // A window manager that ignores the size hints: the window takes the nearest size it allows.
      this.#appliedState = state;
      this.#maximized = false;
      this.#plain.bounds = { ...taken, ...this.#plain.held(taken) };
      await this.#applyAll(this.page.browserPage as Page);
      return;
    }
    this.#appliedState = state;
    const minimized = state === 'minimized';
    if (minimized !== this.#minimized) {
      this.#minimized = minimized;
      if (minimized && this.#host.focusedWindow() === this) this.#host.focus(null);
      this.#events.emit(minimized ? 'minimize' : 'restore');
    }
    const fullScreen = state === 'fullscreen';
    if (fullScreen !== this.#fullScreen) {
      this.#fullScreen = fullScreen;
      this.#events.emit(fullScreen ? 'enter-full-screen' : 'leave-full-screen');
    }
    if (state === 'normal' || state === 'maximized') {
      this.#maximized = state === 'maximized';
      if (taken) this.#plain.bounds = taken;
    }
  }

  /**
   * A hidden window stays as the application left it: minimised at its own size. The window
   * manager's window list may still restore it, or maximise it while it stays minimised (the
   * browser then only reports the new size): both are taken back.
   */
  async #keepHidden(state: WindowState, bounds: { width?: number; height?: number }): Promise<void> {
    const pw = this.page.browserPage;
    if (!pw) return;
    if (state !== 'minimized') {
      this.#appliedState = state;
      await this.#applyAll(pw);
      return;
    }
    const { width, height } = this.#plain.bounds;
    if (bounds.width !== width || bounds.height !== height) await this.#host.undoMaximize(this);
  }

  #belowMinimum(size: Size): boolean {
    const { width, height } = this.#plain.minimumSize;
    return size.width < width || size.height < height;
  }

  /** A state the window manager gave the window that the window does not allow. */
  #refuses(state: WindowState): boolean {
    if (state === 'maximized') return !this.#plain.maximizable;
    // The application's own minimising and hiding are no refusal.
    if (state === 'minimized') return !this.#plain.minimizable && !this.#minimized;
    return false;
  }

  /**
   * What the frame may offer: a hidden window is minimised, whatever the window allows, and kept
   * out of task bars, where a click would show what the application keeps hidden.
   */
  #frameRules(state: WindowState): FrameRules {
    return {
      resizable: this.options.resizable ?? true,
      minimizable: this.#plain.minimizable || state === 'minimized',
      maximizable: this.#plain.maximizable,
      minimumSize: this.getMinimumSize(),
      listed: this.#visible,
    };
  }

  pageGone(): void {
    if (this.#destroyed) return;
    // The browser closed the window on its own: the close can no longer be refused.
    this.#events.emit('close', new ShellEvent());
    this.#end();
  }

  #end(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    if (this.#watch) clearInterval(this.#watch);
    this.#watch = null;
    this.#visible = false;
    if (this.#host.focusedWindow() === this) this.#host.focus(null);
    this.page.destroyPage();
    this.#host.forget(this);
    this.#events.emit('closed');
    this.#host.afterWindowEnded();
  }

  // Applying the state to the browser ----------------------------------------------------------

  /** Applies the state to the browser; settles once applied (or failed, which is logged). */
  #apply(): Promise<void> {
    this.#changes += 1;
    const pw = this.page.browserPage;
    if (!pw || this.#destroyed) return Promise.resolve();
    return this.#applyAll(pw).catch((error) => this.#host.log.error(error));
  }

  async #applyAll(pw: Page): Promise<void> {
    if (this.#destroyed || pw.isClosed()) return;
    if (this.#host.headless) {
      const { width, height } = this.#plain.bounds;
      const size = pw.viewportSize();
      if (!size || size.width !== width || size.height !== height)
        await pw.setViewportSize({ width, height });
      return;
    }
    const cdp = this.page.cdp;
    if (!cdp) return;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const state: WindowState = this.#fullScreen
      ? 'fullscreen'
      : this.#minimized || !this.#visible
        ? 'minimized'
        : this.#maximized
          ? 'maximized'
          : 'normal';
    const setBounds = (bounds: Record<string, unknown>) =>
      cdp.send('Browser.setWindowBounds', { windowId, bounds });
    // Told first: a window manager that honours the rules would refuse hiding a window it may not
    // minimise, and a window shown again is back in the task bar as it shows.
    await this.#host.applyFrameRules(this, this.#frameRules(state));
    // Bounds can only change in the normal state, and a state only changes from the normal one.
    if (this.#appliedState !== 'normal' && this.#appliedState !== state)
      await setBounds({ windowState: 'normal' });
    if (state === 'normal') {
      const { x, y, width, height } = this.#plain.bounds;
      await setBounds({ left: x, top: y, width, height });
      // The browser writes its own size hints as it resizes, without the minimum size.
      await this.#host.applyFrameRules(this, this.#frameRules(state));
    } else if (this.#appliedState !== state) {
      await setBounds({ windowState: state });
    }
    this.#appliedState = state;
  }
}

/** The browser's report of a window's bounds as a rectangle, when it gives all four values. */
function rectangleOf(bounds: {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}): Rectangle | null {
  const { left, top, width, height } = bounds;
  if (left === undefined || top === undefined || width === undefined || height === undefined) return null;
  return { x: left, y: top, width, height };
}
