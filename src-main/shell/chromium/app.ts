// The application side of the Chromium shell: lifecycle events, runtime switches, paths, the
// single-instance lock, quit, exit and relaunch.
import { spawn } from 'node:child_process';
import { Emitter, ShellEvent } from '../events';
import type {
  AppEvents,
  RelaunchOptions,
  ShellApp,
  ShellCommandLine,
  ShellPathName,
  ShellWindow,
  Unsubscribe,
} from '../types';
import { isRefusedSwitch } from './browser';
import { SingleInstanceLock } from './single-instance';

export interface AppIdentity {
  name: string;
  version: string;
  appPath: string;
  argv: readonly string[];
  paths: Record<ShellPathName, string>;
  platform: NodeJS.Platform;
}

/** What the app needs of the rest of the shell. */
export interface AppHost {
  windows(): ShellWindow[];
  focusedWindow(): ShellWindow | null;
  /** Closes the browser and the shell's servers. */
  shutDown(): Promise<void>;
  /** Ends the process (or, in tests, only records the ending). */
  endProcess(code: number): void;
  log: Pick<Console, 'error'>;
}

export type AppEnding = { readonly how: 'quit' | 'exit'; readonly code: number };

class ChromiumCommandLine implements ShellCommandLine {
  /**
   * Pairs in the order added, duplicates kept: hasSwitch looks for any match and getSwitchValue
   * takes the last.
   */
  readonly switches: [name: string, value: string | undefined][] = [];

  /** Switches added after ready cannot reach the running browser; they are only remembered. */
  appendSwitch(name: string, value?: string): void {
    if (isRefusedSwitch(name)) throw new Error(`The switch ${name} is not allowed`);
    this.switches.push([name, value]);
  }

  hasSwitch(name: string): boolean {
    return this.switches.some(([n]) => n === name);
  }

  getSwitchValue(name: string): string {
    // Adding gtk-version as 3 and then as 4 gives 4. A switch without a value and one never added
    // both give an empty string, so hasSwitch is needed to tell them apart.
    return this.switches.findLast(([n]) => n === name)?.[1] ?? '';
  }
}

export class ChromiumApp implements ShellApp {
  readonly #events = new Emitter<AppEvents>();
  readonly #identity: AppIdentity;
  readonly #host: AppHost;
  readonly #lock: SingleInstanceLock;
  readonly commandLine: ChromiumCommandLine;
  readonly resourcesPath: string;
  readonly isPackaged = false;
  readonly isDefaultApp = false;
  readonly argv: readonly string[];
  readonly platform: NodeJS.Platform;
  #ready = false;
  /**
   * Resolvers of whenReady calls made before ready; markReady empties the list.
   */
  #readyWaiters: (() => void)[] = [];
  /**
   * True while windows are being asked to close; a refusal or a prevented will-quit sets it back
   * so a later quit can try again.
   */
  quitting = false;
  hardwareAccelerationDisabled = false;
  sandboxEnabled = false;
  #relaunch: RelaunchOptions | null = null;
  /**
   * Doubles as the flag that an ending has begun: once it is set, quit and exit do nothing.
   */
  ending: AppEnding | null = null;

