// What Chromium does not tell an X window manager, told to it over the desktop's own X connection:
// which actions a window's frame offers, the smallest size a window takes, that a hidden window
// belongs in no task bar, and that the shell's hidden launcher is no window of the user's. Windows
// are found by the name the browser gives them; without an X display, a window manager or the
// browser on that display, there is nothing to tell and every call does nothing.
import { createClient, type XClient, type XProperty } from 'x11';
import type { Size } from '../types';

/** What the frame of a window lets the user do, beyond moving and closing it. */
export interface FrameRules {
  resizable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  /** The smallest size the user may resize the window to (0 for no limit). */
  minimumSize: Size;
  /** False while the application keeps the window hidden: no task bar or pager offers it. */
  listed: boolean;
}

// The Motif window manager hints: flags, functions, decorations, input mode, status.
const MWM_FLAG_FUNCTIONS = 1;
const MWM_FUNC_RESIZE = 2;
const MWM_FUNC_MOVE = 4;
const MWM_FUNC_MINIMIZE = 8;
const MWM_FUNC_MAXIMIZE = 16;
const MWM_FUNC_CLOSE = 32;
const MWM_HINT_COUNT = 5;

/**
 * The Motif hints of a window with those rules, from the hints it has (the browser keeps its
 * decorations there). A window that allows everything says nothing about its functions.
 */
export function motifHints(
  current: readonly number[],
  rules: Pick<FrameRules, 'resizable' | 'minimizable' | 'maximizable'>,
): number[] {
  const hints = Array.from({ length: MWM_HINT_COUNT }, (_, at) => current[at] ?? 0);
  if (rules.resizable && rules.minimizable && rules.maximizable) {
    hints[0] &= ~MWM_FLAG_FUNCTIONS;
    hints[1] = 0;
    return hints;
  }
  hints[0] |= MWM_FLAG_FUNCTIONS;
  hints[1] =
    MWM_FUNC_MOVE |
    MWM_FUNC_CLOSE |
    (rules.resizable ? MWM_FUNC_RESIZE : 0) |
    (rules.minimizable ? MWM_FUNC_MINIMIZE : 0) |
    (rules.maximizable ? MWM_FUNC_MAXIMIZE : 0);
  return hints;
}

// The size hints (WM_NORMAL_HINTS): flags, x, y, width, height, minimum width and height, then
// maximum size, increments, aspects, base size and gravity.
const SIZE_HINT_COUNT = 18;
const P_MIN_SIZE = 16;

/**
 * The size hints of a window with that minimum size, from the hints it has (the browser keeps its
 * position and gravity there).
 */
export function sizeHints(current: readonly number[], minimum: Size): number[] {
  const hints = Array.from({ length: SIZE_HINT_COUNT }, (_, at) => current[at] ?? 0);
  const width = Math.max(0, Math.round(minimum.width));
  const height = Math.max(0, Math.round(minimum.height));
  if (width === 0 && height === 0) hints[0] &= ~P_MIN_SIZE;
  else hints[0] |= P_MIN_SIZE;
  hints[5] = width;
  hints[6] = height;
  return hints;
}

const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
const UNLISTED_STATES = ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'] as const;

const SUBSTRUCTURE_NOTIFY = 1 << 19;
const SUBSTRUCTURE_REDIRECT = 1 << 20;
const FIND_INTERVAL_MS = 25;
const CONNECT_TIMEOUT_MS = 2000;

function words(property: XProperty): number[] {
  if (property.format !== 32) return [];
  return Array.from({ length: property.data.length / 4 }, (_, at) => property.data.readUInt32LE(at * 4));
}

export class X11Desktop {
  readonly #client: XClient;
  readonly #root: number;
  readonly #atoms = new Map<string, Promise<number>>();
  #closed = false;

  private constructor(client: XClient, root: number) {
    this.#client = client;
    this.#root = root;
    // A window that went away between finding and telling answers with an error: nothing to do.
    client.on('error', () => {});
    client.stream.unref?.();
  }

