// The application end to end, as `npm start` runs it once built, on a shown Chromium under a
// virtual display with a window manager: a generated project opened from the command line, the
// editor window without browser chrome, the window framework's context menu on a text field, the
// system clipboard, the windows the desktop lists with the titles they show, a second editor window
// (the spare kept hidden, out of the task bar, until it is asked for) beside the first, a window whose frame may not maximise or minimise it, and the editor's own
// question, alone, when the changed project would be closed. Screenshots are kept in test-artifacts/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildProject, buildSb3 } from '../packages/test-support';
import { runOnChromium } from '../src-main/shell/chromium/run';
import {
  type ChromiumShell,
  defaultUserDataFolder,
  packageDescription,
} from '../src-main/shell/chromium/shell';
import { askWindowManager, windowStates } from '../src-main/shell/chromium/test-support/window-manager';
import {
  ARTIFACTS,
  canRunHeaded,
  pixel,
  startVirtualDisplay,
  type VirtualDisplay,
  xclip,
} from '../src-main/shell/chromium/test-support/xvfb';
import type { ChromiumWindow } from '../src-main/shell/chromium/window';
import { X11Desktop } from '../src-main/shell/chromium/x11-desktop';
import { writeTestAppSettings } from '../src-main/test-support/app-settings';

const ROOT = resolve(import.meta.dirname, '..');
// Built as `npm start` builds, inside the repository so that the bundle finds its packages.
const OUT = join(ROOT, 'dist', `.e2e-${process.pid}`);

let display: VirtualDisplay;
let shell: ChromiumShell;
let editor: ChromiumWindow;
let page: Page;
let boxAnswers: string;
let boxSeen: string;
const created: ChromiumWindow[] = [];

const seenBoxes = (): {
  message: string;
  buttons: string[];
  shown: string;
  chrome: number;
  at: number[];
}[] =>
  existsSync(boxSeen)
    ? readFileSync(boxSeen, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];

