/*
 * Checks the text of the crash box and when it appears, by making test-shell pages and child
 * processes go away. The modules under test are imported after a first shell is installed, and
 * each test then gets a shell of its own. A crash reaches the listeners that installCrashDialogs
 * put on that shell's app, so a test can look at the recorded dialogs straight after the crash
 * call, with no waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installShell } from './shell';
import { TestShell, type TestWindow } from './shell/test-shell';
import type { RenderProcessGoneDetails } from './shell/types';

// The string tables read the settings when first loaded, so a shell must be there before the import.
const root = mkdtempSync(join(tmpdir(), 'crash-dialogs-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { crashMessageOptions, installCrashDialogs } = await import('./crash-dialogs');
const { translate, updateLocale } = await import('./l10n');
const { AbstractWindow } = await import('./windows/abstract');

afterAll(() => rmSync(root, { recursive: true, force: true }));

// The order matters: installCrashDialogs takes the app from the shell installed at that moment, so
// the new shell must be in place first. Its page listener is attached on page creation, so windows
// have to be made after this hook.
beforeEach(() => {
  shell = new TestShell({ paths: { userData: root } });
  installShell(shell);
  shell.emitReady();
  updateLocale('en');
  installCrashDialogs();
});

afterEach(() => {
  // Loops over a copy, so that a window leaving the shell's list while it is destroyed cannot make
  // the loop skip the next one.
  for (const window of [...shell.windows]) window.destroy();
});

describe('crash box text', () => {
  // Only the exact reason "oom" is spelled out: "oomph" comes through unchanged, which a prefix
  // match or a plain text replacement would get wrong.
  it.each([
    ['Renderer', 'oom', -1073741571, 'Process crashed: Renderer: out of memory (-1073741571)'],
    ['Renderer', 'crashed', 139, 'Process crashed: Renderer: crashed (139)'],
    ['GPU', 'killed', 9, 'Process crashed: GPU: killed (9)'],
    ['Utility', 'oomph', 1, 'Process crashed: Utility: oomph (1)'],
  ])('%s gone with %s (%d)', (type, reason, code, detail) => {
    expect(crashMessageOptions(type, code, reason, translate)).toEqual({
      type: 'error',
      title: 'Pemmaro Beta 0.3.1',
      message: 'Crashed',
      detail,
      noLink: true,
    });
  });

  it('comes from the string tables of the current locale', () => {
    updateLocale('zh-cn');
    expect(crashMessageOptions('Renderer', 5, 'oom', translate)).toMatchObject({
      message: '已崩溃',
      detail: '进程崩溃：Renderer：out of memory（5）',
    });
  });
});

describe('crash dialogs', () => {
  const gone: RenderProcessGoneDetails = { reason: 'oom', exitCode: 5 };

  it('shows a blocking box over the window whose page is gone, and leaves the window as it is', () => {
    const window = new (class extends AbstractWindow {})();
    // Queued before the crash, because the box is synchronous and takes its answer inside the
    // crash call.
    shell.dialogs.queueMessageBoxAnswer(0);
    (window.window as TestWindow).page.crash(gone);
    const [box] = shell.dialogs.shown;
    expect(box.kind).toBe('messageBoxSync');
    expect(box.parent).toBe(window.window);
    expect(box.options).toMatchObject({ detail: 'Process crashed: Renderer: out of memory (5)' });
    expect(window.window.isDestroyed()).toBe(false);
    expect(shell.callNames(`page#${window.window.id}`)).not.toContain(`page#${window.window.id}.reload`);
  });

  it('shows nothing when the window handled the loss itself', () => {
    const seen: RenderProcessGoneDetails[] = [];
    // Returning true from the override makes the crash listener stop before it builds a box, so no
    // answer is queued here.
    const window = new (class extends AbstractWindow {
      override handleRendererProcessGone(details: RenderProcessGoneDetails): boolean {
        seen.push(details);
        return true;
      }
    })();
    (window.window as TestWindow).page.crash(gone);
    expect(seen).toEqual([gone]);
    expect(shell.dialogs.shown).toEqual([]);
  });

  it('shows the box over a page that has no window object, and without parent for other processes', () => {
    // With no AbstractWindow to ask, the listener goes on to the box and finds its parent from the
    // page itself.
    const bare = shell.createWindow({});
    shell.dialogs.queueMessageBoxAnswer(0, 0);
    bare.page.crash({ reason: 'crashed', exitCode: 11 });
    shell.childProcessGone({ type: 'GPU', reason: 'launch-failed', exitCode: 18 });
    expect(shell.dialogs.messageBoxes().map((b) => [b.parent, b.options.detail])).toEqual([
      [bare, 'Process crashed: Renderer: crashed (11)'],
      [null, 'Process crashed: GPU: launch-failed (18)'],
    ]);
  });
});
