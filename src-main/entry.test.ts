/*
 * Starts the whole main process by importing the entry, with a test shell and a temporary user
 * folder, and follows it from scheme declaration to quitting.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';
import { writeTestAppSettings } from './test-support/app-settings';

it('starts the real main process from the entry, opens the editor and quits when it closes', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'entry-'));
  const settingsFile = join(userData, 'vq_config.json');
  await writeTestAppSettings(userData, { spareEditorWindow: true });
  const shell = new TestShell({ paths: { userData }, argv: ['/opt/app/app'] });
  installShell(shell);
  vi.spyOn(console, 'log').mockImplementation(() => {});

  await import('./entry');
  // Checked before ready is emitted, so the scheme has to be declared while the entry is still
  // loading.
  expect(shell.protocol.declared.map((d) => d.scheme)).toContain('vq-editor');
  shell.emitReady();

  // The editor, shown, and under it the hidden window of a spare editor kept for the next new window.
  await vi.waitFor(() => expect(shell.windows).toHaveLength(2));
  // The spare comes first in the shell's list, so it was created before the visible editor.
  const [spare, editor] = shell.windows;
  expect(editor.isVisible()).toBe(true);
  expect(editor.page.getURL()).toBe('vq-editor://./gui/gui.html');
  expect(spare.isVisible()).toBe(false);
  expect(shell.protocol.isProtocolHandled('vq-editor')).toBe(true);
  expect(JSON.parse(readFileSync(settingsFile, 'utf8')).v2).toMatchObject({ dataVersion: 3 });

  // Closing the one visible editor must end the app: the hidden spare may not keep it running, and
  // is destroyed too.
  await editor.close();
  await vi.waitFor(() => expect(shell.app.ending).toEqual({ how: 'quit', code: 0 }));
  expect(spare.isDestroyed()).toBe(true);
});
