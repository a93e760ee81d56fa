/*
 * Mounts the whole editor in a simulated DOM and checks when a locale's texts appear in the menus,
 * palette, block messages and page language. A test puts a locale in localStorage before mounting,
 * or changes it afterwards through the menu or the store, then waits for the texts. The loader's
 * record of settled locales lives in its module and nothing exported clears it. A test that
 * watches the wait for a table therefore needs a locale that no earlier test has loaded.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../addon-hooks';
import { Msg, setLocale as setBlockLocale } from '../blocks/messages/index';
import { BlockEditorGui } from '../gui/gui';
import { guiStateWrapper } from '../gui/state-wrapper';
import { resetEditorTestState } from '../gui/test-support/editor-test-state';
import { fakeDesktopWrapper } from '../gui/test-support/fake-shell';
import { textsFor } from '../gui/texts';
import { type BlockEditorStore, selectLocale } from '../store/index';
import { BlockEditorVm } from '../vm/virtual-machine';
import { loadLocaleTexts, localeTextsReady, tablesLocale } from './index';

// A table that cannot be loaded (a chunk the page fails to fetch).
vi.mock('./ko', () => {
  // The throw makes the loader's import of this module reject, so its catch and finally branches
  // run while the other locales load normally.
  throw new Error('chunk not found');
});

/**
 * Mounts the editor inside the state wrapper and a fake desktop shell, whose callback adds one per
 * mount. The count is returned as a function, so a test reads its value at that moment instead of
 * a copy taken right after rendering.
 */
function renderEditor() {
  let mounts = 0;
  const window = { getInitialFile: vi.fn(async () => null), getFile: vi.fn() };
  const Editor = guiStateWrapper(fakeDesktopWrapper(BlockEditorGui, window, () => mounts++));
  render(<Editor vm={new BlockEditorVm()} />);
  return { store: AddonHooks.appStateStore as BlockEditorStore, mounts: () => mounts };
}

const menuLabel = (menu: string) => document.querySelector(`[data-menu="${menu}"]`)?.textContent ?? null;
/**
 * Gives an empty string while there is no palette. A "does not contain" check would pass on that,
 * so tests first wait for a text that must be there.
 */
const paletteText = () => document.querySelector('.blocklyFlyout')?.textContent ?? '';
/** The code area's zoom buttons' titles and spoken labels. */
const zoomLabels = () =>
  [...document.querySelectorAll('.blocklyZoom button')].map((b) => [b.getAttribute('title'), b.ariaLabel]);
const pageLanguage = () => document.documentElement.lang;

function chooseLanguage(code: string): void {
  fireEvent.click(document.querySelector('[data-menu="language"]') as Element);
  fireEvent.click(document.querySelector(`[data-menu-item="locale-${code}"]`) as Element);
}

beforeEach(resetEditorTestState);

afterEach(() => {
  cleanup();
  // Block messages sit in one shared table, so a test that ended in German would otherwise hand
  // German blocks to the next.
  setBlockLocale('en');
  vi.restoreAllMocks();
});

describe('which table serves a locale', () => {
  // "de-AT" has no table of its own and falls back to "de", the part before the hyphen. "zh" gets
  // none, because only "zh-cn" and "zh-tw" have tables and the fallback never goes from a base to
  // a variant.
  it.each([
    ['de', 'de'],
    ['de-AT', 'de'],
    ['pt-br', 'pt'],
    ['zh-cn', 'zh-cn'],
    ['zh-tw', 'zh-tw'],
    ['zh', null],
    ['af', null],
    ['en', null],
  ])('%s takes the table of %s', (locale, table) => {
    expect(tablesLocale(locale)).toBe(table);
  });
});

