// The application as `npm start` runs it (headless, or shown where STARTUP_HEADED is 1), reporting on standard output when its first
// editor page has loaded ("loaded") and when its GUI has mounted ("ready": the page's editor socket
// connected), then, once that page has settled, how long a second editor window took to have its
// browser page set up ("second-attached <ms>"), to load ("second-loaded <ms>") and to mount its GUI
// ("second <ms>"). Where the application keeps a spare editor ready, the second window is asked for
// once the spare is ready, and "second" is the time to the claimed window's first frame after it was
// shown ("second-spare" says so; "second-spare-restarted" that its page had to start again).
// With STARTUP_TRACE naming a file, it also writes a Chromium trace of the second window there, for
// the browser's performance panel (compile, code cache, evaluation and layout).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startEditorSocket } from '../../../../utils/socket';
import { runOnChromium } from '../run';
import { settled } from './settled-page';

const appPath = process.env.STARTUP_APP_PATH ?? join(dirname(fileURLToPath(import.meta.url)), '..');
const traceFile = process.env.STARTUP_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink',
  'loading',
  'toplevel',
];
let loaded = 0;
let mounted = 0;
let askedAt = 0;
let watching = false;
const pages: Array<{ browserPage: Page | null }> = [];
let tracing: Browser | null = null;
let spareShown = false;
let exitApp: (code: number) => void = () => {};

async function firstMounted(): Promise<void> {
  console.log('ready');
  const first = pages.find((page) => page.browserPage)?.browserPage;
  await settled(first);
  if (traceFile) {
    tracing = first?.context().browser() ?? null;
    await tracing?.startTracing(undefined, { categories: TRACE_CATEGORIES });
  }
  const { EditorWindow } = await import('../../../windows/editor');
  const { settings } = await import('../../../settings');
  const spare = settings.spareEditorWindow ? await spareReady(EditorWindow) : null;
  askedAt = performance.now();
  const opened = EditorWindow.newWindow(false);
  if (!spare) return;
  if (opened !== spare) throw new Error('The spare editor window was not the one shown');
  // A page that starts again loses the frame it was asked for.
  await opened.window.page.executeJavaScript(FIRST_FRAME).catch(() => {});
  if (opened.restartedOnClaim) {
    console.log('second-spare-restarted');
    return;
  }
  console.log('second-spare');
  spareShown = true;
  void secondMounted(exitApp);
}

const FIRST_FRAME = 'new Promise((drawn) => requestAnimationFrame(() => drawn(true)))';

/** The spare editor window once its page is ready (it is made a while after the first was). */
async function spareReady(EditorWindow: typeof import('../../../windows/editor').EditorWindow) {
  for (;;) {
    const spare = EditorWindow.spareWindow;
    if (spare) {
      await spare.whenPageReady();
      return spare;
    }
    await new Promise((again) => setTimeout(again, 50));
  }
}

let secondDone = false;
async function secondMounted(exit: (code: number) => void): Promise<void> {
  if (secondDone) return;
  secondDone = true;
  console.log(`second ${(performance.now() - askedAt).toFixed(1)}`);
  if (tracing && traceFile) writeFileSync(traceFile, await tracing.stopTracing());
  exit(0);
}

await runOnChromium({
  loadEntry: () => import('../../../entry'),
  appPath,
  prebuiltBridges: join(appPath, 'bridges'),
  args: process.env.STARTUP_HEADED === '1' ? [] : ['--headless'],
  onShell: (shell) => {
    exitApp = (code) => shell.app.exit(code);
    shell.app.on('window-created', (window) => {
      pages.push(window.page as unknown as { browserPage: Page | null });
      // The second window's browser page set up (its requests watched, its bridge in place).
      if (askedAt)
        void (window.page as unknown as { whenReady(): Promise<Page> })
          .whenReady()
          .then(() => console.log(`second-attached ${(performance.now() - askedAt).toFixed(1)}`));
      // The editor socket listens before the first window opens; a page's GUI connects once mounted.
      if (!watching) {
        watching = true;
        void startEditorSocket().then((socket) =>
          socket.onConnect((kind) => {
            if (kind !== 'editor') return;
            mounted++;
            if (mounted === 1) void firstMounted();
            // A spare mounts before it is asked for; a restarted one mounts again.
            else if (askedAt && !spareShown) void secondMounted(exitApp);
          }),
        );
      }
      window.page.on('did-finish-load', () => {
        if (!window.page.getURL().startsWith('vq-editor:')) return;
        loaded++;
        if (loaded === 1) console.log('loaded');
        else if (loaded === 2 && askedAt)
          console.log(`second-loaded ${(performance.now() - askedAt).toFixed(1)}`);
      });
    });
  },
});
