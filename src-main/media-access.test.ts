/*
 * Runs askForMediaAccess against a TestShell in place of the real platform and checks its answer,
 * the system calls and the warning boxes. Each case goes through useShell, which replaces both the
 * installed shell and the shared `shell` variable, so the assertions see that case's calls alone.
 * One import can serve shells of different platforms because the function looks the shell up at
 * each call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installShell } from './shell';
import { TestShell, type TestShellOptions } from './shell/test-shell';

// The string tables read the settings when first loaded, so a shell must be there before the import.
const root = mkdtempSync(join(tmpdir(), 'media-access-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
/**
 * Dynamic imports run where they stand; static ones would be evaluated before installShell.
 */
const { askForMediaAccess } = await import('./media-access');
const { updateLocale } = await import('./l10n');

afterAll(() => rmSync(root, { recursive: true, force: true }));

function useShell(options: TestShellOptions = {}) {
  shell = new TestShell({ paths: { userData: root }, ...options });
  installShell(shell);
  shell.emitReady();
  return shell.createWindow({});
}

beforeEach(() => updateLocale('en'));

describe('askForMediaAccess', () => {
  it.each(['linux', 'win32'] as const)(
    'grants the camera and microphone on %s without any prompt',
    async (platform) => {
      const window = useShell({ platform });
      expect(await askForMediaAccess(window, 'video')).toBe(true);
      expect(await askForMediaAccess(window, 'audio')).toBe(true);
      expect(shell.callNames('system', 'dialogs')).toEqual([]);
    },
  );

  // "toString" and "__proto__" are reachable on an ordinary object through its prototype, so a
  // plain lookup in the kind table would find something for them. The shell here grants
  // everything, so false must come from the own-property check.
  it.each(['screen', 'toString', '__proto__', ''])(
    'refuses the media type %j without asking',
    async (type) => {
      const window = useShell({ platform: 'darwin', mediaAccess: () => true });
      expect(await askForMediaAccess(window, type)).toBe(false);
      expect(shell.callNames('system', 'dialogs')).toEqual([]);
    },
  );

  it('asks macOS for the device and answers what it answered', async () => {
    const window = useShell({ platform: 'darwin', mediaAccess: (kind) => kind === 'microphone' });
    expect(await askForMediaAccess(window, 'audio')).toBe(true);
    expect(shell.dialogs.shown).toEqual([]);
    expect(await askForMediaAccess(window, 'video')).toBe(false);
    expect(shell.calls.filter((c) => c.method === 'askForMediaAccess').map((c) => c.args)).toEqual([
      ['microphone'],
      ['camera'],
    ]);
  });

  it('answers a refusal while its warning is still open, and warns at each refusal', async () => {
    const window = useShell({ platform: 'darwin', mediaAccess: () => false });
    expect(await askForMediaAccess(window, 'video')).toBe(false);
    // The answer has already arrived although the box is still open, so the function cannot be
    // waiting for the box's promise.
    expect(shell.dialogs.open).toHaveLength(1);
    expect(shell.dialogs.open[0]).toMatchObject({
      kind: 'messageBox',
      parent: window,
      options: {
        type: 'warning',
        title: 'Pemmaro Beta 0.3.1',
        message: 'Camera Permission Denied',
        detail:
          'The app will not be able to take photos or use video sensing.\n\n' +
          'To change permissions, open System Preferences > Security & Privacy > Privacy > Camera or Microphone.',
        noLink: true,
      },
    });
    // Texts are looked up when a warning is built, so a locale change between two refusals shows
    // in the second box.
    updateLocale('zh-cn');
    expect(await askForMediaAccess(window, 'audio')).toBe(false);
    expect(shell.dialogs.open).toHaveLength(2);
    expect(shell.dialogs.open[1].options).toMatchObject({ message: '麦克风权限被拒绝' });
  });
});
