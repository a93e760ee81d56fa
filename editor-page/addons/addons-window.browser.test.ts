// The addon settings window in a real Chromium through the Chromium shell, beside an editor window,
// with both pages built as the application ships them: the groups and the search, every kind of setting
// control, reset, presets, the dangerous-addon question, export and import of the settings file, the
// reload banner, and a live change that the open editor page takes at once. Screenshots of the page at
// full width and at 550 pixels are kept in test-artifacts/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { MessageBoxOptions } from '../../src-main/shell';
import type { ChromiumShell } from '../../src-main/shell/chromium/shell';
import { endApp, startAppOnChromium, watchIconFailures } from '../../src-main/test-support/chromium-app';

const REPO = join(import.meta.dirname, '..', '..');
const ARTIFACTS = join(REPO, 'test-artifacts');

let root: string;
let shell: ChromiumShell;
const exportPath = () => join(root, 'exported.json');
const importPath = () => join(root, 'to-import.json');
/** Answers of the confirmation boxes, taken in order; each box's message is kept. */
const confirmAnswers: number[] = [];
const asked: string[] = [];

const iconFailures = watchIconFailures();

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'addons-window-'));
  const app = join(root, 'app');
  await build({
    configFile: join(REPO, 'editor-page', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: join(app, 'dist-editor'), emptyOutDir: true },
  });
  writeFileSync(join(app, 'package.json'), readFileSync(join(REPO, 'package.json')));
  shell = await startAppOnChromium({
    root,
    appPath: app,
    dialogAnswers: {
      messageBox: Array.from({ length: 20 }, () => (options: MessageBoxOptions) => {
        asked.push(String(options.message));
        return confirmAnswers.shift() ?? 0;
      }),
      saveDialog: [{ canceled: false, filePath: exportPath() }],
      openDialog: [{ canceled: false, filePaths: [importPath()] }],
    },
  });
}, 120_000);

afterAll(async () => {
  await endApp(shell);
  rmSync(root, { recursive: true, force: true });
});

type Ready = { page: { whenReady(): Promise<Page> } };

async function editorPage(): Promise<Page> {
  const { EditorWindow } = await import('../../src-main/windows/editor');
  await vi.waitFor(() => expect(EditorWindow.openWindows.length).toBeGreaterThan(0), { timeout: 60_000 });
  return (EditorWindow.openWindows[0].window as unknown as Ready).page.whenReady();
}

const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vq:addons') ?? '{}'));

