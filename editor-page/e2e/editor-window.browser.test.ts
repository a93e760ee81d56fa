// The application's main process on the Chromium shell, as `npm start -- <project>.sb3` runs it, with
// the editor page built as the application ships it: the project's sprites show, the green flag runs
// it, an edit marks the window changed, a save writes a project that a second window loads again, and
// closing while changed asks first; the paint and sound editors, loaded apart, open in their tabs. A
// screenshot of the editor window is kept in test-artifacts/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { sampleProject } from '../../block-editor/gui/test-support/sample-project';
import { BlockEditorVm } from '../../block-editor/vm/index';
import type { ChromiumShell } from '../../src-main/shell/chromium/shell';
import { endApp, startAppOnChromium } from '../../src-main/test-support/chromium-app';

const REPO = join(import.meta.dirname, '..', '..');
const ARTIFACTS = join(REPO, 'test-artifacts');

let root: string;
let app: string;
let project: string;
let shell: ChromiumShell;
type EditorWindowClass = typeof import('../../src-main/windows/editor').EditorWindow;
let EditorWindow: EditorWindowClass;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'editor-window-e2e-'));
  app = join(root, 'app');
  await build({
    configFile: join(REPO, 'editor-page', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: join(app, 'dist-editor'), emptyOutDir: true },
  });
  writeFileSync(join(app, 'package.json'), readFileSync(join(REPO, 'package.json')));
  project = join(root, 'Robot Game.sb3');
  writeFileSync(project, (await sampleProject()).bytes);
  // Closing while changed: stay the first time, leave the second.
  shell = await startAppOnChromium({
    root,
    appPath: app,
    args: [project],
    dialogAnswers: { messageBox: [0, 1] },
  });
  ({ EditorWindow } = await import('../../src-main/windows/editor'));
}, 120_000);

afterAll(async () => {
  await endApp(shell);
  rmSync(root, { recursive: true, force: true });
});

async function editorPage(index: number): Promise<Page> {
  await vi.waitFor(() => expect(EditorWindow.openWindows.length).toBeGreaterThan(index), { timeout: 20_000 });
  const window = EditorWindow.openWindows[index].window as unknown as {
    page: { whenReady(): Promise<Page> };
  };
  return window.page.whenReady();
}

it('loads the paint and sound editors apart from the page and opens them in their tabs', async () => {
  // The page's own scripts leave both editors out: they load on their own, after the page.
  const html = readFileSync(join(app, 'dist-editor', 'gui', 'gui.html'), 'utf8');
  const entry = /<script[^>]*src="\.\.\/assets\/([^"]+)"/.exec(html)?.[1] ?? '';
  const entryScript = readFileSync(join(app, 'dist-editor', 'assets', entry), 'utf8');
  expect(html).not.toMatch(/paint|sound-editor/);
  expect(entryScript).toMatch(/import\("\.\/paint-[^"]+\.js"\)/);

  const page = await editorPage(0);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByText('Robot', { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.getByText('Robot', { exact: true }).first().click();

  await page.getByRole('tab', { name: 'Costumes' }).click();
  const canvas = page.getByTestId('paint-canvas');
  await canvas.waitFor({ timeout: 20_000 });
  expect((await canvas.boundingBox())?.width).toBeGreaterThan(100);
  // The paint editor's styles came with the page: its tool column is laid out as a column.
  const tools = page
    .locator('[data-mode="RECT"]')
    .locator('xpath=ancestor::div[contains(@class, "mode-selector")]');
  expect(await tools.evaluate((element) => getComputedStyle(element).flexDirection)).toBe('column');
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'editor-window-costumes.png') });

  await page.getByRole('tab', { name: 'Sounds' }).click();
  const wave = page.locator('[data-testid="sound-waveform"] path');
  await expect
    .poll(async () => ((await wave.getAttribute('d')) ?? '').length, { timeout: 20_000 })
    .toBeGreaterThan(100);
  expect(await page.locator('[data-effect]').count()).toBe(10);
  await page.screenshot({ path: join(ARTIFACTS, 'editor-window-sounds.png') });

  await page.getByRole('tab', { name: 'Code' }).click();
  expect(errors).toEqual([]);
}, 90_000);

it('opens the project, runs it, saves it, loads the save in a second window, and asks before closing changed', async () => {
  const page = await editorPage(0);
  const editor = EditorWindow.openWindows[0];
  await page.getByText('Robot', { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.getByText('Ball', { exact: true }).first().waitFor();
  await vi.waitFor(() => expect(editor.window.getTitle()).toBe('Robot Game - Pemmaro Beta 0.3.1'), {
    timeout: 10_000,
  });

  // The green flag runs the robot's script: it moves 100 steps to the right.
  await page.getByText('Robot', { exact: true }).first().click();
  const x = page.getByTestId('sprite-x');
  await expect.poll(() => x.inputValue()).toBe('-120');
  await page.getByRole('button', { name: 'Go' }).click();
  await expect.poll(() => x.inputValue(), { timeout: 20_000 }).toBe('-20');

  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'editor-window.png') });

  // An edit marks the window changed; saving writes the file and clears it.
  const name = page.getByLabel('Sprite', { exact: true });
  await name.fill('Rover');
  await name.press('Enter');
  await vi.waitFor(() => expect(editor.window.isDocumentEdited()).toBe(true), { timeout: 20_000 });
  await page.locator('[data-menu="file"]').click();
  await page.locator('[data-menu-item="save"]').click();
  await vi.waitFor(
    async () => {
      const vm = new BlockEditorVm();
      await vm.loadProject(new Uint8Array(readFileSync(project)));
      expect(vm.runtime.targets.map((t) => t.getName())).toContain('Rover');
    },
    { timeout: 15_000 },
  );
  await vi.waitFor(() => expect(editor.window.isDocumentEdited()).toBe(false), { timeout: 20_000 });

  // The saved file opens again in a second window.
  EditorWindow.openFiles([project], false, root);
  const second = await editorPage(1);
  await second.getByText('Rover', { exact: true }).first().waitFor({ timeout: 30_000 });

  // Changed again, the first window asks before it closes: staying keeps it, leaving closes it.
  await name.fill('Rover 2');
  await name.press('Enter');
  await vi.waitFor(() => expect(editor.window.isDocumentEdited()).toBe(true), { timeout: 20_000 });
  editor.window.close();
  await vi.waitFor(
    () => expect(shell.dialogs.shown.filter((d) => d.kind === 'messageBoxSync')).toHaveLength(1),
    {
      timeout: 10_000,
    },
  );
  expect(editor.window.isDestroyed()).toBe(false);
  // The page asks again only after the child did something there since.
  await name.fill('Rover 3');
  await name.press('Enter');
  editor.window.close();
  await vi.waitFor(() => expect(editor.window.isDestroyed()).toBe(true), { timeout: 30_000 });
  expect(shell.dialogs.shown.filter((d) => d.kind === 'messageBoxSync')).toHaveLength(2);
}, 180_000);
