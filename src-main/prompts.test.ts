/*
 * Checks the blocking alert and confirm boxes against a test shell that records the dialogs shown
 * and gives back answers queued beforehand. An answer is queued before the call, because the call
 * returns only once its box is answered. Each test starts with a new shell, so boxes and answers
 * do not carry over, while the settings folder is shared and removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';
import type { MessageBoxOptions } from './shell/types';

// The string tables read the settings when first loaded, so a shell must be there before the import.
const root = mkdtempSync(join(tmpdir(), 'prompts-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
/**
 * Static imports would be evaluated before the shell above is installed, hence the awaited ones.
 */
const { alert, confirm } = await import('./prompts');
const { updateLocale } = await import('./l10n');

afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  shell = new TestShell({ paths: { userData: root } });
  installShell(shell);
  shell.emitReady();
  // The locale outlives a shell, and one test below switches it to Chinese.
  updateLocale('en');
});

/** What the runtime answers when the user presses Escape or the close control. */
const dismiss = (options: MessageBoxOptions) => options.cancelId ?? 0;

/** The one box shown, which must be the blocking kind. */
function onlyBox(): { parent: unknown; options: MessageBoxOptions } {
  // Counts dialogs of whatever kind, so a second one beside the message box fails as well.
  const boxes = shell.dialogs.shown;
  expect(boxes).toHaveLength(1);
  expect(boxes[0].kind).toBe('messageBoxSync');
  return shell.dialogs.messageBoxes()[0];
}

describe('alert', () => {
  it('blocks with one OK button over its window, titled with the application name', () => {
    const window = shell.createWindow({});
    shell.dialogs.queueMessageBoxAnswer(0);

    expect(alert(window, 'Saved.')).toBeUndefined();

    const box = onlyBox();
    expect(box.parent).toBe(window);
    // Compares the whole set of options, so a cancelId or defaultId given to an alert would fail
    // here.
    expect(box.options).toEqual({
      title: 'Pemmaro Beta 0.3.1',
      message: 'Saved.',
      buttons: ['OK'],
      noLink: true,
    });
  });

  // String() throws for the object without a prototype, so that row covers the fallback to
  // Object.prototype.toString.
  it.each([
    ['a number', 42, '42'],
    ['a fraction', 0.1 + 0.2, '0.30000000000000004'],
    ['an object', { a: 1 }, '[object Object]'],
    ['a list', [1, 'two'], '1,two'],
    ['a missing value', undefined, 'undefined'],
    ['null', null, 'null'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
    ['a flag', false, 'false'],
  ])('shows %s in its text form', (_, message, text) => {
    shell.dialogs.queueMessageBoxAnswer(0);
    alert(shell.createWindow({}), message);
    expect(onlyBox().options.message).toBe(text);
  });
});

describe('confirm', () => {
  it('offers OK then Cancel, OK the default and Cancel the answer to a dismissal', () => {
    const window = shell.createWindow({});
    shell.dialogs.queueMessageBoxAnswer(0);

    confirm(window, 'Delete this sprite?');

    const box = onlyBox();
    expect(box.parent).toBe(window);
    expect(box.options).toEqual({
      title: 'Pemmaro Beta 0.3.1',
      message: 'Delete this sprite?',
      buttons: ['OK', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
  });

  // The dismissal row computes its answer from the options: with cancelId 1 it answers 1, which
  // gives false. If cancelId were dropped it would answer 0, which is OK, and the row would fail.
  it.each([
    ['OK', true, 0],
    ['Cancel', false, 1],
    ['Escape or the close control', false, dismiss],
  ])('%s gives %s', (_, result, answer) => {
    shell.dialogs.queueMessageBoxAnswer(answer);
    expect(confirm(shell.createWindow({}), 'Continue?')).toBe(result);
  });
});

describe('button labels', () => {
  it('follow the locale in force at each call', () => {
    const window = shell.createWindow({});
    // One answer for each of the three boxes below.
    shell.dialogs.queueMessageBoxAnswer(0, 0, 0);

    confirm(window, 'a');
    updateLocale('zh-cn');
    confirm(window, 'b');
    alert(window, 'c');

    expect(shell.dialogs.messageBoxes().map((box) => box.options.buttons)).toEqual([
      ['OK', 'Cancel'],
      ['确定', '取消'],
      ['确定'],
    ]);
  });
});
