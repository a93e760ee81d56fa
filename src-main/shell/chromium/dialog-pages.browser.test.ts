/*
 * Drives the dialog pages in a real browser the way a user would: a dialog is started on a fresh
 * page, the test clicks and types in it, and then the dialog's promise is awaited for its answer.
 * One browser and one temporary folder tree serve all the tests, which only read that tree. The
 * last group repeats the dialogs in other languages, including one without texts of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../test/chromium';
import { runFileDialog, runMessageBox, runPrompt } from './dialog-pages';

let browser: Browser;
let root: string;

// The tree holds one file for each case of the listing: a match for the filter, a file of another
// type, a hidden file with a matching extension, and top.sb3 beside the folder for the replace
// warning.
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
  // The browser is still undefined if the setup failed before the launch; the folder is removed
  // either way.
  await browser?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Gives a dialog a page of its own and closes it even when an expectation throws, so a failed test
 * leaves no page open in the shared browser.
 */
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
      // Not awaited here: the promise settles only with an answer, which the steps below have yet
      // to give.
      const result = runMessageBox(
        page,
        {
          title: 'Pemmaro',
          message: '<b>Save</b> changes?',
          detail: 'Your project "cat" changed.',
          buttons: ['Save', 'Discard', 'Cancel'],
          checkboxLabel: 'Always',
        },
        'en',
      );
      // The page gets its content asynchronously, so the test waits for a button before it reads
      // anything.
      await page.getByRole('button', { name: 'Discard' }).waitFor();
      expect(await page.locator('.message').textContent()).toBe('<b>Save</b> changes?');
      // No b element exists, which shows that the message went in as text and was not parsed as
      // markup.
      expect(await page.locator('b').count()).toBe(0);
      expect(await page.title()).toBe('Pemmaro');
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Discard' }).click();
      // Discard is the second of the three buttons, hence index 1.
      expect(await result).toEqual({ response: 1, checkboxChecked: true });
    }));

  it('answers the cancel button on Escape, and when its page is closed', async () => {
    await withPage(async (page) => {
      const result = runMessageBox(
        page,
        { message: 'Leave?', buttons: ['Leave', 'Stay'], cancelId: 1 },
        'en',
      );
      await page.getByRole('button', { name: 'Stay' }).waitFor();
      await page.keyboard.press('Escape');
      // cancelId 1 names "Stay", which the label search for "cancel" or "no" would not have found.
      expect(await result).toEqual({ response: 1, checkboxChecked: false });
    });
    // Opened without the helper, because here closing the page is itself the user's action.
    const page = await browser.newPage();
    const result = runMessageBox(page, { message: 'Gone?', buttons: ['OK', 'Cancel'] }, 'en');
    await page.getByRole('button', { name: 'OK' }).waitFor();
    await page.close();
    // No cancelId is given, so the label "Cancel" at index 1 decides the answer.
    expect((await result).response).toBe(1);
  });
});

describe('file dialog page', () => {
  it('opens a file chosen in a folder, showing only the filter files and no hidden ones', () =>
    withPage(async (page) => {
      const result = runFileDialog(
        page,
        'open',
        {
          defaultPath: root,
          filters: [{ name: 'Scratch 3 Project', extensions: ['sb3'] }],
          properties: ['openFile'],
        },
        'en',
      );
      // A double click on a folder enters it; on a file it would accept that file at once.
      await page.getByText('projects').dblclick();
      await page.getByText('cat.sb3').waitFor();
      // Of the three files in the folder, notes.txt fails the filter and .hidden.sb3 starts with a
      // dot, so one row remains.
      expect(await page.locator('li').allTextContents()).toEqual(['cat.sb3']);
      await page.getByText('cat.sb3').click();
      await page.getByRole('button', { name: 'Open' }).click();
      expect(await result).toEqual({ canceled: false, filePaths: [join(root, 'projects', 'cat.sb3')] });
    }));

  it('saves under the typed name with the filter extension, asking before it replaces a file', () =>
    withPage(async (page) => {
      const result = runFileDialog(
        page,
        'save',
        {
          defaultPath: join(root, 'new.sb3'),
          filters: [{ name: 'Scratch 3 Project', extensions: ['sb3'] }],
        },
        'en',
      );
      // The first text field is the folder path at the top, the second the file name.
      const name = page.getByRole('textbox').nth(1);
      await name.waitFor();
      // new.sb3 does not exist, but its folder does, so the dialog opens there with the name
      // filled in.
      expect(await name.inputValue()).toBe('new.sb3');
      // The typed name has no extension. It becomes top.sb3 through the filter, and that file
      // exists from the setup, so the first click on Save only warns.
      await name.fill('top');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('already exists').waitFor();
      // The second click finds the same path already warned about and answers it.
      await page.getByRole('button', { name: 'Save' }).click();
      expect(await result).toEqual({ canceled: false, filePath: join(root, 'top.sb3') });
    }));

  it('is cancelled by its Cancel button', () =>
    withPage(async (page) => {
      const result = runFileDialog(page, 'open', { defaultPath: root }, 'en');
      await page.getByRole('button', { name: 'Cancel' }).click();
      // A cancelled open dialog still carries an empty list, so callers can read filePaths without
      // a check.
      expect(await result).toEqual({ canceled: true, filePaths: [] });
    }));
});

