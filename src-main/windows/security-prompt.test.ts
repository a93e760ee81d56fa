// The security prompt end to end on the TestShell: the window, its real page-side bridge and the real
// page script running in a jsdom document of the page's own markup.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import installPromptBridge from '../../page-bridges/security-prompt/bridge';
import { SECURITY_PROMPT_GLOBAL } from '../../page-bridges/security-prompt/contract';
import {
  type SecurityPromptBridge,
  startSecurityPrompt,
} from '../../src-renderer/security-prompt/security-prompt';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';
import type { PermissionRequestDetails } from '../shell/types';

// The string tables read the settings when first loaded, so a shell must be there before the import.
const root = mkdtempSync(join(tmpdir(), 'security-prompt-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { ProjectRunningWindow } = await import('./project-running');
const { SecurityPromptWindow, SECURITY_PROMPT_URL } = await import('./security-prompt');
const { SecurityState } = await import('./security-state');
const { getStrings, updateLocale } = await import('../l10n');

const markup = readFileSync(
  join(import.meta.dirname, '../../src-renderer/security-prompt/index.html'),
  'utf8',
);

afterAll(() => rmSync(root, { recursive: true, force: true }));

class ProjectWindow extends ProjectRunningWindow {
  override getDimensions() {
    return { width: 1280, height: 800 };
  }
}

interface PromptPage {
  document: Document;
  /** Runs the page's pending timers (the half second before the buttons work). */
  runTimers(): void;
}

/** What the page script does on load; a test may replace it to speak to the bridge itself. */
let pageScript: (document: Document, bridge: SecurityPromptBridge, timers: { setTimeout: PageTimer }) => void;
type PageTimer = (callback: () => void, ms: number) => void;
/** How far down the page's body reaches (jsdom lays nothing out). */
let bodyHeight = 0;
const pages = new Map<number, PromptPage>();

function promptPageGlobal(pageId: number): typeof globalThis {
  const dom = new JSDOM(markup);
  const { document } = dom.window;
  document.body.getBoundingClientRect = () => ({ height: bodyHeight, bottom: bodyHeight }) as DOMRect;
  const timers: (() => void)[] = [];
  pages.set(pageId, {
    document,
    runTimers: () => {
      for (const run of timers.splice(0)) run();
    },
  });
  // The bridge is installed right after the global is made; the page script runs after that.
  queueMicrotask(() => {
    const bridge = (dom.window as unknown as Record<string, SecurityPromptBridge>)[SECURITY_PROMPT_GLOBAL];
    pageScript(document, bridge, { setTimeout: (callback) => timers.push(callback) });
  });
  return dom.window as unknown as typeof globalThis;
}

beforeEach(() => {
  shell = new TestShell({
    paths: { userData: root },
    bridges: { 'security-prompt': installPromptBridge },
    createPageGlobal: (url, page) =>
      url === SECURITY_PROMPT_URL
        ? promptPageGlobal(page.id)
        : (new JSDOM('<!doctype html>').window as unknown as typeof globalThis),
  });
  installShell(shell);
  shell.emitReady();
  updateLocale('en');
  pageScript = startSecurityPrompt;
  bodyHeight = 0;
  pages.clear();
});

afterEach(() => {
  for (const window of [...shell.windows]) window.destroy();
});

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const MAIN_FRAME: PermissionRequestDetails = {
  isMainFrame: true,
  requestingUrl: 'vq-editor://./gui/gui.html',
};

const openPrompts = () => AbstractWindow.getWindowsByClass(SecurityPromptWindow);

/** The one open prompt, with its page. */
async function onlyPrompt() {
  await flush();
  const prompts = openPrompts();
  expect(prompts).toHaveLength(1);
  const [prompt] = prompts;
  const page = pages.get((prompt.window as TestWindow).page.id);
  if (!page) throw new Error('The prompt has no page');
  return { prompt, page };
}

/** Answers the open prompt with one of its buttons, as the user does once they work. */
async function press(which: 'allow' | 'deny') {
  const { prompt, page } = await onlyPrompt();
  page.runTimers();
  page.document.querySelector<HTMLButtonElement>(`button.${which}`)?.click();
  await flush();
  return prompt;
}

function visibleTexts(document: Document): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-kind]')]
    .filter((section) => !section.hidden)
    .flatMap((section) => [...section.querySelectorAll('p')].map((p) => p.textContent ?? ''));
}

const windowsMade = () => shell.calls.filter((call) => call.method === 'createWindow').length;

