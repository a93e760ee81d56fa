/*
 * Drives the context menu through a test shell: a page reports what was clicked, the installed
 * handler pops up a menu, and the tests compare its items or run their click handlers and read
 * what the shell recorded. The shell and window are shared variables replaced before each test, so
 * recordings start empty, while the imported modules are loaded once and keep their state between
 * tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from './shell';
import { TestShell, type TestWindow } from './shell/test-shell';
import type { ContextMenuParams, MenuItem } from './shell/types';

// The string tables read the settings when first loaded, so a shell must be there before the import.
const root = mkdtempSync(join(tmpdir(), 'context-menu-'));
/**
 * Serves only the imports below; each test gets a shell of its own.
 */
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
/**
 * Imported dynamically because static imports are evaluated before any statement here, and so
 * before a shell is installed.
 */
const { contextMenuEntries, installContextMenu } = await import('./context-menu');
const { updateLocale } = await import('./l10n');

afterAll(() => rmSync(root, { recursive: true, force: true }));

let window: TestWindow;

beforeEach(() => {
  shell = new TestShell({ paths: { userData: root } });
  installShell(shell);
  shell.emitReady();
  // The locale lives in a module that outlasts each test, so it is reset; otherwise the Chinese
  // labels of one test would leak into the next.
  updateLocale('en');
  installContextMenu();
  window = shell.createWindow({});
});

const facts = (extra: Partial<ContextMenuParams> = {}) => ({
  linkURL: '',
  selectionText: '',
  isEditable: false,
  misspelledWord: '',
  dictionarySuggestions: [],
  ...extra,
});

/** A menu as short texts: labels, "(off)" for a disabled item, "|" for a separator. */
function shown(items: readonly MenuItem[]): string[] {
  // Only an explicit false counts as disabled; an item that leaves the field out is shown as
  // enabled.
  return items.map((item) =>
    item.type === 'separator' ? '|' : `${item.label}${item.enabled === false ? ' (off)' : ''}`,
  );
}

/**
 * Opens the menu and returns its items. It demands exactly one new popup, so a case that shows no
 * menu has to call the page directly.
 */
function popup(params: Partial<ContextMenuParams>): MenuItem[] {
  const before = shell.menus.popups.length;
  window.page.openContextMenu(params);
  expect(shell.menus.popups).toHaveLength(before + 1);
  return shell.menus.popups[before].items;
}

describe('context menu items', () => {
  // With nothing selected, Cut and Copy stay in an editable field but are disabled, while text
  // that is not editable offers Copy alone. The separator belongs to the group above it, so a lone
  // link ends in one.
  it.each([
    ['selected text that is not editable', { selectionText: 'cat' }, ['Copy']],
    ['an empty editable field', { isEditable: true }, ['Cut (off)', 'Copy (off)', 'Paste']],
    [
      'selected text in an editable field',
      { isEditable: true, selectionText: 'cat' },
      ['Cut', 'Copy', 'Paste'],
    ],
    [
      'a misspelled word in an editable field',
      { isEditable: true, misspelledWord: 'kat', dictionarySuggestions: ['cat', 'kit'] },
      ['cat', 'kit', 'Add to Dictionary', '|', 'Cut (off)', 'Copy (off)', 'Paste'],
    ],
    [
      'a misspelled word without suggestions',
      { isEditable: true, misspelledWord: 'qzx' },
      ['Add to Dictionary', '|', 'Cut (off)', 'Copy (off)', 'Paste'],
    ],
    ['a link', { linkURL: 'https://site.example/' }, ['Open Link', '|']],
    ['a link to a blob: address', { linkURL: 'blob:vq-editor://./1234' }, ['Open Link (off)', '|']],
    [
      'selected link text',
      { linkURL: 'https://site.example/', selectionText: 'site' },
      ['Open Link', '|', 'Copy'],
    ],
  ])('for %s', (_case, params, expected) => {
    expect(shown(popup(params))).toEqual(expected);
  });

  it('shows nothing where there is nothing to offer', () => {
    expect(contextMenuEntries(facts())).toEqual([]);
    // Suggestions alone add nothing when there is no misspelled word.
    expect(contextMenuEntries(facts({ dictionarySuggestions: ['cat'] }))).toEqual([]);
    window.page.openContextMenu({});
    expect(shell.menus.popups).toEqual([]);
  });

  it('is labelled in the current locale', () => {
    updateLocale('zh-cn');
    const items = popup({ isEditable: true, misspelledWord: 'kat', linkURL: 'https://site.example/' });
    expect(shown(items)).toEqual(['添加到词典', '|', '打开链接', '|', '剪切 (off)', '复制 (off)', '粘贴']);
  });
});

describe('context menu actions', () => {
  // Throws on a missing label or an item without a handler, so a renamed item fails the test
  // instead of being passed over. It does not look at whether the item is enabled.
  const click = (items: MenuItem[], label: string) => {
    const item = items.find((i) => i.label === label);
    if (!item?.click) throw new Error(`No item ${label}`);
    item.click({ focusedWindow: shell.focusedWindow });
  };

  it('puts the selection on the clipboard for Copy and Cut, and tells the page to cut and paste', () => {
    const items = popup({ isEditable: true, selectionText: 'move 10 steps' });
    click(items, 'Copy');
    expect(shell.clipboard.text).toBe('move 10 steps');
    expect(window.page.editCommands).toEqual([]);
    // Emptied so that the next clipboard check proves Cut wrote the text itself, not that Copy's
    // text was still there.
    shell.clipboard.text = '';
    click(items, 'Cut');
    click(items, 'Paste');
    expect(shell.clipboard.text).toBe('move 10 steps');
    expect(window.page.editCommands).toEqual(['cut', 'paste']);
    // Listener registrations are left out. The last three calls then belong to Cut and Paste,
    // which shows that the selection reaches the clipboard before the page is told to cut.
    const order = shell.callNames('clipboard', `page#${window.id}`).filter((n) => !n.includes('.on:'));
    expect(order.slice(-3)).toEqual([
      'clipboard.writeText',
      `page#${window.id}.cut`,
      `page#${window.id}.paste`,
    ]);
  });

  it('replaces the misspelled word with a suggestion, or adds it to the dictionary', () => {
    const items = popup({ isEditable: true, misspelledWord: 'kat', dictionarySuggestions: ['cat'] });
    click(items, 'cat');
    click(items, 'Add to Dictionary');
    expect(window.page.editCommands).toEqual(['replace:cat']);
    expect(window.page.profile.dictionaryWords).toEqual(['kat']);
  });

  it.each([
    ['https://site.example/help', ['https://site.example/help']],
    ['mailto:kid@school.example', ['mailto:kid@school.example']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
  ])('opens the link %s outside only when it is a web or mail address', async (url, opened) => {
    click(popup({ linkURL: url }), 'Open Link');
    // Retried until the list matches, as the address may be opened only after the click handler
    // has returned.
    await vi.waitFor(() => expect(shell.system.openedExternally).toEqual(opened));
  });

  it('pops up over the focused window, in the clicked frame', () => {
    const other = shell.createWindow({});
    other.focus();
    const frame = { isMainFrame: false, url: 'vq-editor://./frame.html' };
    window.page.openContextMenu({ selectionText: 'x', frame });
    expect(shell.menus.popups[0].options).toMatchObject({ window: other, frame });
    // With no window focused, the menu falls back to the window whose page was clicked.
    other.blur();
    window.page.openContextMenu({ selectionText: 'x' });
    expect(shell.menus.popups[1].options.window).toBe(window);
  });
});
