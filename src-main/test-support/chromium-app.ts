// The application's main process on a Chromium shell (headless, or with shown windows), started from
// its entry as `npm start` starts it, for tests that drive its windows: its user data and browser
// profile in the test's own folder, its settings with a free companion port, and what it reports as
// failed on the console.
import { join } from 'node:path';
import { vi } from 'vitest';
import { installShell } from '../shell';
import { findChromium } from '../shell/chromium/browser';
import type { DialogAnswers } from '../shell/chromium/dialogs';
import { ChromiumShell } from '../shell/chromium/shell';
import { writeTestAppSettings } from './app-settings';

const REPO = join(import.meta.dirname, '..', '..');

export interface ChromiumAppOptions {
  /** The test's scratch folder; the user data go into its "user-data" folder. */
  root: string;
  /** The application's folder: its package description and built pages. */
  appPath: string;
  /** The command line after the executable (project files). */
  args?: string[];
  dialogAnswers?: DialogAnswers;
  /** Shown windows on the display DISPLAY names (a virtual one of the test's own), in place of none. */
  headed?: boolean;
}

export async function startAppOnChromium(options: ChromiumAppOptions): Promise<ChromiumShell> {
  const userData = join(options.root, 'user-data');
  await writeTestAppSettings(userData);
  const shell = new ChromiumShell({
    headless: !options.headed,
    executablePath: findChromium(),
    appPath: options.appPath,
    userDataDir: userData,
    profileDir: join(userData, 'chromium-profile'),
    argv: [process.execPath, ...(options.args ?? [])],
    bridgesRoot: join(REPO, 'page-bridges'),
    exitProcess: false,
    dialogAnswers: options.dialogAnswers,
    log: { log: () => {}, warn: () => {}, error: (...args: unknown[]) => console.error(...args) },
  });
  installShell(shell);
  await import('../entry');
  await shell.start();
  return shell;
}

/** Ends the application, when it has not ended by itself. */
export async function endApp(shell: ChromiumShell | undefined): Promise<void> {
  if (!shell) return;
  if (!shell.app.ending) shell.app.exit(0);
  await shell.ended;
}

/**
 * Follows what the main process reports as failed from now on, and gives the reports about icons
 * the browser asked for: a page that names its icon makes none.
 */
export function watchIconFailures(): () => string[] {
  const reported = vi.spyOn(console, 'error');
  return () =>
    reported.mock.calls
      .flat()
      .map(String)
      .filter((text) => text.includes('favicon'));
}
