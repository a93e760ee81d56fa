import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../test/chromium';
import { runFileDialog, runMessageBox, runPrompt } from './dialog-pages';

let browser: Browser;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'dialog-pages-'));
  mkdirSync(join(root, 'projects'));
  writeFileSync(join(root, 'projects', 'cat.sb3'), 'x');
  writeFileSync(join(root, 'projects', 'notes.txt'), 'x');
  writeFileSync(join(root, 'projects', '.hidden.sb3'), 'x');
  writeFileSync(join(root, 'top.sb3'), 'x');
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(root, { recursive: true, force: true });
});

async function withPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const page = await browser.newPage();
  try {
    return await run(page);
  } finally {
    await page.close();
  }
}

describe('message box page', () => {
  it('answers the clicked button with the checkbox, and shows markup as text', () =>
    withPage(async (page) => {
      const result = runMessageBox(page, {
        title: 'Pemmaro',
        message: '<b>Save</b> changes?',
        detail: 'Your project "cat" changed.',
        buttons: ['Save', 'Discard', 'Cancel'],
        checkboxLabel: 'Always',
      });
      await page.getByRole('button', { name: 'Discard' }).waitFor();
      expect(await page.locator('.message').textContent()).toBe('<b>Save</b> changes?');
      expect(await page.locator('b').count()).toBe(0);
      expect(await page.title()).toBe('Pemmaro');
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Discard' }).click();
      expect(await result).toEqual({ response: 1, checkboxChecked: true });
    }));

  it('answers the cancel button on Escape, and when its page is closed', async () => {
    await withPage(async (page) => {
      const result = runMessageBox(page, { message: 'Leave?', buttons: ['Leave', 'Stay'], cancelId: 1 });
      await page.getByRole('button', { name: 'Stay' }).waitFor();
      await page.keyboard.press('Escape');
      expect(await result).toEqual({ response: 1, checkboxChecked: false });
    });
    const page = await browser.newPage();
    const result = runMessageBox(page, { message: 'Gone?', buttons: ['OK', 'Cancel'] });
    await page.getByRole('button', { name: 'OK' }).waitFor();
    await page.close();
    expect((await result).response).toBe(1);
  });
});

describe('file dialog page', () => {
  it('opens a file chosen in a folder, showing only the filter files and no hidden ones', () =>
    withPage(async (page) => {
      const result = runFileDialog(page, 'open', {
        defaultPath: root,
        filters: [{ name: 'Scratch 3 Project', extensions: ['sb3'] }],
        properties: ['openFile'],
      });
      await page.getByText('projects').dblclick();
      await page.getByText('cat.sb3').waitFor();
      expect(await page.locator('li').allTextContents()).toEqual(['cat.sb3']);
      await page.getByText('cat.sb3').click();
      await page.getByRole('button', { name: 'Open' }).click();
      expect(await result).toEqual({ canceled: false, filePaths: [join(root, 'projects', 'cat.sb3')] });
    }));

  it('saves under the typed name with the filter extension, asking before it replaces a file', () =>
    withPage(async (page) => {
      const result = runFileDialog(page, 'save', {
        defaultPath: join(root, 'new.sb3'),
        filters: [{ name: 'Scratch 3 Project', extensions: ['sb3'] }],
      });
      const name = page.getByRole('textbox').nth(1);
      await name.waitFor();
      expect(await name.inputValue()).toBe('new.sb3');
      await name.fill('top');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('already exists').waitFor();
      await page.getByRole('button', { name: 'Save' }).click();
      expect(await result).toEqual({ canceled: false, filePath: join(root, 'top.sb3') });
    }));

  it('is cancelled by its Cancel button', () =>
    withPage(async (page) => {
      const result = runFileDialog(page, 'open', { defaultPath: root });
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(await result).toEqual({ canceled: true, filePaths: [] });
    }));
});

describe('prompt page', () => {
  it('answers the typed text, or null when dismissed', async () => {
    await withPage(async (page) => {
      const result = runPrompt(page, 'Name?', 'Sprite1');
      const input = page.getByRole('textbox');
      await input.waitFor();
      await input.fill('Cat');
      await page.keyboard.press('Enter');
      expect(await result).toBe('Cat');
    });
    await withPage(async (page) => {
      const result = runPrompt(page, 'Name?', '');
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(await result).toBeNull();
    });
  });
});