  /**
   * The desktop's X connection, or null where there is none to be had. On a Wayland desktop the
   * browser's windows are not X windows, and nothing is asked.
   */
  static connect(env: NodeJS.ProcessEnv = process.env): Promise<X11Desktop | null> {
    const display = env.DISPLAY;
    if (!display || env.WAYLAND_DISPLAY) return Promise.resolve(null);
    return new Promise((resolve) => {
      // A display that does not answer (a remote one gone away) holds up nothing.
      let settled = false;
      const give = (desktop: X11Desktop | null) => {
        if (settled) {
          desktop?.close();
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(desktop);
      };
      const timer = setTimeout(() => give(null), CONNECT_TIMEOUT_MS);
      timer.unref?.();
      try {
        createClient({ display }, (error, connected) => {
          const root = connected?.screen?.[0]?.root;
          give(error || root === undefined ? null : new X11Desktop(connected.client, root));
        });
      } catch {
        give(null);
      }
    });
  }

  #atom(name: string): Promise<number> {
    let atom = this.#atoms.get(name);
    if (!atom) {
      atom = new Promise((resolve, reject) =>
        this.#client.InternAtom(false, name, (error, value) => (error ? reject(error) : resolve(value))),
      );
      this.#atoms.set(name, atom);
    }
    return atom;
  }

  async #property(window: number, name: string, type: string): Promise<XProperty | null> {
    const [property, propertyType] = await Promise.all([this.#atom(name), this.#atom(type)]);
    // The shell ends its connection with the browser: a window's last read has nothing to ask.
    if (this.#closed) return null;
    return new Promise((resolve) =>
      this.#client.GetProperty(0, window, property, propertyType, 0, 4096, (error, value) =>
        resolve(error ? null : value),
      ),
    );
  }

  /** True while a window manager that keeps the list of its windows runs. */
  async hasWindowManager(): Promise<boolean> {
    const check = await this.#property(this.#root, '_NET_SUPPORTING_WM_CHECK', 'WINDOW');
    return !!check && words(check).length > 0;
  }

  /** The windows the window manager lists, oldest first. */
  async clients(): Promise<number[]> {
    const list = await this.#property(this.#root, '_NET_CLIENT_LIST', 'WINDOW');
    return list ? words(list) : [];
  }

  /** The name a window shows (its title), or null. */
  async windowName(window: number): Promise<string | null> {
    const name = await this.#property(window, '_NET_WM_NAME', 'UTF8_STRING');
    if (name?.data.length) return name.data.toString('utf8');
    const plain = await this.#property(window, 'WM_NAME', 'STRING');
    return plain?.data.length ? plain.data.toString('latin1') : null;
  }

  /** The window the window manager lists under that name, looked for until the time is up. */
  async findClient(name: string, timeoutMs: number): Promise<number | null> {
    const until = Date.now() + timeoutMs;
    while (!this.#closed) {
      const clients = await this.clients();
      const names = await Promise.all(clients.map((window) => this.windowName(window)));
      const at = names.indexOf(name);
      if (at >= 0) return clients[at];
      if (Date.now() >= until) return null;
      await new Promise((resolve) => setTimeout(resolve, FIND_INTERVAL_MS));
    }
    return null;
  }

  /**
   * Tells the window manager what the window's frame offers and how small it may be made. The
   * browser rewrites its size hints now and then, so they are compared and told again each time.
   */
  async setFrameRules(window: number, rules: FrameRules): Promise<void> {
    const changed = await Promise.all([
      this.#update(window, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', (current) => motifHints(current, rules)),
      this.#update(window, 'WM_NORMAL_HINTS', 'WM_SIZE_HINTS', (current) =>
        sizeHints(current, rules.minimumSize),
      ),
      this.#setListed(window, rules.listed),
    ]);
    if (changed.some(Boolean) && !this.#closed) await this.#client.sync().catch(() => {});
  }

  /** Writes a property made from its present words, unless it already holds them. */
  async #update(
    window: number,
    name: string,
    type: string,
    wanted: (current: number[]) => number[],
  ): Promise<boolean> {
    const property = await this.#property(window, name, type);
    const current = property ? words(property) : [];
    const next = wanted(current);
    if (property && current.join() === next.join()) return false;
    const [nameAtom, typeAtom] = await Promise.all([this.#atom(name), this.#atom(type)]);
    if (this.#closed) return false;
    this.#client.ChangeProperty(0, window, nameAtom, typeAtom, 32, next);
    return true;
  }

  /** The states the window manager has written on the window, as atoms. */
  async #states(window: number): Promise<number[]> {
    const state = await this.#property(window, '_NET_WM_STATE', 'ATOM');
    return state ? words(state) : [];
  }

  /**
   * Asks the window manager to list the window in task bars and pagers or to leave it out. It is
   * asked only where its states differ, so a window that was never unlisted is never asked about.
   */
  async #setListed(window: number, listed: boolean): Promise<boolean> {
    const [atoms, ...skips] = await Promise.all([
      this.#states(window),
      ...UNLISTED_STATES.map((name) => this.#atom(name)),
    ]);
    if (skips.every((skip) => atoms.includes(skip) !== listed)) return false;
    return this.#changeState(window, listed ? NET_WM_STATE_REMOVE : NET_WM_STATE_ADD, skips);
  }

  /**
   * Asks the window manager to add or remove up to two states of a managed window: it writes the
   * window's `_NET_WM_STATE` as it carries the change out. True when it was asked.
   */
  async #changeState(window: number, action: number, states: readonly number[]): Promise<boolean> {
    const type = await this.#atom('_NET_WM_STATE');
    if (this.#closed) return false;
    this.#client.SendEvent(this.#root, 0, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, {
      name: 'ClientMessage',
      format: 32,
      wid: window,
      message_type: type,
      // The last words: the request comes from an application, and no further data.
      data: [action, states[0] ?? 0, states[1] ?? 0, 1, 0],
    });
    return true;
  }

