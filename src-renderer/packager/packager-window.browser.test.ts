// The packager page in its real host window on the Chromium shell, opened for an editor window with
// the editor page built as the application ships it: the editor's project is imported, options are
// edited and kept, HTML and zip are packaged and offered for download, the preview window gets the
// page, and the error dialog shows. Screenshots at the smallest and at full width go to test-artifacts/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { sampleProject } from '../../block-editor/gui/test-support/sample-project';
import type { ChromiumShell } from '../../src-main/shell/chromium/shell';
import { endApp, startAppOnChromium, watchIconFailures } from '../../src-main/test-support/chromium-app';

const REPO = join(import.meta.dirname, '..', '..');
const ARTIFACTS = join(REPO, 'test-artifacts');

let root: string;
let shell: ChromiumShell;
const downloads: string[] = [];

const iconFailures = watchIconFailures();

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'packager-window-'));
  const app = join(root, 'app');
  await build({
    configFile: join(REPO, 'editor-page', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: join(app, 'dist-editor'), emptyOutDir: true },
  });
  const pageFolder = join(app, 'src-renderer', 'packager');
  await build({
    configFile: join(import.meta.dirname, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: pageFolder, emptyOutDir: true },
  });
  // The page's build put the player scripts it expects beside it.
  writeFileSync(join(app, 'package.json'), readFileSync(join(REPO, 'package.json')));
  const project = join(root, 'Robot Game.sb3');
  writeFileSync(project, (await sampleProject()).bytes);
  shell = await startAppOnChromium({ root, appPath: app, args: [project] });
  shell.defaultProfile.on('will-download', (download) => {
    downloads.push(download.fileName);
    download.cancel();
  });
}, 180_000);

afterAll(async () => {
  await endApp(shell);
  rmSync(root, { recursive: true, force: true });
});

const playwrightPage = (window: unknown) =>
  (window as { page: { whenReady(): Promise<Page> } }).page.whenReady();

it('imports the editor project, edits and keeps options, packages HTML and zip, previews, and shows errors', async () => {
  const { EditorWindow } = await import('../../src-main/windows/editor');
  const { PackagerWindow } = await import('../../src-main/windows/packager');
  await vi.waitFor(() => expect(EditorWindow.openWindows.length).toBe(1), { timeout: 60_000 });
  const editor = EditorWindow.openWindows[0];
  const editorPage = await playwrightPage(editor.window);
  await editorPage.getByText('Robot', { exact: true }).first().waitFor({ timeout: 60_000 });

  const packager = PackagerWindow.forEditor(editor);
  const page = await playwrightPage(packager.window);
  await page.getByText('Runtime Options').waitFor({ timeout: 60_000 });
  expect(await page.getByText('Importing project...').count()).toBe(0);
  expect(await page.locator('input[name="project-type"][value="file"]').isChecked()).toBe(true);
  await vi.waitFor(async () => expect(await page.title()).toBe('Robot Game - Virelo Packager'));
  expect(
    await page.locator('input.project-file').evaluate((i) => (i as HTMLInputElement).files?.[0]?.name),
  ).toBe('Robot Game.sb3');

  // Edits in several sections land in the project's stored options.
  await page.getByLabel('Turbo Mode').check();
  await page.locator('[data-path="app.windowTitle"]').fill('Robot Show');
  await page.getByLabel('Lock mouse cursor').check();
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('PackagerOptions.@Robot Game.sb3') ?? '{}'),
  );
  expect(stored).toMatchObject({
    turbo: true,
    app: { windowTitle: 'Robot Show' },
    chunks: { pointerlock: true },
  });
  expect(await page.title()).toBe('Robot Show - Virelo Packager');

  mkdirSync(ARTIFACTS, { recursive: true });
  await page.setViewportSize({ width: 360, height: 700 });
  await page.screenshot({ path: join(ARTIFACTS, 'packager-smallest.png'), fullPage: true });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: join(ARTIFACTS, 'packager-full-width.png'), fullPage: true });
  await page.locator('.theme-picker').selectOption('dark');
  expect(await page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('dark');
  await page.screenshot({ path: join(ARTIFACTS, 'packager-dark.png') });
  await page.locator('.theme-picker').selectOption('light');

  // The page in three other languages: headings and buttons change at once, and the choice is kept.
  for (const [locale, heading] of [
    ['de', 'Laufzeit-Optionen'],
    ['zh-cn', '运行选项'],
    ['ja', '実行のオプション'],
  ]) {
    await page.locator('.language-picker').selectOption(locale);
    await page.getByText(heading, { exact: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByText('Runtime Options', { exact: true }).count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, `packager-${locale}.png`), fullPage: true });
  }
  await page.locator('.language-picker').selectOption('en');
  await page.getByText('Runtime Options', { exact: true }).waitFor({ timeout: 10_000 });

  // HTML, then zip: each result is offered as a link and handed to the browser's download.
  await page.getByText('Package', { exact: true }).click();
  const link = page.locator('.download-result a');
  await expect
    .poll(() => link.textContent(), { timeout: 60_000 })
    .toMatch(/^Download Robot Show\.html \(\d+\.\d\dMB\)$/);
  await vi.waitFor(() => expect(downloads).toContain('Robot Show.html'), { timeout: 10_000 });
  const html = await link.evaluate(async (a) => (await fetch((a as HTMLAnchorElement).href)).text());
  expect(html).toContain('<title>Robot Show</title>');

  await page.getByLabel('Zip (ideal for websites)').check();
  expect(await page.getByText('Downloads will appear here').count()).toBe(1);
  await page.getByText('Package', { exact: true }).click();
  await expect.poll(() => link.textContent(), { timeout: 60_000 }).toMatch(/^Download Robot Show\.zip /);
  await vi.waitFor(() => expect(downloads).toContain('Robot Show.zip'), { timeout: 10_000 });

  // The preview window receives the generated page in its sandboxed frame.
  const before = new Set(shell.app.getAllWindows());
  await page.getByText('Preview', { exact: true }).click();
  await vi.waitFor(() => expect(shell.app.getAllWindows().filter((w) => !before.has(w))).toHaveLength(1), {
    timeout: 20_000,
  });
  const previewWindow = shell.app.getAllWindows().find((w) => !before.has(w));
  const preview = await playwrightPage(previewWindow);
  await expect.poll(() => link.textContent(), { timeout: 60_000 }).toMatch(/\.html /);
  const frame = preview.locator('iframe');
  await frame.waitFor({ timeout: 20_000 });
  expect(await frame.getAttribute('sandbox')).toContain('allow-scripts');
  expect(await frame.evaluate((f) => (f as HTMLIFrameElement).srcdoc)).toContain('<title>Robot Show</title>');
  await preview.screenshot({ path: join(ARTIFACTS, 'packager-preview.png') });

  // The error dialog: an address that is no web address. Back in the packager window first, as
  // the user would be: a page behind the preview may give no frame to take a screenshot of.
  await page.bringToFront();
  await page.getByLabel('Other URL').check();
  await page.getByPlaceholder('https://...').fill('ftp://example.invalid/p.sb3');
  await page.getByText('Load Project').click();
  await page.locator('.modal-layer').getByText('Invalid URL').waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'packager-error.png') });
  await page.locator('.modal-layer').getByText('Close').click();
  expect(await page.locator('.modal-layer').count()).toBe(0);
  expect(iconFailures()).toEqual([]);
}, 300_000);
