// The application's utility and device windows as a user meets them: shown by the Chromium shell on
// a virtual display of the test's own under a window manager, with their pages built as the
// application ships them. What the screen and the window manager show is read over X: the security
// prompt's buttons inside its window and answering a real click, in every language of the string
// tables; the minimum window size held against the window manager; the device windows kept in step
// with the shell's record of them. Screenshots are kept in test-artifacts/.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import translations from '../l10n/generated-translations.json';
import type { ChromiumShell } from '../shell/chromium/shell';
import { askWindowManager } from '../shell/chromium/test-support/window-manager';
import {
  canRunHeaded,
  pixel,
  startVirtualDisplay,
  type VirtualDisplay,
} from '../shell/chromium/test-support/xvfb';
import type { ChromiumWindow } from '../shell/chromium/window';
import { X11Desktop } from '../shell/chromium/x11-desktop';
import { endApp, startAppOnChromium } from '../test-support/chromium-app';

const REPO = join(import.meta.dirname, '..', '..');
const PAGES = ['security-prompt', 'about', 'master', 'connect-device'];
const canRun =
  canRunHeaded &&
  ['/usr/bin/openbox', '/usr/bin/xdotool', '/usr/bin/xwininfo'].every((path) => existsSync(path));

let root: string;
let display: VirtualDisplay;
let shell: ChromiumShell;
let desktop: X11Desktop;
const created: ChromiumWindow[] = [];

function xdotool(...args: string[]): string {
  return execFileSync('xdotool', args, { encoding: 'utf8', env: process.env }).trim();
}

/** The X window the window manager lists under exactly that title. */
async function listedWindow(title: string): Promise<number> {
  const id = await desktop.findClient(title, 10_000);
  if (id === null) throw new Error(`No window titled ${title} is listed`);
  return id;
}

/** Where the X window of a page lies on the screen, and its size: the page's own area. */
function geometry(id: number): { x: number; y: number; width: number; height: number } {
  const text = execFileSync('xwininfo', ['-id', String(id)], { encoding: 'utf8', env: process.env });
  const value = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(text)?.[1]);
  return {
    x: value('Absolute upper-left X'),
    y: value('Absolute upper-left Y'),
    width: value('Width'),
    height: value('Height'),
  };
}

const listedNames = async () => Promise.all((await desktop.clients()).map((id) => desktop.windowName(id)));

/** The next window the application makes, once its page is there. */
async function nextWindow(open: () => void): Promise<ChromiumWindow> {
  const before = created.length;
  open();
  return vi.waitFor(
    () => {
      const window = created.slice(before).find((w) => w.page.browserPage);
      if (!window) throw new Error('No new window yet');
      return window;
    },
    { timeout: 20_000, interval: 50 },
  );
}

/**
 * Asks the window manager to maximise the window until it is seen maximised: the shell may take it
 * back before a poll on a busy machine sees it, so it is asked again, a few times at most.
 */
async function maximisedByWindowManager(id: number): Promise<boolean> {
  for (let ask = 0; ask < 4; ask += 1) {
    await askWindowManager(id, 'maximize');
    const seen = await vi
      .waitFor(async () => expect(await desktop.isMaximized(id)).toBe(true), { timeout: 3000, interval: 10 })
      .then(() => true)
      .catch(() => false);
    if (seen) return true;
  }
  return false;
}