  /** True while the window manager keeps the window maximised (shown or not). */
  async isMaximized(window: number): Promise<boolean> {
    const [atoms, vertical, horizontal] = await Promise.all([
      this.#states(window),
      this.#atom('_NET_WM_STATE_MAXIMIZED_VERT'),
      this.#atom('_NET_WM_STATE_MAXIMIZED_HORZ'),
    ]);
    return atoms.includes(vertical) || atoms.includes(horizontal);
  }

  /**
   * Asks the window manager to take a maximised window back to its size before, as a click on the
   * frame's button does; it also reaches a minimised window, which the browser cannot resize.
   */
  async unmaximize(window: number): Promise<void> {
    const maximized = await Promise.all([
      this.#atom('_NET_WM_STATE_MAXIMIZED_VERT'),
      this.#atom('_NET_WM_STATE_MAXIMIZED_HORZ'),
    ]);
    if (await this.#changeState(window, NET_WM_STATE_REMOVE, maximized))
      await this.#client.sync().catch(() => {});
  }

  /** The Motif hints of a window as they stand (tests read what the window manager was told). */
  async motifHintsOf(window: number): Promise<number[]> {
    const current = await this.#property(window, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS');
    return current ? words(current) : [];
  }

  /**
   * Takes an unmapped window out of the window manager's hands, as its own client would withdraw
   * it: the window manager stops listing it, and a task bar with it.
   */
  async withdraw(window: number): Promise<void> {
    if (this.#closed) return;
    this.#client.SendEvent(this.#root, 0, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, {
      name: 'UnmapNotify',
      event: this.#root,
      wid: window,
      fromConfigure: false,
    });
    await this.#client.sync().catch(() => {});
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#client.close();
  }
}