describe('the editor in a language chosen before it starts', () => {
  it('shows nothing until the table is in, then the menus, palette and blocks in that language', async () => {
    localStorage.setItem('vq:language', 'de');
    const editor = renderEditor();
    expect(editor.store.getState().locales.locale).toBe('de');
    // The store already names German here, yet no menu is drawn: the choice and its texts arrive
    // separately.
    expect(menuLabel('file')).toBeNull();
    await waitFor(() => expect(menuLabel('file')).toBe('Datei'));
    // Mounted once, already in German: the shell was told the locale a single time.
    expect(editor.mounts()).toBe(1);
    expect(screen.getByRole('tab', { name: 'Skripte' })).toBeTruthy();
    expect(editor.store.getState().locales.messages['gui.category.motion']).toBe('Bewegung');
    await waitFor(() => expect(paletteText()).toContain('gehe'));
    expect(paletteText()).toContain('Schritte');
    expect(paletteText()).not.toContain('move');
    // The message keeps its %1 marker, whereas the palette puts a field there, which is why the
    // palette is checked for the words on either side.
    expect(Msg.MOTION_MOVESTEPS).toBe('gehe %1 Schritte');
    expect(zoomLabels()).toEqual([
      ['Vergrößern', 'Vergrößern'],
      ['Verkleinern', 'Verkleinern'],
      ['Normale Größe', 'Normale Größe'],
    ]);
    expect(pageLanguage()).toBe('de');
  });

  it('words the mouse-pointer and random position of each block for that block', async () => {
    localStorage.setItem('vq:language', 'ru');
    renderEditor();
    await waitFor(() => expect(paletteText()).toContain('идти'));
    // The palette's texts run together in the page; compared without their spaces.
    const text = paletteText().replace(/\s/g, '');
    // \s also matches no-break spaces, so the kind of space used in the drawn text makes no
    // difference.
    const words = (phrase: string) => phrase.replace(/\s/g, '');
    expect(text).toContain(words('перейти на случайное место'));
    expect(text).toContain(words('плыть 1 с к случайному месту'));
    expect(text).toContain(words('повернуться к указателю мыши'));
    expect(text).toContain(words('касается указателя мыши'));
    expect(text).toContain(words('расстояние до указателя мыши'));
  });

  it('keeps English for a locale without a table, at once', () => {
    localStorage.setItem('vq:language', 'af');
    renderEditor();
    // With no table to load, the locale counts as ready from the start, so the checks run without
    // waiting.
    expect(localeTextsReady('af')).toBe(true);
    expect(menuLabel('file')).toBe('File');
    expect(pageLanguage()).toBe('en');
  });

  it('keeps English, and starts, when the table cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('vq:language', 'ko');
    const editor = renderEditor();
    await waitFor(() => expect(menuLabel('file')).toBe('File'));
    expect(editor.store.getState().locales.locale).toBe('ko');
    // The import failed before any table was registered, so looking up Korean yields the English
    // text.
    expect(textsFor('ko')['gui.menuBar.file']).toBe('File');
    expect(warn).toHaveBeenCalled();
    // A second try does not wait for ever either.
    await expect(loadLocaleTexts('ko')).resolves.toBeUndefined();
  });
});

describe('switching the language', () => {
  it('goes from one language straight to the next through the menu; of quick choices the last wins', async () => {
    const editor = renderEditor();
    await waitFor(() => expect(menuLabel('file')).toBe('File'));
    chooseLanguage('fr');
    chooseLanguage('ja');
    // Storage is written before the first await of the choice, so the later locale is there
    // without waiting.
    expect(localStorage.getItem('vq:language')).toBe('ja');
    await waitFor(() => expect(menuLabel('file')).toBe('ファイル'));
    expect(editor.store.getState().locales.locale).toBe('ja');
    await waitFor(() => expect(paletteText()).toContain('歩動かす'));
    expect(pageLanguage()).toBe('ja');
    expect(zoomLabels().map(([title]) => title)).toEqual(['大きく見る', '小さく見る', 'ふつうの大きさ']);
    // Once the later choice is in, the earlier one does not come back.
    await loadLocaleTexts('fr');
    // Lets pending promises and React updates finish, so a late switch back to French would show
    // in the next check.
    await act(async () => {});
    expect(editor.store.getState().locales.locale).toBe('ja');
  });

  it('keeps the editor on show while a locale selected from outside loads, then mounts it in that locale', async () => {
    const editor = renderEditor();
    await waitFor(() => expect(menuLabel('file')).toBe('File'));
    // Dispatching directly bypasses the menu's path, which loads the texts before selecting. Here
    // the store changes first and the load follows.
    act(() => {
      editor.store.dispatch(selectLocale('zh-tw'));
    });
    expect(menuLabel('file')).toBe('File');
    expect(pageLanguage()).toBe('en');
    await waitFor(() => expect(menuLabel('file')).toBe('檔案'));
    // One mount in English and one in Chinese; a mount in between, with the texts still missing,
    // would make it three.
    expect(editor.mounts()).toBe(2);
    expect(pageLanguage()).toBe('zh-tw');
  });
});