describe('asking for the clipboard', () => {
  it('prompts once per project window; after Allow later reads answer at once, another window asks again', async () => {
    const project = new ProjectWindow();
    const first = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);

    const { prompt, page } = await onlyPrompt();
    const strings = getStrings();
    expect(prompt.window.getTitle()).toBe('Extension Security - Pemmaro Beta 0.3.1');
    expect((prompt.window as TestWindow).options).toMatchObject({
      show: false,
      page: { bridge: 'security-prompt' },
    });
    expect(prompt.window.page.getURL()).toBe('vq-security-prompt://./security-prompt.html');
    expect(prompt.window.getBounds()).toEqual(
      AbstractWindow.calculateWindowBounds(project.window.getBounds(), { width: 440, height: 320 }),
    );
    expect(page.document.documentElement.lang).toBe('en');
    expect(visibleTexts(page.document)).toEqual([
      strings['security-prompt.read-clipboard1'],
      strings['security-prompt.read-clipboard2'],
      strings['security-prompt.read-clipboard3'],
    ]);
    // Shown and focused only once the page reported ready.
    const log = shell.callNames();
    const promptId = (prompt.window as TestWindow).id;
    expect(log.indexOf(`page#${promptId}.bridge.request`)).toBeLessThan(
      log.indexOf(`window#${promptId}.show`),
    );
    expect(prompt.window.isVisible()).toBe(true);
    expect(shell.focusedWindow).toBe(prompt.window);

    // A click before the buttons work does nothing.
    page.document.querySelector<HTMLButtonElement>('button.allow')?.click();
    await flush();
    expect(openPrompts()).toEqual([prompt]);

    await press('allow');
    expect(await first).toBe(true);
    expect(prompt.window.isDestroyed()).toBe(true);
    expect(openPrompts()).toEqual([]);

    const made = windowsMade();
    expect(await project.handlePermissionRequest('clipboard-read', MAIN_FRAME)).toBe(true);
    expect(windowsMade()).toBe(made);

    const other = new ProjectWindow();
    const asked = other.handlePermissionRequest('clipboard-read', MAIN_FRAME);
    await press('deny');
    expect(await asked).toBe(false);
  });

  it('remembers no refusal: after Deny the next request asks again', async () => {
    const project = new ProjectWindow();
    const first = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
    await press('deny');
    expect(await first).toBe(false);

    const second = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
    await press('allow');
    expect(await second).toBe(true);
  });

  it.each([
    ['allow', 'deny', false],
    ['deny', 'allow', true],
  ] as const)(
    'asked twice at once: two prompts in turn, the second answer (%s then %s) is remembered',
    async (firstAnswer, secondAnswer, remembered) => {
      const project = new ProjectWindow();
      const first = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
      const second = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);

      const firstPrompt = await press(firstAnswer);
      expect(await first).toBe(firstAnswer === 'allow');
      // The second request asks for itself even after an Allow: it waited before the answer was known.
      const { prompt: secondPrompt } = await onlyPrompt();
      expect(secondPrompt).not.toBe(firstPrompt);
      await press(secondAnswer);
      expect(await second).toBe(secondAnswer === 'allow');

      expect(SecurityState.forWindow(project.window).allowedReadClipboard).toBe(remembered);
      const made = windowsMade();
      const third = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
      await flush();
      expect(windowsMade() > made).toBe(!remembered);
      if (!remembered) await press('deny');
      expect(await third).toBe(remembered);
    },
  );
});

