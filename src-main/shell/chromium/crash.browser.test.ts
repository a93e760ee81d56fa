// The browser's process dying under the application's windows, in a real headless Chromium killed
// by the test: one report, an orderly end with a failure status, no browser process left behind
// and the single-instance lock free for the next start.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import type { ChildProcessGoneDetails } from '../types';
import { ChromiumShell } from './shell';
import { SingleInstanceLock } from './single-instance';

const root = mkdtempSync(join(tmpdir(), 'chromium-crash-'));
const profile = join(root, 'profile');
const userData = join(root, 'user-data');

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Processes started with this test's browser profile: the browser and its helpers. */
function profileProcesses(): { pid: number; isBrowser: boolean }[] {
  const found: { pid: number; isBrowser: boolean }[] = [];
  for (const name of readdirSync('/proc')) {
    // The directories of /proc with all-digit names are the processes; the rest is kernel data.
    if (!/^\d+$/.test(name)) continue;
    let command: string[];
    try {
      // The kernel separates the arguments with NUL, so splitting there keeps an argument with
      // spaces in one piece.
      command = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process may exit between the listing and this read; it counts as gone.
      continue;
    }
    // The profile lies in a fresh temporary folder, so a match on the whole argument cannot pick
    // up another Chromium running on the machine.
    if (!command.includes(`--user-data-dir=${profile}`)) continue;
    // Chromium starts its helpers (renderers, GPU, utilities) with a --type= argument; the browser
    // process itself has none.
    found.push({ pid: Number(name), isBrowser: !command.some((arg) => arg.startsWith('--type=')) });
  }
  return found;
}

it('reports a killed browser once, ends the application with a failure status and frees the lock', async () => {
  // Collects what the shell logs as errors; the last expectation wants this list empty.
  const logged: unknown[][] = [];
  const shell = new ChromiumShell({
    headless: true,
    executablePath: '/usr/bin/chromium',
    appPath: root,
    userDataDir: userData,
    profileDir: profile,
    bridgesRoot: join(import.meta.dirname, 'fixtures', 'bridges'),
    exitProcess: false,
    messageBoxChild: null,
    log: { log: () => {}, warn: () => {}, error: (...a) => logged.push(a) },
  });
  expect(shell.app.requestSingleInstanceLock()).toBe(true);
  await shell.start();
  shell.protocol.handle(
    'vq-crash',
    () => new Response('<title>Open</title>', { headers: { 'content-type': 'text/html' } }),
  );
  const reports: ChildProcessGoneDetails[] = [];
  shell.app.on('child-process-gone', (details) => reports.push(details));
  // Two windows, so that a report sent once per window instead of once per browser would show up
  // as a second entry.
  const windows = [shell.createWindow({ show: false }), shell.createWindow({ show: false })];
  const rendererReports = vi.fn();
  for (const window of windows) {
    window.page.on('render-process-gone', rendererReports);
    await window.page.loadURL('vq-crash://./index.html');
  }

  const browser = profileProcesses().find((p) => p.isBrowser);
  expect(browser).toBeDefined();
  // SIGKILL cannot be caught, so the browser gets no chance to tidy up. The expectation above has
  // already thrown if no browser was found, so the fallback 0, which would signal the test's own
  // process group, is not reached.
  process.kill(browser?.pid ?? 0, 'SIGKILL');

  expect(await shell.ended).toBe(1);
  expect(reports).toEqual([{ type: 'Browser', reason: 'crashed', exitCode: -1 }]);
  expect(rendererReports).not.toHaveBeenCalled();
  expect(windows.every((window) => window.isDestroyed())).toBe(true);
  expect(shell.app.ending).toMatchObject({ how: 'quit' });
  // The helpers notice the loss of their browser in their own time, so the list is polled for up
  // to 10 seconds.
  await vi.waitFor(() => expect(profileProcesses()).toEqual([]), { timeout: 10_000 });
  // The next start takes the lock at once.
  expect(existsSync(join(userData, 'SingletonLock.chromium-shell'))).toBe(false);
  const next = new SingleInstanceLock(userData, () => {});
  expect(next.request(['app'], root)).toBe(true);
  next.release();
  expect(logged).toEqual([]);
}, 30_000);
