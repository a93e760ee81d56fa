// The smaller parts of the Chromium shell: power, menus, clipboard, screen and the operating
// system's hand-offs.
import { execFileSync, spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { Emitter } from '../events';
import type {
  Display,
  MenuItem,
  MenuPopupOptions,
  Point,
  PowerEvents,
  PowerSaveBlockerKind,
  Rectangle,
  ShellClipboard,
  ShellMenus,
  ShellPower,
  ShellScreen,
  ShellSystem,
  Unsubscribe,
} from '../types';

/** A wake-up is noticed when the clock jumps this far past a tick. */
const SLEEP_GAP_MS = 30_000;
const TICK_MS = 5_000;

export class ChromiumPower implements ShellPower {
  readonly #events = new Emitter<PowerEvents>();
  readonly blockers = new Map<number, PowerSaveBlockerKind>();
  #nextId = 1;
  #timer: ReturnType<typeof setInterval> | null = null;
  #lastTick = 0;

  on<K extends keyof PowerEvents>(name: K, listener: PowerEvents[K]): Unsubscribe {
    return this.#events.on(name, listener);
  }

  once<K extends keyof PowerEvents>(name: K, listener: PowerEvents[K]): Unsubscribe {
    return this.#events.once(name, listener);
  }

  startBlocker(kind: PowerSaveBlockerKind): number {
    const id = this.#nextId++;
    this.blockers.set(id, kind);
    return id;
  }

  stopBlocker(id: number): void {
    this.blockers.delete(id);
  }

  isBlockerStarted(id: number): boolean {
    return this.blockers.has(id);
  }

  /**
   * Notices the system waking from sleep: the process does not run while it sleeps, so the next
   * tick comes far later than planned.
   */
  watchForResume(): void {
    if (this.#timer) return;
    this.#lastTick = Date.now();
    this.#timer = setInterval(() => {
      const now = Date.now();
      const late = now - this.#lastTick - TICK_MS;
      this.#lastTick = now;
      if (late > SLEEP_GAP_MS) {
        this.#events.emit('suspend');
        this.#events.emit('resume');
      }
    }, TICK_MS);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }
}

/** Shows a context menu over a window (the shell draws it in the window's page). */
export type MenuShower = (items: MenuItem[], options: MenuPopupOptions) => void;

/** No native menu bar on this shell: the application menu is kept; context menus are drawn in the page. */
export class ChromiumMenus implements ShellMenus {
  #applicationMenu: MenuItem[] | null = null;
  readonly popups: { items: MenuItem[]; options: MenuPopupOptions }[] = [];
  readonly #show: MenuShower | null;

  constructor(show: MenuShower | null = null) {
    this.#show = show;
  }

  setApplicationMenu(items: MenuItem[] | null): void {
    this.#applicationMenu = items;
  }

  getApplicationMenu(): MenuItem[] | null {
    return this.#applicationMenu;
  }

  popup(items: MenuItem[], options: MenuPopupOptions): void {
    this.popups.push({ items, options });
    this.#show?.(items, options);
  }
}

/** Runs a clipboard command; throws when it cannot run or fails. */
export type ClipboardCommand = (args: readonly string[], input?: string) => string;

/** `xclip` on the X display: its clipboard selection is the one other programs paste from. */
export function xclipCommand(): ClipboardCommand {
  return (args, input) =>
    execFileSync('xclip', ['-selection', 'clipboard', ...args], {
      input,
      encoding: 'utf8',
      // xclip stays behind to serve the selection: its output must not keep this call waiting.
      stdio: input === undefined ? ['ignore', 'pipe', 'ignore'] : ['pipe', 'ignore', 'ignore'],
      timeout: 5_000,
    });
}

/**
 * The system clipboard where there is one (a display and `xclip`); the main process's own text
 * clipboard where there is none, or when the system's fails.
 */
export class ChromiumClipboard implements ShellClipboard {
  #text = '';
  readonly #system: ClipboardCommand | null;

  constructor(system: ClipboardCommand | null = null) {
    this.#system = system;
  }

  get isSystem(): boolean {
    return this.#system !== null;
  }

  readText(): string {
    if (this.#system) {
      try {
        return this.#system(['-o']);
      } catch {
        // An empty clipboard makes xclip fail: nothing to paste.
        return '';
      }
    }
    return this.#text;
  }

  writeText(text: string): void {
    this.#text = String(text);
    if (!this.#system) return;
    try {
      this.#system(['-i'], this.#text);
    } catch {
      // The text stays in the shell's own clipboard.
    }
  }
}

export interface ScreenFacts {
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  devicePixelRatio: number;
}

export class ChromiumScreen implements ShellScreen {
  #display: Display;

  constructor(facts: ScreenFacts) {
    this.#display = displayOf(facts);
  }

  update(facts: ScreenFacts): void {
    this.#display = displayOf(facts);
  }

  getCursorScreenPoint(): Point {
    // The browser does not tell where the pointer is outside a page: the middle of the screen.
    const { workArea } = this.#display;
    return {
      x: workArea.x + Math.round(workArea.width / 2),
      y: workArea.y + Math.round(workArea.height / 2),
    };
  }

  getDisplayNearestPoint(_point: Point): Display {
    return structuredClone(this.#display);
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.#display);
  }

  getAllDisplays(): Display[] {
    return [structuredClone(this.#display)];
  }

  get workArea(): Rectangle {
    return { ...this.#display.workArea };
  }
}

function displayOf(facts: ScreenFacts): Display {
  return {
    id: 1,
    bounds: { x: 0, y: 0, width: facts.width, height: facts.height },
    workArea: { x: facts.availLeft, y: facts.availTop, width: facts.availWidth, height: facts.availHeight },
    scaleFactor: facts.devicePixelRatio,
  };
}

/** How an address or a path is handed to the operating system. */
export type SystemOpener = (target: string) => Promise<void>;

/** The desktop's own opener, run without a shell, the target passed as one argument. */
export function desktopOpener(platform: NodeJS.Platform = process.platform): SystemOpener {
  const [command, ...args] =
    platform === 'darwin' ? ['open'] : platform === 'win32' ? ['explorer.exe'] : ['xdg-open'];
  return (target) =>
    new Promise((resolve, reject) => {
      const child = spawn(command, [...args, target], { detached: true, stdio: 'ignore', shell: false });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
}

export class ChromiumSystem implements ShellSystem {
  readonly #open: SystemOpener;

  constructor(open: SystemOpener) {
    this.#open = open;
  }

  // Targets are handed over whole and absolute, so none can pass for an option of the opener.
  async openExternal(url: string): Promise<void> {
    await this.#open(new URL(url).href);
  }

  showItemInFolder(path: string): void {
    this.#open(dirname(resolve(path))).catch(() => {});
  }

  async openPath(path: string): Promise<string> {
    try {
      await this.#open(resolve(path));
      return '';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
}
