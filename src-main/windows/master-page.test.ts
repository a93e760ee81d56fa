// The chooser page's own script in a jsdom document of its markup, served by the real chooser window
// on the TestShell through the real bridge.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installMasterBridge from '../../page-bridges/master/bridge';
import type { ChosenKindFlags } from '../../page-bridges/master/contract';
import { type MasterBridge, startChooser } from '../../src-renderer/master/master';
import { getCloseBn, setCloseBn } from '../../utils/closeBn';
import { getExtension, setExtension } from '../../utils/extensionWho';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';

/**
 * The folder serves as userData for every shell made here, so whatever is written there outlives a
 * single test and goes only in afterAll.
 */
const root = mkdtempSync(join(tmpdir(), 'master-page-'));
let shell = new TestShell({ paths: { userData: root } });
// The window modules are imported dynamically so that they are evaluated after a shell is
// installed. Static imports would be hoisted and run before this line.
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { MasterWindow, MASTER_PAGE_URL } = await import('./master');
const { ConnectWindow, HIDE_DELAY_MS } = await import('./connect');
const { settings } = await import('../settings');

const markup = readFileSync(join(import.meta.dirname, '../../src-renderer/master/index.html'), 'utf8');
/**
 * A kind's flag sits at index kind - 1, so kind 2 is the second entry. The constant is spread into
 * a copy before it is handed to setCloseBn.
 */
const NONE: ChosenKindFlags = [false, false, false, false, false, false];
/**
 * Set when the chooser's page global is created, so a test must await openChooser() before it
 * reads this or calls the helpers below.
 */
let doc: Document;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // No companion service listens there: a choice goes on all the same.
  settings.companionPort = 9;
  shell = new TestShell({
    paths: { userData: root },
    bridges: { master: installMasterBridge },
    // The chooser address gets a fresh document parsed from the real markup. Any other page, such
    // as the connection window's, gets an empty one and leaves doc alone.
    createPageGlobal: (url) => {
      const dom = new JSDOM(url === MASTER_PAGE_URL ? markup : '');
      if (url === MASTER_PAGE_URL) {
        doc = dom.window.document;
        // The page script starts in a microtask, after this function has returned the window. The
        // bridge object is read inside the callback for the same reason: at this point the new
        // window does not have it yet.
        queueMicrotask(() => startChooser(doc, (dom.window as unknown as { master: MasterBridge }).master));
      }
      return dom.window as unknown as typeof globalThis;
    },
  });
  installShell(shell);
  shell.emitReady();
});

afterEach(() => {
  vi.useRealTimers();
  for (const window of AbstractWindow.getAllWindows()) window.window.destroy();
  vi.restoreAllMocks();
  // The kind and the flags live in modules, not in the shell, so a new shell does not reset them.
  setExtension(-1);
  setCloseBn([...NONE]);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

async function openChooser() {
  const window = MasterWindow.show();
  await vi.waitFor(() => expect((window.window as TestWindow).page.isLoading()).toBe(false));
  // One more event-loop turn lets the queued startChooser and its already settled promises run
  // before a test looks at the page.
  await new Promise((resolve) => setImmediate(resolve));
  return window;
}

/**
 * A kind counts as marked when its overlay is not hidden. A missing overlay would also read as
 * marked, because the optional chain gives undefined.
 */
const marked = () => [1, 2, 3].map((kind) => !doc.getElementById(`overlay${kind}`)?.hidden);
const tile = (kind: number) => doc.querySelector<HTMLElement>(`.tile[data-kind="${kind}"]`);
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the chooser page', () => {
  it('shows three tiles with captions and pictures, the stored choice dimmed with its badge', async () => {
    // All of the last three flags are set although the page has three tiles, so they must add
    // neither a tile nor a mark.
    setCloseBn([false, true, false, true, true, true]);
    await openChooser();
    expect([...doc.querySelectorAll('.tile .caption')].map((caption) => caption.textContent)).toEqual([
      'Vostrel',
      'Mobrani',
      'Microbit',
    ]);
    expect([...doc.querySelectorAll('.tile img')].map((image) => image.getAttribute('src'))).toEqual([
      './images/bricks.png',
      './images/robot.png',
      './images/microbit.png',
    ]);
    expect(marked()).toEqual([false, true, false]);
    expect(doc.getElementById('close2')?.textContent).toBe('-');
    expect(doc.documentElement.lang).toBe('en');
  });

  it("speaks the application's language: its tag, title and confirmation", async () => {
    const { updateLocale } = await import('../l10n');
    updateLocale('ru');
    try {
      setCloseBn([false, true, false, false, false, false]);
      await openChooser();
      expect([doc.documentElement.lang, doc.title]).toEqual(['ru', 'Выбрать устройство']);
      doc.getElementById('close2')?.click();
      expect(doc.getElementById('confirm-text')?.textContent).toBe(
        'Снять выбор с этого устройства? Блоки в области программы будут удалены.',
      );
      expect([...doc.querySelectorAll('.confirm-buttons button')].map((b) => b.textContent)).toEqual([
        'Отмена',
        'ОК',
      ]);
    } finally {
      // Runs even when an expectation fails, because a later test expects the English confirmation
      // text.
      updateLocale('en');
    }
  });

  it('ignores a click on the chosen tile, and a click on another one chooses it', async () => {
    setCloseBn([false, true, false, false, false, false]);
    setExtension(2);
    const chooser = await openChooser();
    // Faked only once the page is open. The pause before the connection window then moves only
    // when the test advances it, while setImmediate and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    tile(2)?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([getExtension(), getCloseBn()]).toEqual([2, [false, true, false, false, false, false]]);
    tile(1)?.click();
    // Read in the same turn as the click: tile 1 is marked at once while tile 2 still shows its
    // mark. The stored flags, checked next, hold kind 1 alone.
    expect(marked()).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(0);
    expect(getCloseBn()).toEqual([true, false, false, false, false, false]);
    // Storing flags resets the kind to -1, so a 1 here also shows that the choice was handled
    // after the flags.
    expect(getExtension()).toBe(1);
    expect(chooser.window.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS);
    expect(AbstractWindow.getWindowsByClass(ConnectWindow)[0]?.window.isVisible()).toBe(true);
  });

  it('clears a choice only once confirmed, and the tile can then be chosen again', async () => {
    setCloseBn([false, true, false, false, false, false]);
    setExtension(2);
    const chooser = await openChooser();
    const dialog = doc.getElementById('confirm') as HTMLElement;
    doc.getElementById('close2')?.click();
    expect(dialog.hidden).toBe(false);
    expect(doc.getElementById('confirm-text')?.textContent).toBe(
      'Deselect this device? The blocks in your workspace will be cleared.',
    );
    doc.getElementById('confirm-cancel')?.click();
    await settle();
    // Cancelling hides the dialog and leaves both the mark and the kind as they were.
    expect([dialog.hidden, marked(), getExtension()]).toEqual([true, [false, true, false], 2]);

    doc.getElementById('close2')?.click();
    doc.getElementById('confirm-ok')?.click();
    // Confirming goes through the asynchronous bridge, so two turns pass before the marks and the
    // stored state are read.
    await settle();
    await settle();
    expect(marked()).toEqual([false, false, false]);
    expect([getExtension(), getCloseBn()]).toEqual([-1, NONE]);
    expect(chooser.window.isVisible()).toBe(true);

    tile(2)?.click();
    await settle();
    expect(getExtension()).toBe(2);
    expect(getCloseBn()).toEqual([false, true, false, false, false, false]);
  });
});