describe.skipIf(!canRunHeaded || !existsSync('/usr/bin/openbox'))('the application on a desktop', () => {
  beforeAll(async () => {
    const built = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'tools/start.ts', '--no-run', `--out=${OUT}`],
      {
        cwd: ROOT,
        encoding: 'utf8',
      },
    );
    if (built.status !== 0) throw new Error(`The build failed:\n${built.stdout}\n${built.stderr}`);
    // Larger than the editor window, which then opens with its frame.
    display = await startVirtualDisplay('app-e2e-', '1600x1000');
    display.run('openbox', ['--sm-disable']);
    // The user's folders are the test's own; the local services take free ports, and nothing
    // asks the network for updates.
    process.env.XDG_CONFIG_HOME = join(display.root, 'config');
    await writeTestAppSettings(defaultUserDataFolder(packageDescription(OUT).name), {
      spareEditorWindow: true,
    });
    const generated = buildProject();
    const projectFile = join(display.root, 'Garden Walk.sb3');
    writeFileSync(projectFile, await buildSb3(generated.project, generated.assets));
    boxAnswers = join(display.root, 'box-answers.json');
    boxSeen = join(display.root, 'box-seen.jsonl');
    writeFileSync(boxAnswers, '[]');
    process.env.BOX_ANSWERS = boxAnswers;
    process.env.BOX_SEEN = boxSeen;
    mkdirSync(ARTIFACTS, { recursive: true });
    shell = await runOnChromium({
      loadEntry: () => import('../src-main/entry'),
      appPath: OUT,
      prebuiltBridges: join(OUT, 'bridges'),
      args: [projectFile],
      shell: {
        exitProcess: false,
        messageBoxChild: [
          process.execPath,
          '--import',
          'tsx',
          join(ROOT, 'src-main/shell/chromium/test-support/answered-box-child.ts'),
        ],
      },
      onShell: (s) =>
        s.app.on('window-created', (window) => {
          created.push(window as ChromiumWindow);
        }),
    });
    editor = await vi.waitFor(
      () => {
        // The first shown window: a spare editor's hidden window opens before it.
        const editorWindow = created.find((window) => window.isVisible());
        if (!editorWindow?.page.browserPage) throw new Error('No editor window yet');
        return editorWindow;
      },
      { timeout: 20_000, interval: 100 },
    );
    page = editor.page.browserPage as Page;
    // The project from the command line is open.
    await vi.waitFor(() => expect(editor.getTitle()).toContain('Garden Walk'), {
      timeout: 20_000,
      interval: 100,
    });
  }, 180_000);

  afterAll(async () => {
    if (shell && !shell.app.ending) shell.app.exit(0);
    if (shell) await shell.ended;
    display?.stop();
    rmSync(OUT, { recursive: true, force: true });
  });

  it('shows the editor in an application window: no tab strip, no address bar', async () => {
    const [outer, inner, left, top] = (await page.evaluate(
      '[outerHeight, innerHeight, screenX, screenY]',
    )) as number[];
    // At most the window manager's title bar lies between the window's outer and inner heights.
    expect(outer - inner).toBeLessThanOrEqual(40);
    // The page's own top-left corner is what the screen shows at the window's top-left corner.
    const corner = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: 1, height: 1 } }));
    const screen = display.screenshot('editor-window.png');
    expect(pixel(screen, left, top + (outer - inner))).toEqual(pixel(corner, 0, 0));
  });

  it("shows the window framework's context menu on a text field, and copies to the system clipboard", async () => {
    const field = page.locator('input[value="Sprite1"]');
    await field.selectText();
    const before = shell.menus.popups.length;
    await field.click({ button: 'right' });
    await vi.waitFor(() => expect(shell.menus.popups.length).toBe(before + 1));
    const labels = shell.menus.popups.at(-1)?.items.map((item) => item.label ?? item.role) ?? [];
    expect(labels).toEqual(expect.arrayContaining(['Cut', 'Copy', 'Paste']));
    for (const browserItem of ['Inspect', 'Back', 'Reload', 'View page source'])
      expect(labels).not.toContain(browserItem);
    const copy = await menuItemCentre(page, 'Copy');
    display.screenshot('context-menu.png');
    await page.mouse.click(copy.x, copy.y);
    await vi.waitFor(() => expect(xclip(['-o'])).toBe('Sprite1'));
  });

  it('lists only its windows on the desktop, titled as they show; opens a second editor aside; keeps a fixed frame', {
    timeout: 90_000,
  }, async () => {
    const desktop = await X11Desktop.connect();
    if (!desktop) throw new Error('No X connection');
    // What a task bar shows: the window manager's windows, but for those it is told to leave out.
    const listed = async () => {
      const clients = await desktop.clients();
      // A window closed since the list was read is in no task bar either.
      const skipped = await Promise.all(
        clients.map((id) =>
          windowStates(id, ['_NET_WM_STATE_SKIP_TASKBAR']).then(
            (states) => states.length > 0,
            () => true,
          ),
        ),
      );
      return Promise.all(clients.filter((_, at) => !skipped[at]).map((id) => desktop.windowName(id)));
    };
    try {
      // The shell's hidden launcher is in no window list: the editor is all a task bar shows.
      await vi.waitFor(async () => expect(await listed()).toEqual([editor.getTitle()]), { timeout: 10_000 });
      const opened = (title: string) =>
        vi.waitFor(
          () => {
            const window = created.find((w) => !w.isDestroyed() && w.getTitle() === title && w.isVisible());
            if (!window?.page.browserPage) throw new Error(`No window titled ${title}`);
            return window;
          },
          { timeout: 20_000, interval: 100 },
        );
      const bridge = (call: string) => page.evaluate(`window.EditorPreload.${call}`);
      await bridge('openAddonSettings(null)');
      await bridge('openPackager()');
      await bridge('openAbout()');
      const fixed = {
        addons: await opened('Addon Settings - Pemmaro Beta 0.3.1'),
        packager: await opened('Virelo Packager'),
        about: await opened('About Pemmaro Beta 0.3.1'),
      };
      // What the window manager shows is the window's title, not the page's own.
      await vi.waitFor(
        async () =>
          expect((await listed()).sort()).toEqual(
            [editor.getTitle(), ...Object.values(fixed).map((w) => w.getTitle())].sort(),
          ),
        { timeout: 20_000, interval: 200 },
      );
      // The window's title is fixed at once; the page's own follows once it has loaded.
      await expect
        .poll(() => fixed.addons.page.browserPage?.title(), { timeout: 30_000 })
        .toBe('Addon Settings - Pemmaro Beta 0.3.1');
      display.screenshot('fixed-titles.png');

      // The about window may be neither maximised nor minimised: the window manager is told, and
      // what a frame that keeps those buttons asks is undone.
      const about = fixed.about;
      const aboutId = await desktop.findClient(about.getTitle(), 5000);
      if (aboutId === null) throw new Error('The about window is not listed');
      const [flags, functions] = await desktop.motifHintsOf(aboutId);
      expect(flags & 1).toBe(1);
      expect(functions & (8 | 16)).toBe(0);
      const bounds = about.getBounds();
      const aboutPage = about.page.browserPage as Page;
      const [chrome, left, top] = (await aboutPage.evaluate(
        '[outerHeight - innerHeight, screenX, screenY]',
      )) as number[];
      const outside = await aboutPage.context().newCDPSession(aboutPage);
      const { windowId } = await outside.send('Browser.getWindowForTarget');
      const state = async () => (await outside.send('Browser.getWindowBounds', { windowId })).bounds;
      // The window manager's change shows only until the shell undoes it: on a busy machine a poll
      // can miss it, so the window manager is asked again, a few times at most.
      const seenChanged = async (action: 'maximize' | 'minimize'): Promise<boolean> => {
        for (let ask = 0; ask < 4; ask += 1) {
          await askWindowManager(aboutId, action);
          const changed = await vi
            .waitFor(async () => expect((await state()).windowState).not.toBe('normal'), {
              timeout: 5000,
              interval: 10,
            })
            .then(() => true)
            .catch(() => false);
          if (changed) return true;
        }
        return false;
      };
      for (const action of ['maximize', 'minimize'] as const) {
        expect(await seenChanged(action)).toBe(true);
        await vi.waitFor(async () => expect((await state()).windowState).toBe('normal'), { timeout: 5000 });
        expect(about.getBounds()).toEqual(bounds);
        expect(about.isMinimized()).toBe(false);
      }
      await outside.detach();
      // Back on the screen where it was: its heading shows where the page draws it.
      const heading = { x: 20, y: 20, width: 240, height: 30 };
      const drawn = PNG.sync.read(await aboutPage.screenshot({ clip: heading }));
      await vi.waitFor(
        () => {
          const screen = display.screenshot('about-after-refused-frame.png');
          for (let y = 0; y < heading.height; y += 3)
            for (let x = 0; x < heading.width; x += 3)
              expect(pixel(screen, left + heading.x + x, top + chrome + heading.y + y)).toEqual(
                pixel(drawn, x, y),
              );
        },
        { timeout: 10_000, interval: 250 },
      );

      // A spare editor is kept ready, hidden, for the next new window: the one that opens is that
      // spare, which then shows where a second editor window goes, never exactly over the first.
      const isEditor = (window: ChromiumWindow) =>
        !window.isDestroyed() && window.page.getURL().includes('gui.html');
      const spare = await vi.waitFor(
        () => {
          const window = created.find((w) => w !== editor && isEditor(w));
          if (!window) throw new Error('No spare editor window yet');
          return window;
        },
        { timeout: 20_000, interval: 100 },
      );
      expect(spare.isVisible()).toBe(false);
      await spare.page.browserPage
        ?.getByText('Sprite1')
        .first()
        .waitFor({ state: 'attached', timeout: 20_000 });
      await bridge('openNewWindow()');
      const second = await vi.waitFor(
        () => {
          const window = created.find((w) => w !== editor && isEditor(w) && w.isVisible());
          if (!window) throw new Error('No second editor window');
          return window;
        },
        { timeout: 20_000, interval: 100 },
      );
      expect(second).toBe(spare);
      // Shown, it is in the task bar.
      await vi.waitFor(async () => expect(await listed()).toContain(second.getTitle()), { timeout: 10_000 });
      const first = editor.getBounds();
      await vi.waitFor(
        async () => {
          const [left, top] = (await (second.page.browserPage as Page).evaluate(
            '[screenX, screenY]',
          )) as number[];
          const [firstLeft, firstTop] = (await page.evaluate('[screenX, screenY]')) as number[];
          expect([left - firstLeft, top - firstTop]).toEqual([30, 30]);
        },
        { timeout: 10_000 },
      );
      // The shell's record follows the browser window, which passes through other bounds as it is restored.
      await expect
        .poll(() => second.getBounds(), { timeout: 10_000 })
        .toMatchObject({ x: first.x + 30, y: first.y + 30 });
      await vi.waitFor(() => expect(second.page.getURL()).toContain('gui.html'), { timeout: 20_000 });
      await second.page.browserPage?.getByText('Sprite1').first().waitFor({ timeout: 20_000 });
      display.screenshot('second-editor-window.png');
      for (const window of [...Object.values(fixed), second]) window.destroy();
      await vi.waitFor(async () => expect(await listed()).toEqual([editor.getTitle()]), { timeout: 10_000 });
    } finally {
      desktop.close();
    }
  });

  it('asks before the changed project is closed, and closes once the user leaves', {
    timeout: 60_000,
  }, async () => {
    // Renaming the sprite changes the project.
    const field = await page.locator('input[value="Sprite1"]').elementHandle();
    await field?.fill('Hopper');
    await field?.press('Enter');
    await vi.waitFor(() => expect(page.locator('input[value="Hopper"]').count()).resolves.toBe(1));
    // The top of the page, where Chromium would show its own leave box, as the page draws it.
    const [outer, inner, left, top, pageWidth] = (await page.evaluate(
      '[outerHeight, innerHeight, screenX, screenY, innerWidth]',
    )) as number[];
    const strip = { x: Math.round(pageWidth * 0.35), y: 8, width: Math.round(pageWidth * 0.3), height: 32 };
    const drawn = PNG.sync.read(await page.screenshot({ clip: strip }));
    /**
     * The share of that strip's points where the screen, while the question was shown, showed
     * something else. A box over the strip changes most of them; a letter's edge, drawn again by the
     * screen's compositing, may change one or two.
     */
    const covered = (shot: string): number => {
      const screen = PNG.sync.read(readFileSync(join(ARTIFACTS, shot)));
      let differing = 0;
      for (let y = 0; y < strip.height; y += 2)
        for (let x = 0; x < strip.width; x += 2) {
          const onScreen = pixel(screen, left + strip.x + x, top + (outer - inner) + strip.y + y);
          // The screen's compositing may shade a picture's edge a few levels apart; a box drawn over
          // the strip changes the colours far more.
          const inPage = pixel(drawn, x, y);
          if (onScreen.some((level, i) => Math.abs(level - inPage[i]) > 24)) differing += 1;
        }
      return differing / ((strip.width / 2) * (strip.height / 2));
    };
    // Closed from outside the shell, as from the window's frame: the browser runs the page's unload guard.
    writeFileSync(boxAnswers, JSON.stringify(['Stay']));
    process.env.BOX_SCREEN = `${join(display.root, 'fb', 'Xvfb_screen0')}|${join(ARTIFACTS, 'close-question-frame.png')}`;
    const outside = await page.context().newCDPSession(page);
    await outside.send('Page.close');
    await vi.waitFor(() => expect(seenBoxes()).toHaveLength(1), { timeout: 15_000 });
    // Only the application's question shows: the browser's own leave box stays away.
    expect(covered('close-question-frame.png')).toBeLessThan(0.01);
    expect(page.isClosed()).toBe(false);
    expect(editor.isDestroyed()).toBe(false);
    await outside.detach();
    // Closed by the application (its menu, its quit): asked again, and the user leaves.
    writeFileSync(boxAnswers, JSON.stringify(['Leave']));
    process.env.BOX_SCREEN = `${join(display.root, 'fb', 'Xvfb_screen0')}|${join(ARTIFACTS, 'close-question.png')}`;
    const editorBounds = editor.getBounds();
    expect(await editor.close()).toBe(true);
    expect(editor.isDestroyed()).toBe(true);
    expect(covered('close-question.png')).toBeLessThan(0.01);
    const question = {
      message: 'Are you sure you want to quit?',
      buttons: ['Stay', 'Leave'],
      shown: 'INFO\nAre you sure you want to quit?\nAny unsaved changes will be lost.\nStay\nLeave',
    };
    const boxes = seenBoxes();
    expect(boxes).toMatchObject([question, question]);
    // Each an app window of its own, centred over the editor window.
    const { x, y, width, height } = editorBounds;
    for (const box of boxes) {
      expect(box.chrome).toBeLessThanOrEqual(40);
      expect(box.at[0]).toBeGreaterThan(x);
      expect(box.at[0]).toBeLessThan(x + width / 2);
      expect(box.at[1]).toBeGreaterThan(y);
      expect(box.at[1]).toBeLessThan(y + height / 2);
    }
    // The last window closed: the application ends.
    expect(await shell.ended).toBe(0);
  });
});

/** Where the shell's menu shows an item, found through the page's own DOM, closed shadow roots included. */
async function menuItemCentre(page: Page, label: string): Promise<{ x: number; y: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type Node = {
      nodeId: number;
      nodeType: number;
      nodeValue: string;
      children?: Node[];
      shadowRoots?: Node[];
    };
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: Node };
    const find = (node: Node, parent: Node | null): Node | null => {
      if (node.nodeType === 3 && node.nodeValue === label) return parent;
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
        const found = find(child, node);
        if (found) return found;
      }
      return null;
    };
    const item = find(root, null);
    if (!item) throw new Error(`No menu item "${label}" shown`);
    const { model } = await cdp.send('DOM.getBoxModel', { nodeId: item.nodeId });
    const [x1, y1, , , x3, y3] = model.content;
    return { x: (x1 + x3) / 2, y: (y1 + y3) / 2 };
  } finally {
    await cdp.detach();
  }
}
