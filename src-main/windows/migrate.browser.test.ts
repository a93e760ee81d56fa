// The data migration window in a real Chromium through the Chromium shell, with the migration page
// built as the application ships it and the two receiving pages where their schemes serve them:
// the old file origin's settings, backpack and packager settings arrive on the editor's and the
// packager's origins, and the old origin is left empty.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { MIGRATE_RECEIVERS } from '../../page-bridges/migrate/contract';
import { buildReceivingPage } from '../../src-renderer/migrate/receiving-page-build';
import type { ChromiumShell } from '../shell/chromium/shell';
import { endApp, startAppOnChromium } from '../test-support/chromium-app';

const REPO = join(import.meta.dirname, '..', '..');

let root: string;
let shell: ChromiumShell;
let context: BrowserContext;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'migrate-window-'));
  const app = join(root, 'app');
  await build({
    configFile: join(REPO, 'src-renderer', 'migrate', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: join(app, 'src-renderer', 'migrate'), emptyOutDir: true },
  });
  // The receiving pages, where "vq-editor" and "vq-packager" serve them from.
  for (const [target, folder] of [
    ['editor', join(app, 'dist-editor', 'gui')],
    ['packager', join(app, 'src-renderer', 'packager')],
  ] as const) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'migrate-helper.html'), await buildReceivingPage(target));
  }
  // The editor window that start-up opens shows a page of its own origin; its content is not tested.
  writeFileSync(
    join(app, 'dist-editor', 'gui', 'gui.html'),
    '<!doctype html><link rel="icon" href="data:,"><title>Editor</title>',
  );
  copyFileSync(join(REPO, 'package.json'), join(app, 'package.json'));
  writeFileSync(join(root, 'old-page.html'), '<!doctype html><title>An older version</title>');
  shell = await startAppOnChromium({ root, appPath: app });
  const { EditorWindow } = await import('./editor');
  const editor = await vi.waitFor(
    () => {
      const page = (EditorWindow.openWindows[0]?.window as unknown as { page: { browserPage: Page | null } })
        ?.page.browserPage;
      if (!page) throw new Error('No editor window yet');
      return page;
    },
    { timeout: 20_000 },
  );
  context = editor.context();
}, 120_000);

afterAll(async () => {
  await endApp(shell);
  rmSync(root, { recursive: true, force: true });
});

/** A page of the browser at an address, for reading an origin's storage. */
async function pageAt(address: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

const backpackNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('VQ_Backpack', 1);
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const all = request.result.transaction('backpack').objectStore('backpack').getAll();
          all.onsuccess = () => resolve(all.result.map((record: { name: string }) => record.name));
          all.onerror = () => reject(all.error);
        };
      }),
  );

it('carries the old origin data to the editor and packager origins through the window, then clears it', async () => {
  // What an older version left on the file origin.
  const old = await pageAt(`file://${join(root, 'old-page.html')}`);
  await old.evaluate(async () => {
    localStorage.setItem('vq:theme', '{"gui":"dark"}');
    localStorage.setItem('P4.locale', 'fr');
    localStorage.setItem('unrelated', 'stays behind');
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('VQ_Backpack', 1);
      request.onupgradeneeded = () =>
        request.result.createObjectStore('backpack', { keyPath: 'id', autoIncrement: true });
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const write = request.result.transaction('backpack', 'readwrite');
        write.objectStore('backpack').put({ name: 'Cat', body: new Uint8Array([1, 2, 3]).buffer });
        write.objectStore('backpack').put({ name: 'Song', body: new Blob(['la la']) });
        write.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
    });
  });

  const { settings } = await import('../settings');
  const { MigrateWindow } = await import('./migrate');
  settings.dataVersion = 1;
  const save = vi.fn(async () => {});
  // The page calls done, which saves, only when no step failed.
  await MigrateWindow.run(save);
  expect(save).toHaveBeenCalledOnce();

  const editorOrigin = await pageAt(await shell.browserAddress(MIGRATE_RECEIVERS.editor));
  expect(await editorOrigin.evaluate(() => localStorage.getItem('vq:theme'))).toBe('{"gui":"dark"}');
  expect(await editorOrigin.evaluate(() => localStorage.getItem('unrelated'))).toBeNull();
  expect(await backpackNames(editorOrigin)).toEqual(['Cat', 'Song']);
  const packagerOrigin = await pageAt(await shell.browserAddress(MIGRATE_RECEIVERS.packager));
  expect(await packagerOrigin.evaluate(() => localStorage.getItem('P4.locale'))).toBe('fr');

  // Nothing is left behind on the old origin.
  expect(await old.evaluate(() => localStorage.length)).toBe(0);
  expect(await old.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);
}, 60_000);