describe('the prompt window', () => {
  it('shows a notification prompt after a clipboard prompt asked at the same time', async () => {
    const project = new ProjectWindow();
    const clipboard = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
    const notifications = project.handlePermissionRequest('notifications', MAIN_FRAME);

    const { page: clipboardPage } = await onlyPrompt();
    expect(visibleTexts(clipboardPage.document)).toHaveLength(3);
    await press('allow');
    const { page } = await onlyPrompt();
    const strings = getStrings();
    expect(visibleTexts(page.document)).toEqual([
      strings['security-prompt.notifications1'],
      strings['security-prompt.notifications2'],
    ]);
    await press('allow');

    expect([await clipboard, await notifications]).toEqual([true, true]);
    expect(await project.handlePermissionRequest('notifications', MAIN_FRAME)).toBe(true);
  });

  it('opens the prompts of different project windows side by side', async () => {
    const one = new ProjectWindow();
    const two = new ProjectWindow();
    const first = one.handlePermissionRequest('notifications', MAIN_FRAME);
    const second = two.handlePermissionRequest('notifications', MAIN_FRAME);
    await flush();
    expect(openPrompts().map((prompt) => prompt.parentWindow)).toEqual([one.window, two.window]);
    for (const prompt of [...openPrompts()]) prompt.dismiss();
    expect([await first, await second]).toEqual([false, false]);
  });

  const closings: [
    string,
    (prompt: InstanceType<typeof SecurityPromptWindow>, project: ProjectWindow) => void,
  ][] = [
    ['Escape', (prompt) => (prompt.window as TestWindow).page.pressKey({ key: 'Escape' })],
    ['its close control', (prompt) => (prompt.window as TestWindow).closeNow()],
    ['the closing of its project window', (_prompt, project) => project.window.destroy()],
  ];
  it.each(closings)('counts closing by %s as a refusal', async (_how, close) => {
    const project = new ProjectWindow();
    const asked = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
    const { prompt } = await onlyPrompt();

    close(prompt, project);

    expect(await asked).toBe(false);
    expect(prompt.window.isDestroyed()).toBe(true);
    expect(SecurityState.forWindow(project.window).allowedReadClipboard).toBe(false);
  });

  it('answers only once: Deny after Allow changes nothing', async () => {
    pageScript = (_document, bridge) => {
      void bridge.ready({ height: 100 });
      void bridge.allow();
      void bridge.deny();
    };
    const project = new ProjectWindow();
    expect(await project.handlePermissionRequest('notifications', MAIN_FRAME)).toBe(true);
  });

  it('fits its height to the page, also below the minimum height', async () => {
    bodyHeight = 150.4;
    const project = new ProjectWindow();
    const asked = project.handlePermissionRequest('notifications', MAIN_FRAME);
    const { prompt } = await onlyPrompt();
    const { width, height } = prompt.window.getContentBounds();
    expect({ width, height }).toEqual({ width: 440, height: 151 });
    expect(prompt.window.isVisible()).toBe(true);
    prompt.dismiss();
    expect(await asked).toBe(false);
  });

  it('fits a page taller than the screen (long texts) into the work area, where it scrolls', async () => {
    bodyHeight = 2400;
    const project = new ProjectWindow();
    const asked = project.handlePermissionRequest('notifications', MAIN_FRAME);
    const { prompt } = await onlyPrompt();
    expect(prompt.window.getBounds()).toMatchObject({ y: 0, width: 440, height: 1040 });
    prompt.dismiss();
    expect(await asked).toBe(false);
  });

  it.each([Number.NaN, -20, 0, 'tall', null])(
    'still shows at its first size when the page reports %s',
    async (height) => {
      pageScript = (_document, bridge) => {
        void bridge.ready({ height } as unknown as { height: number });
      };
      const project = new ProjectWindow();
      const asked = project.handlePermissionRequest('notifications', MAIN_FRAME);
      const { prompt } = await onlyPrompt();
      expect(prompt.window.isVisible()).toBe(true);
      expect(prompt.window.getContentBounds()).toMatchObject({ width: 440, height: 320 });
      prompt.dismiss();
      await asked;
    },
  );
});

describe('answers belong to the project', () => {
  it('forgets an allowance when the page moves on to another project, but keeps it over a reload', async () => {
    const project = new ProjectWindow();
    await project.loadURL('vq-editor://./gui/gui.html');
    const first = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
    await press('allow');
    expect(await first).toBe(true);

    project.reload();
    expect(await project.handlePermissionRequest('clipboard-read', MAIN_FRAME)).toBe(true);

    project.forgetSecurityAnswers();
    const afterSwitch = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
    await press('deny');
    expect(await afterSwitch).toBe(false);
  });

  it('refuses the open prompt and the waiting requests of the project before, and remembers nothing of them', async () => {
    const project = new ProjectWindow();
    const open = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
    const waiting = project.handlePermissionRequest('notifications', MAIN_FRAME);
    const { prompt } = await onlyPrompt();

    project.forgetSecurityAnswers();

    expect(await open).toBe(false);
    expect(await waiting).toBe(false);
    expect(prompt.window.isDestroyed()).toBe(true);
    await flush();
    expect(openPrompts()).toEqual([]);

    // The next project asks afresh and its own answer counts.
    const next = project.handlePermissionRequest('notifications', MAIN_FRAME);
    await press('allow');
    expect(await next).toBe(true);
  });

  it('does not let an Allow of the project before count for the next one', async () => {
    const late: { allow?: () => Promise<boolean> } = {};
    pageScript = (_document, bridge) => {
      void bridge.ready({ height: 100 });
      late.allow = () => bridge.allow();
    };
    const project = new ProjectWindow();
    const asked = project.handlePermissionRequest('clipboard-read', MAIN_FRAME);
    await flush();
    project.forgetSecurityAnswers();
    // The page of the dismissed prompt still gets its click through.
    await late.allow?.();
    expect(await asked).toBe(false);
    expect(SecurityState.forWindow(project.window).allowedReadClipboard).toBe(false);
  });
});