it('edits, searches, resets, exports and imports the addon settings, and the editor page follows', async () => {
  const editor = await editorPage();
  await editor.locator('#app').waitFor({ timeout: 30_000 });
  // The editor page shows the stored theme's colours (none stored: the light one).
  await expect
    .poll(() => editor.evaluate(() => document.documentElement.style.getPropertyValue('--looks-secondary')))
    .toBe('#32b7a6');

  const { AddonsWindow } = await import('../../src-main/windows/addons');
  const settingsWindow = AddonsWindow.show();
  const page = await (settingsWindow.window as unknown as Ready).page.whenReady();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Whatever the page loads (its icon among them) its policy allows: the browser refuses nothing.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  const card = (id: string) => page.locator(`[data-addon="${id}"]`);
  const search = page.getByRole('textbox', { name: 'Search' });

  // The groups, Dangerous closed; the field has the focus at once.
  const headings = page.locator('button[aria-expanded]');
  await headings.first().waitFor({ timeout: 20_000 });
  const labels = await headings.allTextContents();
  // Chromium offers everything the addons need: the whole catalogue is listed.
  expect(labels).toEqual(['New (1)', 'Others (74)', 'Dangerous (5)']);
  expect(await page.locator('.unsupported').count()).toBe(0);
  expect(await page.locator('[data-addon]').count()).toBe(75);
  expect(await headings.nth(2).getAttribute('aria-expanded')).toBe('false');
  await expect.poll(() => search.evaluate((field) => field === document.activeElement)).toBe(true);
  expect(await settingsWindow.window.getTitle()).toBe('Addon Settings - Pemmaro Beta 0.3.1');

  mkdirSync(ARTIFACTS, { recursive: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: join(ARTIFACTS, 'addon-settings-full.png') });
  await page.setViewportSize({ width: 550, height: 800 });
  await page.screenshot({ path: join(ARTIFACTS, 'addon-settings-550.png') });
  expect(await card('expanded-backpack').locator('[data-tag="new"]').isVisible()).toBe(false);
  expect(await card('editor-compact').locator('[data-tag="beta"]').isVisible()).toBe(true);
  await page.setViewportSize({ width: 700, height: 650 });

  // Search: accents folded, at most 20 cards, ties in catalogue order.
  await search.fill('blöck swi');
  await expect
    .poll(() => page.locator('[data-addon]').first().getAttribute('data-addon'))
    .toBe('block-switching');
  await search.fill('e');
  await expect.poll(() => page.locator('[data-addon]').count()).toBe(20);
  await search.fill('--');
  await page.getByText('No results.').waitFor();

  // Every kind of setting control, each edit saved at once.
  await search.fill('Onion skinning');
  const onion = card('onion-skinning');
  await onion.getByLabel('Enable by default').check();
  const previous = onion.getByLabel('Default previous costumes');
  await previous.fill('300');
  await previous.press('Enter');
  await expect.poll(() => previous.inputValue()).toBe('100');
  await onion.getByRole('button', { name: 'Color tint' }).click();
  await onion.getByLabel('Previous costume tint').fill('#12ab34');
  await expect
    .poll(async () => (await storedSettings(page))['onion-skinning'])
    .toMatchObject({ default: true, previous: 100, mode: 'tint', beforeTint: '#12ab34' });
  // None of them is live: the banner shows, and the card is marked.
  await page.getByText('Reload tabs to apply settings.').waitFor();
  expect(await onion.getAttribute('data-dirty')).toBe('true');
  // A setting's reset, and the card's reset that keeps the addon on.
  await onion.locator('[data-setting="beforeTint"]').getByRole('button', { name: 'Reset' }).click();
  await expect.poll(async () => (await storedSettings(page))['onion-skinning'].beforeTint).toBeUndefined();
  await onion.getByRole('button', { name: 'Reset' }).first().click();
  await expect.poll(async () => (await storedSettings(page))['onion-skinning']).toBeUndefined();
  expect(await onion.getByRole('checkbox').first().getAttribute('aria-checked')).toBe('true');

  await search.fill('paint-snap');
  const snap = card('paint-snap');
  await snap.getByRole('checkbox', { checked: false }).first().click();
  const threshold = snap.getByLabel('Snapping distance');
  await threshold.fill('2');
  await threshold.blur();
  await expect.poll(async () => (await storedSettings(page))['paint-snap']?.threshold).toBe(2);

  await search.fill('editor-number-arrow-keys');
  const arrows = card('editor-number-arrow-keys');
  await arrows.getByRole('checkbox', { checked: false }).first().click();
  // The text fields show only while custom values are on.
  expect(await arrows.locator('input[type="text"]').count()).toBe(0);
  await arrows.getByLabel('Use custom values').check();
  const text = arrows.locator('input[type="text"]').first();
  await text.fill('0.5');
  await text.press('Enter');
  await expect
    .poll(async () => Object.values((await storedSettings(page))['editor-number-arrow-keys'] ?? {}))
    .toContain('0.5');

  // A preset sets its values over the defaults.
  await search.fill('custom-block-shape');
  const shape = card('custom-block-shape');
  await shape.getByRole('checkbox', { checked: false }).first().click();
  await shape.getByRole('button', { name: '2.0 Blocks' }).click();
  await expect
    .poll(async () => (await storedSettings(page))['custom-block-shape'])
    .toMatchObject({ paddingSize: 70, cornerSize: 150, notchSize: 75 });

  // A dangerous addon asks first: Cancel leaves it off, OK turns it on.
  await search.fill('vq-remove-backpack');
  const danger = card('vq-remove-backpack').getByRole('checkbox');
  confirmAnswers.push(1);
  await danger.click();
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toContain('This addon is dangerous');
  expect(await danger.getAttribute('aria-checked')).toBe('false');
  confirmAnswers.push(0);
  await danger.click();
  await expect.poll(() => danger.getAttribute('aria-checked')).toBe('true');

  // A live change: turning an addon on reaches the open editor page, whose runtime starts it: the
  // pointer's position shows above the stage.
  await search.fill('mouse-pos');
  await card('mouse-pos').getByRole('checkbox').click();
  await expect.poll(() => editor.locator('.pos-container').count(), { timeout: 10_000 }).toBe(1);

  // Reload now: every editor page reloads itself, the banner and the marks go.
  const reloaded = editor.waitForEvent('load', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Reload now' }).click();
  await reloaded;
  expect(await page.getByText('Reload tabs to apply settings.').count()).toBe(0);
  expect(await page.locator('[data-dirty]').count()).toBe(0);

  // Export through the window's save dialog.
  await page.getByRole('button', { name: 'Export settings' }).click();
  await vi.waitFor(
    () =>
      expect(JSON.parse(readFileSync(exportPath(), 'utf8')).addons['mouse-pos']).toEqual({
        enabled: true,
        settings: {},
      }),
    { timeout: 10_000 },
  );
  const exported = JSON.parse(readFileSync(exportPath(), 'utf8'));
  expect(exported.addons['custom-block-shape'].settings).toMatchObject({ paddingSize: 70 });

  // Import: the file turns an addon off and sets a value; the search empties.
  exported.addons['mouse-pos'].enabled = false;
  exported.addons['custom-block-shape'].settings.paddingSize = 180;
  writeFileSync(importPath(), JSON.stringify(exported));
  await page.getByRole('button', { name: 'Import settings' }).click();
  await expect.poll(() => search.inputValue()).toBe('');
  await expect.poll(async () => (await storedSettings(page))['custom-block-shape']?.paddingSize).toBe(180);
  expect((await storedSettings(page))['mouse-pos'].enabled).toBe(false);

  // Reset all, answered with OK: every addon back to its defaults.
  confirmAnswers.push(0);
  await page.getByRole('button', { name: 'Reset all' }).click();
  await expect.poll(async () => (await storedSettings(page))['custom-block-shape']).toBeUndefined();
  expect(asked.at(-1)).toBe('Are you sure you want to reset all addon settings to their default values?');
  expect(pageErrors).toEqual([]);

  // A dark interface stored: the page takes its colours from it at the next load; badges keep theirs.
  await page.evaluate(() => localStorage.setItem('vq:theme', JSON.stringify({ gui: 'dark' })));
  await page.reload();
  await page.locator('[data-addon]').first().waitFor({ timeout: 20_000 });
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(17, 17, 17)');
  expect(
    await card('editor-devtools')
      .locator('[data-tag="recommended"]')
      .evaluate((badge) => getComputedStyle(badge).backgroundColor),
  ).toBe('rgb(23, 94, 248)');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: join(ARTIFACTS, 'addon-settings-dark.png') });

  // Escape closes the settings window, which may be gone before the key is released.
  await page.keyboard.press('Escape').catch(() => {});
  await vi.waitFor(() => expect(settingsWindow.window.isDestroyed()).toBe(true), { timeout: 10_000 });
  expect(iconFailures()).toEqual([]);
  expect(refused).toEqual([]);
}, 180_000);