  constructor(identity: AppIdentity, host: AppHost) {
    this.#identity = identity;
    this.#host = host;
    // A frozen copy, so neither the caller's array nor a reader can alter what the lock request
    // hands over.
    this.argv = Object.freeze([...identity.argv]);
    this.platform = identity.platform;
    this.resourcesPath = identity.appPath;
    this.commandLine = new ChromiumCommandLine();
    this.#lock = new SingleInstanceLock(identity.paths.userData, (details) =>
      this.#events.emit('second-instance', details),
    );
  }

  on<K extends keyof AppEvents>(name: K, listener: AppEvents[K]): Unsubscribe {
    return this.#events.on(name, listener);
  }

  once<K extends keyof AppEvents>(name: K, listener: AppEvents[K]): Unsubscribe {
    return this.#events.once(name, listener);
  }

  emit<K extends keyof AppEvents>(name: K, ...args: Parameters<AppEvents[K]>): void {
    this.#events.emit(name, ...args);
  }

  getPath(name: ShellPathName): string {
    const path = this.#identity.paths[name];
    if (!path) throw new Error(`Unknown path name ${name}`);
    return path;
  }

  getVersion(): string {
    return this.#identity.version;
  }

  getName(): string {
    return this.#identity.name;
  }

  getAppPath(): string {
    return this.#identity.appPath;
  }

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  requestSingleInstanceLock(): boolean {
    return this.#lock.request(this.argv, process.cwd());
  }

  disableHardwareAcceleration(): void {
    if (this.#ready) throw new Error('Hardware acceleration can only be turned off before ready');
    this.hardwareAccelerationDisabled = true;
  }

  enableSandbox(): void {
    if (this.#ready) throw new Error('The sandbox can only be turned on before ready');
    this.sandboxEnabled = true;
  }

  quit(): void {
    if (this.ending || this.quitting) return;
    const before = new ShellEvent();
    this.#events.emit('before-quit', before);
    // Listeners run inside emit, so their preventDefault is known here, before any window is
    // asked.
    if (before.defaultPrevented) return;
    this.quitting = true;
    void this.#closeAllThenQuit();
  }

  async #closeAllThenQuit(): Promise<void> {
    try {
      for (const window of this.#host.windows()) {
        // The list was taken before the first await, so a window may have gone while an earlier
        // one was closing.
        if (window.isDestroyed()) continue;
        // One at a time: a refusal stops the round, leaving later windows untouched and earlier
        // ones closed. With answers true, false, true the third is never asked.
        if (!(await window.close())) {
          this.quitting = false;
          return;
        }
      }
      const willQuit = new ShellEvent();
      this.#events.emit('will-quit', willQuit);
      if (willQuit.defaultPrevented) {
        this.quitting = false;
        return;
      }
      // Set before quit is emitted, so a listener that calls quit or exit starts no second ending.
      this.ending = { how: 'quit', code: 0 };
      this.#events.emit('quit', 0);
      await this.#end(0);
    } catch (error) {
      this.quitting = false;
      this.#host.log.error(error);
    }
  }

  exit(code: number): void {
    if (this.ending) return;
    // Recorded before the windows go, so a quit or another exit called while they are destroyed
    // returns at once.
    this.ending = { how: 'exit', code };
    for (const window of this.#host.windows()) window.destroy();
    void this.#end(code);
  }

  relaunch(options?: RelaunchOptions): void {
    // A later call replaces the earlier one whole. Nothing starts yet: #end reads this after
    // shutting down.
    this.#relaunch = { ...options };
  }

  /** The relaunch arranged so far, with its defaults filled in (null when none). */
  get relaunchOptions(): Required<RelaunchOptions> | null {
    if (!this.#relaunch) return null;
    return {
      execPath: this.#relaunch.execPath ?? process.execPath,
      args: this.#relaunch.args ?? [...process.execArgv, ...process.argv.slice(1)],
    };
  }

  getFocusedWindow(): ShellWindow | null {
    return this.#host.focusedWindow();
  }

  getAllWindows(): ShellWindow[] {
    return this.#host.windows();
  }

  /** Reports the runtime ready (once). */
  markReady(): void {
    if (this.#ready) throw new Error('The runtime is already ready');
    // The flag goes up before the event, so a listener that calls whenReady gets a resolved
    // promise; splice empties the waiters before the first of them is resolved.
    this.#ready = true;
    this.#events.emit('ready');
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }

  /** Leaves no lock, starts the relaunch when one was asked for, and ends. */
  async #end(code: number): Promise<void> {
    // A failed shutdown is logged and the ending goes on, or the process would stay up with its
    // lock held.
    try {
      await this.#host.shutDown();
    } catch (error) {
      this.#host.log.error(error);
    }
    // Released before the new process starts, which may ask for the same lock at once.
    this.#lock.release();
    const relaunch = this.relaunchOptions;
    if (relaunch) {
      try {
        // Detached, without shared streams and unreferenced, so the child can outlive this process
        // and does not hold it open.
        spawn(relaunch.execPath, relaunch.args, { detached: true, stdio: 'ignore' }).unref();
      } catch (error) {
        this.#host.log.error(error);
      }
    }
    this.#host.endProcess(code);
  }
}
