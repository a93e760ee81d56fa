// A headless Chromium shell for the shell's own browser tests: its user data in the test's scratch
// folder, the example bridges of the fixtures, and the process left running when the app ends.
import { join } from 'node:path';
import { ChromiumShell, type ChromiumShellOptions } from '../shell';

export function createTestShell(root: string, options: ChromiumShellOptions = {}): ChromiumShell {
  return new ChromiumShell({
    headless: true,
    executablePath: '/usr/bin/chromium',
    appPath: root,
    userDataDir: join(root, 'user-data'),
    bridgesRoot: join(import.meta.dirname, '..', 'fixtures', 'bridges'),
    exitProcess: false,
    ...options,
  });
}

/** A log that keeps every line the shell writes, to check that nothing was reported. */
export function collectingLog(lines: unknown[]): NonNullable<ChromiumShellOptions['log']> {
  return {
    log: (...args) => lines.push(args),
    warn: (...args) => lines.push(args),
    error: (...args) => lines.push(args),
  };
}
