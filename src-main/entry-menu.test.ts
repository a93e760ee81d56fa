/*
 * Runs the real entry on a macOS test shell and clicks the About item of the resulting application
 * menu, which must open a second window.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';
import type { MenuItem } from './shell/types';
import { writeTestAppSettings } from './test-support/app-settings';

/**
 * Searches depth first, testing an item's own label before its submenu; submenus that are not
 * plain arrays are passed over.
 */
function findItem(items: MenuItem[], label: RegExp): MenuItem | undefined {
  for (const item of items) {
    if (item.label && label.test(item.label)) return item;
    const inner = Array.isArray(item.submenu) ? findItem(item.submenu, label) : undefined;
    if (inner) return inner;
  }
  return undefined;
}

it('gives the macOS application menu the windows it opens once the entry has loaded them', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'entry-menu-'));
  await writeTestAppSettings(userData);
  const shell = new TestShell({ paths: { userData }, argv: ['/opt/app/app'], platform: 'darwin' });
  installShell(shell);
  vi.spyOn(console, 'log').mockImplementation(() => {});

  // Importing the entry starts the main process, so the shell and the settings file must already
  // be there. Ready is reported only after the import, whose top-level await has then finished.
  await import('./entry');
  shell.emitReady();
  await vi.waitFor(() => expect(shell.windows).toHaveLength(1));

  const menu = shell.menus.getApplicationMenu() ?? [];
  const about = findItem(menu, /^About /);
  expect(about?.click).toBeTypeOf('function');
  about?.click?.({ focusedWindow: shell.windows[0] } as never);
  await vi.waitFor(() => expect(shell.windows).toHaveLength(2));
  expect(shell.windows[1].getTitle()).toMatch(/About/);
});
