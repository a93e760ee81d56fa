// A Chromium trace of a second editor window, as the start-up benchmark opens it: run bundled like
// startup-app.ts (STARTUP_APP_PATH, XDG_CONFIG_HOME), it writes the trace to STARTUP_TRACE for the
// browser's performance panel (compile, code cache, evaluation and layout per window).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { runOnChromium } from '../run';

const appPath = process.env.STARTUP_APP_PATH ?? join(dirname(fileURLToPath(import.meta.url)), '..');
const traceFile = process.env.STARTUP_TRACE ?? 'startup-trace.json';
const CATEGORIES = [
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
let askedAt = 0;
let browser: Browser | null = null;

await runOnChromium({
  loadEntry: () => import('../../../entry'),
  appPath,
  prebuiltBridges: join(appPath, 'bridges'),
  args: ['--headless'],
  onShell: (shell) => {
    shell.app.on('window-created', (window) => {
      window.page.on('did-finish-load', async () => {
        if (!window.page.getURL().startsWith('vq-editor:')) return;
        loaded++;
        if (loaded === 1) {
          const page = (window.page as unknown as { browserPage: Page | null }).browserPage;
          browser = page?.context().browser() ?? null;
          await browser?.startTracing(undefined, { categories: CATEGORIES });
          console.log('ready');
          askedAt = performance.now();
          void import('../../../windows/editor').then(({ EditorWindow }) => EditorWindow.newWindow(false));
        } else if (loaded === 2) {
          console.log(`second ${(performance.now() - askedAt).toFixed(1)}`);
          if (browser) writeFileSync(traceFile, await browser.stopTracing());
          shell.app.exit(0);
        }
      });
    });
  },
});
