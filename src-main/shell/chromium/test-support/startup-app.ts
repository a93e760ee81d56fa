// The application as `npm start` runs it (headless), reporting on standard output when its first
// editor page has loaded ("ready") and how long a second editor window then took ("second <ms>").
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runOnChromium } from '../run';

const appPath = process.env.STARTUP_APP_PATH ?? join(dirname(fileURLToPath(import.meta.url)), '..');
let loaded = 0;
let askedAt = 0;

await runOnChromium({
  loadEntry: () => import('../../../entry'),
  appPath,
  prebuiltBridges: join(appPath, 'bridges'),
  args: ['--headless'],
  onShell: (shell) => {
    shell.app.on('window-created', (window) => {
      window.page.on('did-finish-load', () => {
        if (!window.page.getURL().startsWith('vq-editor:')) return;
        loaded++;
        if (loaded === 1) {
          console.log('ready');
          askedAt = performance.now();
          void import('../../../windows/editor').then(({ EditorWindow }) => EditorWindow.newWindow(false));
        } else if (loaded === 2) {
          console.log(`second ${(performance.now() - askedAt).toFixed(1)}`);
          shell.app.exit(0);
        }
      });
    });
  },
});