describe('prompt page', () => {
  it('answers the typed text, or null when dismissed', async () => {
    await withPage(async (page) => {
      const result = runPrompt(page, 'Name?', 'Sprite1', 'en');
      const input = page.getByRole('textbox');
      await input.waitFor();
      await input.fill('Cat');
      await page.keyboard.press('Enter');
      // Enter in the field answers like the OK button.
      expect(await result).toBe('Cat');
    });
    await withPage(async (page) => {
      const result = runPrompt(page, 'Name?', '', 'en');
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Dismissing gives null and not the empty text the field held, so the two stay
      // distinguishable.
      expect(await result).toBeNull();
    });
  });
});

describe("the dialogs in the application's language", () => {
  it('show a German file chooser: its buttons, folder mark and replace warning', () =>
    withPage(async (page) => {
      const result = runFileDialog(page, 'save', { defaultPath: join(root, 'top.sb3') }, 'de');
      await page.getByRole('button', { name: 'Speichern' }).waitFor();
      expect(await page.title()).toBe('Speichern');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
      // The order is that of the page: the up button at the top, then accept and cancel.
      expect(await page.getByRole('button').allTextContents()).toEqual([
        'Nach oben',
        'Speichern',
        'Abbrechen',
      ]);
      // The gap between the folder mark and the name is a CSS margin, so the text content has no
      // space there.
      expect(await page.locator('li.dir').first().textContent()).toBe('[Ordner]projects');
      expect(await page.getByText('Name:').count()).toBe(1);
      await page.getByRole('button', { name: 'Speichern' }).click();
      // The warning is filled in with the typed name and the label of the accept button, so it
      // names the button the user really sees.
      await page
        .getByText(
          'Eine Datei namens „top.sb3“ gibt es schon. Drücke noch einmal auf „Speichern“, um sie zu ersetzen.',
        )
        .waitFor();
      await page.getByRole('button', { name: 'Abbrechen' }).click();
      // A cancelled save has no filePath, even after the warning was shown.
      expect(await result).toEqual({ canceled: true });
    }));

  it('show a Russian message box: the kind line and the default button, in a page tagged "ru"', () =>
    withPage(async (page) => {
      const result = runMessageBox(page, { type: 'warning', message: 'Связь пропала.' }, 'ru');
      // The options list no buttons, so the box supplies one in its own language.
      await page.getByRole('button', { name: 'ОК' }).waitFor();
      expect(await page.locator('.kind').textContent()).toBe('Внимание');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
      await page.getByRole('button', { name: 'ОК' }).click();
      expect(await result).toEqual({ response: 0, checkboxChecked: false });
    }));

  it('show a Chinese text prompt, and English for a language they do not speak', async () => {
    await withPage(async (page) => {
      const result = runPrompt(page, '名字？', '', 'zh-cn');
      await page.getByRole('button', { name: '取消' }).waitFor();
      expect(await page.getByRole('button').allTextContents()).toEqual(['确定', '取消']);
      await page.getByRole('button', { name: '取消' }).click();
      expect(await result).toBeNull();
    });
    // "eo" has no texts of its own, so the English ones appear.
    await withPage(async (page) => {
      const result = runMessageBox(page, { type: 'info', message: 'x' }, 'eo');
      await page.getByRole('button', { name: 'OK' }).waitFor();
      expect(await page.locator('.kind').textContent()).toBe('Info');
      // With a single button and no cancelId, Escape answers index 0. The result is awaited so
      // that the dialog is over before its page closes.
      await page.keyboard.press('Escape');
      await result;
    });
  });
});
