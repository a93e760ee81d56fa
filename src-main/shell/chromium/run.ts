// Runs the main process on the Chromium shell: installs the shell, evaluates the application's entry
// module, then starts the browser (so everything the entry registered sees "ready").
//
// The shell's own switches ("--headless", "--chromium=<path>") are left on the command line; the
// application drops every argument that begins with "--" when it reads its files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installShell } from '../index';
import { ChromiumShell, type ChromiumShellOptions, defaultUserDataFolder, packageDescription } from './shell';
import { hasDisplay, NO_DISPLAY_MESSAGE, shellSwitches } from './switches';

export { NO_DISPLAY_MESSAGE, type ShellSwitches, shellSwitches } from './switches';

/** Thrown before anything starts when there is no display to show windows on. */
export class NoDisplayError extends Error {
  constructor() {
    super(NO_DISPLAY_MESSAGE);
    this.name = 'NoDisplayError';
  }
}

export interface RunOptions {
  /** Evaluates the application's entry module. */
  loadEntry: () => Promise<unknown>;
  /** The application's folder (its package description, its built pages). */
  appPath: string;
  /** The page bridges' sources, for bridges without a bundle made at build time. */
  bridgesRoot?: string;
  /** The arguments after the script (the application's and the shell's own). */
  args?: readonly string[];
  prebuiltBridges?: string | null;
  /** Sees the shell once installed, before the entry loads (start-up measurements). */
  onShell?: (shell: ChromiumShell) => void;
  /** End-to-end tests run the application in their own process and answer its message boxes. */
  shell?: Pick<ChromiumShellOptions, 'exitProcess' | 'messageBoxChild'>;
}

/** The per-user data folder the shell will report: its own rule, for the package's name ("app" when empty). */
function userDataFolder(appPath: string): string {
  return defaultUserDataFolder(packageDescription(appPath).name || 'app');
}

/**
 * The Chromium named in the settings file ("chromiumPath" among its keys), or null. A damaged or
 * missing file names none.
 */
export function chromiumFromSettings(userData: string): string | null {
  try {
    const data = JSON.parse(readFileSync(join(userData, 'vq_config.json'), 'utf8')) as {
      v2?: { chromiumPath?: unknown };
    };
    const path = data?.v2?.chromiumPath;
    return typeof path === 'string' && path ? path : null;
  } catch {
    return null;
  }
}

export async function runOnChromium(options: RunOptions): Promise<ChromiumShell> {
  const args = options.args ?? process.argv.slice(2);
  const switches = shellSwitches(args);
  if (!switches.headless && !hasDisplay()) throw new NoDisplayError();
  const userData = userDataFolder(options.appPath);
  const shell = new ChromiumShell({
    executablePath: switches.chromium ?? chromiumFromSettings(userData),
    headless: switches.headless,
    appPath: options.appPath,
    userDataDir: userData,
    argv: [process.execPath, ...args],
    profileDir: join(userData, 'chromium-profile'),
    bridgesRoot: options.bridgesRoot,
    prebuiltBridges: options.prebuiltBridges ?? null,
    ...options.shell,
  });
  installShell(shell);
  options.onShell?.(shell);
  // An interrupt from the terminal quits through the windows' close handling; a second one ends at once.
  let interrupted = false;
  const onSignal = () => {
    if (interrupted || shell.app.ending) process.exit(130);
    interrupted = true;
    if (shell.app.isReady()) shell.app.quit();
    else shell.app.exit(130);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
  await options.loadEntry();
  await shell.start();
  return shell;
}
