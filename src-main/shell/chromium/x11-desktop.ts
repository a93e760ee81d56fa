// What Chromium does not tell an X window manager, told to it over the desktop's own X connection:
// which actions a window's frame offers, and that the shell's hidden launcher is no window of the
// user's. Windows are found by the name the browser gives them; without an X display, a window
// manager or the browser on that display, there is nothing to tell and every call does nothing.
import { createClient, type XClient, type XProperty } from 'x11';

/** What the frame of a window lets the user do, beyond moving and closing it. */
export interface FrameRules {
  resizable: boolean;
  minimizable: boolean;
  maximizable: boolean;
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
export function motifHints(current: readonly number[], rules: FrameRules): number[] {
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

  /** Tells the window manager what the window's frame offers. */
  async setFrameRules(window: number, rules: FrameRules): Promise<void> {
    const current = await this.#property(window, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS');
    const wanted = motifHints(current ? words(current) : [], rules);
    if (current && words(current).join() === wanted.join()) return;
    const atom = await this.#atom('_MOTIF_WM_HINTS');
    if (this.#closed) return;
    this.#client.ChangeProperty(0, window, atom, atom, 32, wanted);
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
