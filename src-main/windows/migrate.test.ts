// The data migration window on the TestShell with its real bridge: the ways it finishes, and the
// ways it ends the application instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installMigrateBridge from '../../page-bridges/migrate/bridge';
import type { MigrateInfo } from '../../page-bridges/migrate/contract';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';

const root = mkdtempSync(join(tmpdir(), 'migrate-window-'));
/**
 * This first shell exists so that one is installed before the window modules load. The
 * `beforeEach` hook puts another in its place before each test, which is why `shell` is a `let`.
 */
let shell = new TestShell({ paths: { userData: root }, appPath: root });
installShell(shell);
/**
 * Static imports are evaluated before any statement of this module, so these are dynamic: they
 * load only after `installShell` has run.
 */
const { MigrateWindow } = await import('./migrate');
const { AbstractWindow } = await import('./abstract');
const { settings } = await import('../settings');
const { updateLocale } = await import('../l10n');

afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Preload {
  getInfo(): MigrateInfo;
  done(): Promise<void>;
  continueAnyways(): Promise<void>;
}

// A new shell for each test starts with its own recorded calls, dialogs and windows, so the exit
// codes and message boxes read below come from that test alone.
beforeEach(() => {
  shell = new TestShell({
    paths: { userData: root },
    appPath: root,
    bridges: { migrate: installMigrateBridge },
  });
  installShell(shell);
  shell.emitReady();
  updateLocale('en');
  // Must be set before a window opens: `MigrateWindow` copies the version into a field when it is
  // constructed, and `getInfo` answers from that copy.
  settings.dataVersion = 1;
});
afterEach(() => {
  // The loop runs over a copy of the list, so a window that leaves `shell.windows` on being
  // destroyed cannot disturb it.
  for (const window of [...shell.windows]) window.destroy();
});

/** Opens the window and waits for its page, which it loads once it knows where its frames are. */
async function open(save: () => Promise<unknown>) {
  // When the application exits instead, the promise of `run` stays pending. The flag lets a test
  // assert that without awaiting it.
  let finished = false;
  const run = MigrateWindow.run(save).then(() => {
    finished = true;
  });
  // `run` constructs the window inside its promise executor, which is synchronous, so the window
  // can be looked up at once.
  const [window] = AbstractWindow.getWindowsByClass(MigrateWindow);
  const page = (window.window as TestWindow).page;
  // The address stays empty until both `browserAddress` calls have answered. The receivers are
  // filled in before the load starts, so `getInfo` gives their final values from here on.
  await vi.waitFor(() => expect(page.getURL()).not.toBe(''));
  return { run, window, page, preload: page.exposed<Preload>('MigratePreload'), finished: () => finished };
}

/**
 * The codes passed to `app.exit`, in call order: an empty list means the application was left
 * running.
 */
const exits = () => shell.calls.filter((call) => call.method === 'exit').map((call) => call.args[0]);

describe('the data migration window', () => {
  it('loads its page from its file with the old data version, and finishes on done', async () => {
    const save = vi.fn(async () => {});
    const { run, window, page, preload } = await open(save);
    expect(page.getURL()).toBe(`file://${join(root, 'src-renderer', 'migrate', 'migrate.html')}`);
    expect(window.window.getTitle()).toBe('Finishing update...');
    expect(window.window.isVisible()).toBe(true);
    expect(preload.getInfo()).toMatchObject({
      oldDataVersion: 1,
      locale: 'en',
      receivers: {
        editor: 'vq-editor://./gui/migrate-helper.html',
        packager: 'vq-packager://./migrate-helper.html',
      },
    });
    await preload.done();
    await run;
    expect(save).toHaveBeenCalledOnce();
    expect(window.window.isDestroyed()).toBe(true);
    // `#ended` is set before the window is destroyed, so its "closed" handler does not exit the
    // application.
    expect(exits()).toEqual([]);
  });

  it('keeps the window open when the save fails on done, and continues past it anyway', async () => {
    // Fails on both calls: `done` rethrows the error to the page, while `continueAnyways` swallows
    // it and still finishes.
    const save = vi.fn(async () => {
      throw new Error('disk full');
    });
    const { run, window, preload, finished } = await open(save);
    await expect(preload.done()).rejects.toThrow('disk full');
    expect(finished()).toBe(false);
    expect(window.window.isDestroyed()).toBe(false);

    // Queued beforehand, because continuing waits for the warning box before it tries the save
    // again.
    shell.dialogs.queueMessageBoxAnswer(0);
    await preload.continueAnyways();
    await run;
    const [box] = shell.dialogs.messageBoxes();
    expect(box.options).toMatchObject({ type: 'warning', title: 'Pemmaro Beta 0.3.1' });
    expect(box.options.message).toContain('contact@pemmaro.example');
    expect(exits()).toEqual([]);
  });

  it('lets its page frame the two receiving pages, and no other address', async () => {
    const { window } = await open(async () => {});
    // Plays a frame navigation with a minimal event. An address on the receiver list returns early
    // with the event untouched; any other goes to the base class, which is expected to prevent it.
    const framed = (url: string) => {
      const event = { defaultPrevented: false, preventDefault: () => (event.defaultPrevented = true) };
      window.handleWillNavigate(event, url, { isMainFrame: false, url });
      return !event.defaultPrevented;
    };
    expect(framed('vq-editor://./gui/migrate-helper.html')).toBe(true);
    expect(framed('vq-packager://./migrate-helper.html')).toBe(true);
    // The scheme of a receiver is not enough, since the whole address is compared.
    expect(framed('vq-editor://./gui/gui.html')).toBe(false);
    expect(framed('https://example.org/')).toBe(false);
  });

  it('ends the application when closed any other way', async () => {
    const { window, finished } = await open(async () => {});
    // Closing without `#finish` leaves `#ended` false, so the "closed" handler exits with code 1
    // and `run` is never resolved.
    await window.close();
    expect(exits()).toEqual([1]);
    expect(finished()).toBe(false);
  });

  // Each row gives the button pressed, the exit codes expected and whether `run` resolves.
  it.each([
    [0, [], true],
    [1, [1], false],
  ])('after its page crashes, button %i continues or exits', async (button, exitCodes, continues) => {
    const { run, window, finished } = await open(async () => {});
    // The first answer is for the crash box. The second is for the warning box, which only button
    // 0 leads to, through `#finish(false)`.
    shell.dialogs.queueMessageBoxAnswer(button, 0);
    // The handler returns true at once, while the finish it may have started goes on in the
    // background.
    expect(window.handleRendererProcessGone({ reason: 'crashed', exitCode: 139 })).toBe(true);
    if (continues) await run;
    else await new Promise((resolve) => setTimeout(resolve, 0));
    // In the exit case `run` cannot be awaited, so a zero timeout has let pending promise
    // callbacks run before these checks.
    const [crash] = shell.dialogs.messageBoxes();
    expect(crash.options.message).toMatch(
      /^Updating process crashed \(reason: crashed, code: 139\)\. .* contact@pemmaro\.example$/,
    );
    expect(exits()).toEqual(exitCodes);
    expect(finished()).toBe(continues);
  });
});
