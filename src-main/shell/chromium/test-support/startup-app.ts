// The application as `npm start` runs it (headless), reporting on standard output when its first
// editor page has loaded ("ready") and how long a second editor window then took ("second <ms>").
// With STARTUP_TRACE naming a file, it also writes a Chromium trace of the second window there, for
// the browser's performance panel (compile, code cache, evaluation and layout).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { runOnChromium } from '../run';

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
let askedAt = 0;
let tracing: Browser | null = null;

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
          if (traceFile) {
            const page = (window.page as unknown as { browserPage: Page | null }).browserPage;
            tracing = page?.context().browser() ?? null;
            await tracing?.startTracing(undefined, { categories: TRACE_CATEGORIES });
          }
          console.log('ready');
          askedAt = performance.now();
          void import('../../../windows/editor').then(({ EditorWindow }) => EditorWindow.newWindow(false));
        } else if (loaded === 2) {
          console.log(`second ${(performance.now() - askedAt).toFixed(1)}`);
          if (tracing && traceFile) writeFileSync(traceFile, await tracing.stopTracing());
          shell.app.exit(0);
        }
      });
    });
  },
});
