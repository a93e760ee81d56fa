// The application's main process on the Chromium shell, as `npm start -- <project>.sb3` runs it, with
// the editor page built as the application ships it: the project's sprites show, the green flag runs
// it, an edit marks the window changed, a save writes a project that a second window loads again, and
// closing while changed asks first. A screenshot of the editor window is kept in test-artifacts/.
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