describe.skipIf(!canRun)('the windows on a desktop', { timeout: 90_000 }, () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'windows-xvfb-'));
    const app = join(root, 'app');
    display = await startVirtualDisplay('windows-xvfb-', '1600x1000');
    display.run('openbox', ['--sm-disable']);
    for (const page of PAGES) {
      await build({
        configFile: join(REPO, 'src-renderer', page, 'vite.config.ts'),
        logLevel: 'error',
        build: { outDir: join(app, 'src-renderer', page), emptyOutDir: true },
      });
    }
    // The editor window that start-up opens: its page is not what is looked at here.
    mkdirSync(join(app, 'dist-editor', 'gui'), { recursive: true });
    writeFileSync(
      join(app, 'dist-editor', 'gui', 'gui.html'),
      '<!doctype html><link rel="icon" href="data:,"><body style="margin:0;background:#3366cc"></body>',
    );
    copyFileSync(join(REPO, 'package.json'), join(app, 'package.json'));
    // The shell tells the window manager about its windows only when one runs as it starts.
    const found = await X11Desktop.connect();
    if (!found) throw new Error('No X connection');
    desktop = found;
    await vi.waitFor(async () => expect(await desktop.hasWindowManager()).toBe(true), { timeout: 10_000 });
    const started = startAppOnChromium({ root, appPath: app, headed: true });
    shell = await started;
    shell.app.on('window-created', (window) => created.push(window as ChromiumWindow));
    const { EditorWindow } = await import('./editor');
    await vi.waitFor(() => expect(EditorWindow.openWindows[0]?.window.page).toBeTruthy(), {
      timeout: 20_000,
    });
  }, 180_000);

  afterAll(async () => {
    await endApp(shell);
    desktop?.close();
    display?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  // Two prompts in each of the string tables' languages, each a window of its own: minutes on a busy machine.
  it('shows the security prompt with its buttons inside the window, in every language, and a click answers', {
    timeout: 600_000,
  }, async () => {
    const { EditorWindow } = await import('./editor');
    const { SecurityPromptWindow } = await import('./security-prompt');
    // The application's modules read the installed shell when they load.
    const { getLocale, updateLocale } = await import('../l10n');
    const project = EditorWindow.openWindows[0].window;
    const locales = ['en', ...Object.keys(translations)];
    const before = getLocale();
    try {
      for (const [step, locale] of locales.entries()) {
        updateLocale(locale);
        for (const kind of ['read-clipboard', 'notifications'] as const) {
          let answer: Promise<boolean> = Promise.resolve(false);
          const prompt = await nextWindow(() => {
            answer =
              kind === 'read-clipboard'
                ? SecurityPromptWindow.requestReadClipboard(project)
                : SecurityPromptWindow.requestNotifications(project);
          });
          const page = prompt.page.browserPage as Page;
          await vi.waitFor(() => expect(prompt.isVisible()).toBe(true), { timeout: 10_000 });
          await page.locator('button.allow:enabled').waitFor({ timeout: 10_000 });
          const id = await listedWindow(prompt.getTitle());
          // The window has settled at the page's height.
          const shown = await vi.waitFor(
            () => {
              const area = geometry(id);
              expect(area).toMatchObject({ width: 440, height: prompt.getContentBounds().height });
              return area;
            },
            { timeout: 10_000 },
          );
          const buttons = await Promise.all(
            ['deny', 'allow'].map(async (name) => {
              const box = await page.locator(`button.${name}`).boundingBox();
              if (!box) throw new Error(`No ${name} button`);
              return box;
            }),
          );
          const shot = display.screenshot(`security-prompt-${locale}-${kind}.png`);
          for (const [at, colour] of [
            [0, [198, 40, 40]],
            [1, [46, 125, 50]],
          ] as const) {
            const box = buttons[at];
            expect(
              box.y + box.height,
              `${locale} ${kind}: button ${at} below the window`,
            ).toBeLessThanOrEqual(shown.height);
            // The screen shows the button there, in its colour.
            expect(pixel(shot, Math.round(shown.x + box.x + 6), Math.round(shown.y + box.y + 4))).toEqual(
              colour,
            );
          }
          // The last prompt is allowed; every other one denied, so that the next one asks again.
          const allow = step === locales.length - 1 && kind === 'read-clipboard';
          const button = buttons[allow ? 1 : 0];
          xdotool(
            'mousemove',
            '--sync',
            String(Math.round(shown.x + button.x + button.width / 2)),
            String(Math.round(shown.y + button.y + button.height / 2)),
            'click',
            '1',
          );
          expect(await answer).toBe(allow);
          await vi.waitFor(() => expect(prompt.isDestroyed()).toBe(true));
        }
      }
    } finally {
      updateLocale(before);
    }
    // Allowed once: the project reads the clipboard without asking again.
    expect(await SecurityPromptWindow.requestReadClipboard(project)).toBe(true);
  });

  it("holds the minimum window size against the window manager's resizes and the shell's own", async () => {
    const { AboutWindow } = await import('./about');
    const { EditorWindow } = await import('./editor');
    const about = await nextWindow(() => AboutWindow.show());
    await vi.waitFor(() => expect(about.isVisible()).toBe(true), { timeout: 10_000 });
    const windows = [about, EditorWindow.openWindows[0].window as ChromiumWindow];
    onTestFinished(() => about.destroy());
    for (const window of windows) {
      const id = await listedWindow(window.getTitle());
      const before = geometry(id);
      // As a user drags the frame's corner far in. On a busy machine the shell's own placement of a
      // window just shown may land after the drag and undo it: the user then drags again.
      await vi.waitFor(
        () => {
          const now = geometry(id);
          if (now.width !== 200 || now.height !== 200) xdotool('windowsize', String(id), '100', '100');
          expect(geometry(id)).toMatchObject({ width: 200, height: 200 });
          expect(window.getBounds()).toMatchObject({ width: 200, height: 200 });
        },
        { timeout: 20_000, interval: 250 },
      );
      window.setBounds({ width: 50, height: 50 });
      expect(window.getBounds()).toMatchObject({ width: 200, height: 200 });
      window.setBounds({ width: before.width, height: before.height });
      await vi.waitFor(() => expect(geometry(id)).toMatchObject({ width: before.width }), {
        timeout: 10_000,
      });
      window.setBounds({ width: 50, height: 50 });
      await vi.waitFor(() => expect(geometry(id)).toMatchObject({ width: 200, height: 200 }), {
        timeout: 10_000,
      });
    }
    display.screenshot('minimum-size.png');
  });

  it("keeps the device windows in step with the shell's record: the chooser goes from the list, a maximise is undone", async () => {
    const { ConnectWindow } = await import('./connect');
    const { setExtension, NO_DEVICE } = await import('../../utils/extensionWho');
    const connectTitle = 'Connect Device - Pemmaro Beta 0.3.1';
    const chooserTitle = 'Choose Device - Pemmaro Beta 0.3.1';

    // Without a device kind the connection window hides and the chooser opens.
    setExtension(NO_DEVICE);
    const connect = await nextWindow(() => ConnectWindow.show());
    onTestFinished(() => {
      connect.destroy();
      setExtension(NO_DEVICE);
    });
    const chooser = await vi.waitFor(
      () => {
        const window = created.find(
          (w) => w.getTitle() === chooserTitle && !w.isDestroyed() && w.isVisible(),
        );
        if (!window?.page.browserPage) throw new Error('No chooser yet');
        return window;
      },
      { timeout: 20_000 },
    );
    await vi.waitFor(async () => expect(await listedNames()).toContain(chooserTitle), { timeout: 10_000 });
    chooser.destroy();
    await vi.waitFor(async () => expect(await listedNames()).not.toContain(chooserTitle), {
      timeout: 10_000,
    });
    // The hidden connection window stays in the task bar, minimised.
    expect(await listedNames()).toContain(connectTitle);

    const id = await listedWindow(connectTitle);
    const record = connect.getBounds();
    const inStep = () =>
      vi.waitFor(
        () => {
          expect(geometry(id)).toMatchObject({ width: record.width, height: record.height });
          expect(connect.getBounds()).toEqual(record);
        },
        { timeout: 10_000 },
      );
    // Hidden (minimised in the task bar), a task bar's maximise reaches it all the same.
    expect(connect.isVisible()).toBe(false);
    expect(await maximisedByWindowManager(id)).toBe(true);
    await inStep();
    await vi.waitFor(async () => expect(await desktop.isMaximized(id)).toBe(false));
    // Shown again, where and as large as the shell has it.
    setExtension(2);
    ConnectWindow.show();
    await vi.waitFor(() => expect(connect.isVisible()).toBe(true));
    await inStep();
    expect(geometry(id)).toMatchObject({ x: record.x, y: record.y });
    display.screenshot('connect-window.png');
  });
});
