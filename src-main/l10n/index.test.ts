/*
 * Exercises the main process's string module with its real tables, in two ways. The load tests
 * write a settings file into a temporary user-data folder, reset the module registry and import
 * './index' again, because that module picks its locale and informs the shell's dialogs while it
 * is being evaluated. The other groups read the two JSON tables directly and check their content:
 * ids, notes, placeholders, untranslated texts and Chinese script. Adding an id therefore means
 * adding it to each translation and raising the count fixed here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSLATED_LOCALES } from '../../block-editor/l10n/index';
import english from './en.json';
import translations from './generated-translations.json';

type Source = Record<string, { string: string; developer_comment: string }>;
const source = english as Source;
const tables = translations as Record<string, Record<string, string>>;
/**
 * Object.keys gives non-numeric keys in file order, which the position checks below depend on.
 */
const ids = Object.keys(source);

let root: string;
let userData: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'l10n-'));
  userData = join(root, 'user-data');
  // writeFileSync creates no folders, so this one must exist before load() stores settings in it.
  mkdirSync(userData);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Loads the string tables afresh, as the main process does, over a settings file holding `settings`. */
async function load(settings?: unknown) {
  if (settings !== undefined) writeFileSync(join(userData, 'vq_config.json'), JSON.stringify(settings));
  // Without the reset a later import would return the cached module, still holding the locale of
  // an earlier test.
  vi.resetModules();
  const { installMinimalShell } = await import('../test-support/minimal-shell');
  // Has to come before the import of './index', which calls getShell() as it loads.
  const { shell } = installMinimalShell({ root, userData });
  return {
    ...(await import('./index')),
    dialogLocales: (shell.dialogs as unknown as { locales: string[] }).locales,
  };
}

/**
 * Sorting lets a translation reorder its placeholders freely, while repeats stay in the list: "{b}
 * {a} {a}" gives {a}, {a}, {b}, so a dropped repeat still shows. A text without placeholders gives
 * an empty list, as match() then returns null.
 */
const placeholders = (text: string) => (text.match(/\{[A-Za-z_]+\}/g) ?? []).sort();

describe('the tables at load', () => {
  // The reported locale and the table used can differ: "zh-hk" finds neither a "zh-hk" nor a "zh"
  // table, so it stays current while the texts are English, whereas "pt-br" falls back to "pt".
  it.each([
    ['no settings file', undefined, 'en', 'Cancel'],
    ['a stored locale', { v2: { locale: 'zh-cn' } }, 'zh-cn', '取消'],
    ['a regional locale without its own table', { v2: { locale: 'zh-hk' } }, 'zh-hk', 'Cancel'],
    ['a German stored locale', { v2: { locale: 'de' } }, 'de', 'Abbrechen'],
    ['a regional locale taking its language’s table', { v2: { locale: 'pt-br' } }, 'pt-br', 'Cancelar'],
    ['an empty stored locale', { v2: { locale: '' } }, 'en', 'Cancel'],
    ['a locale of the legacy form', { locale: 'zh-tw' }, 'zh-tw', '取消'],
  ])('with %s take the locale %j', async (_, settings, locale, cancel) => {
    const { getLocale, translate } = await load(settings);
    expect(getLocale()).toBe(locale);
    expect(translate('prompt.cancel')).toBe(cancel);
  });

  it("tell the shell's own dialogs the language at load and at every change", async () => {
    const { updateLocale, dialogLocales } = await load({ v2: { locale: 'fr' } });
    updateLocale('ja');
    // The first entry comes from the module's own call at load, the second from updateLocale.
    expect(dialogLocales).toEqual(['fr', 'ja']);
  });

  it('switch to another language and back, with pages keeping the table they were given', async () => {
    const { getStrings, translate, updateLocale } = await load({ v2: { locale: 'en' } });
    const handedOut = getStrings();
    updateLocale('zh-tw');
    expect(translate('menu.new-window')).toBe('開新視窗');
    expect(handedOut['menu.new-window']).toBe('New Window');
    updateLocale('zh-cn');
    expect(translate('menu.new-window')).toBe('新建窗口');
    updateLocale('en');
    // Equal but not the same object, since each change of locale builds a new table.
    expect(getStrings()).toEqual(handedOut);
  });

  it('answer ids they lack with the id, and file filters without an entry with null', async () => {
    const { translate, tranlateOrNull } = await load();
    expect(translate('no-such.id')).toBe('no-such.id');
    expect(tranlateOrNull('files.html')).toBe('HTML File');
    expect(tranlateOrNull('files.exe')).toBeNull();
  });
});

describe('the English source table', () => {
  it('holds 212 ids, each with a text and a note for translators', () => {
    expect(ids).toHaveLength(212);
    for (const id of ids) {
      // The id is passed as the assertion's message, so a failure names the entry.
      expect(source[id].string.trim(), id).not.toBe('');
      expect(source[id].developer_comment.trim(), id).not.toBe('');
    }
  });

  it('starts with the fixed ids and ends with the file access texts', () => {
    expect(ids.slice(0, 5)).toEqual([
      'unload.stay',
      'unload.leave',
      'unload.message',
      'unload.detail',
      'addon-settings',
    ]);
    expect(ids.indexOf('rich-presence.untitled')).toBe(117);
    expect(ids.slice(-3)).toEqual([
      'file-access.window-title',
      'file-access.flatpak',
      'file-access.how-to-fix',
    ]);
  });

  // The expected lists follow the sorted order of placeholders(), where capitals precede small
  // letters, hence {APP_NAME} before {file}.
  it.each([
    ['crash.description', ['{code}', '{reason}', '{type}']],
    ['unsafe-path.details', ['{APP_NAME}', '{file}']],
    ['ble-connect.disconnect', ['{deviceName}']],
    ['extension-documentation.title', ['{APP_NAME}']],
    ['file-access.flatpak', ['{APP_NAME}']],
    ['desktop-settings.error', ['{error}']],
    ['update.normal-description', ['{appNameVersion}']],
    ['migrate.continue-anyways-afterword', ['{email}']],
    ['index.sysDetail', []],
    ['file-access.how-to-fix', []],
  ])('%s holds the placeholders its caller fills', (id, expected) => {
    expect(placeholders(source[id].string)).toEqual(expected);
  });

  it('uses only the placeholders the callers know', () => {
    const known = new Set([
      '{APP_NAME}',
      '{type}',
      '{reason}',
      '{code}',
      '{file}',
      '{error}',
      '{appNameVersion}',
      '{website}',
      '{debugInfo}',
      '{email}',
      '{deviceName}',
    ]);
    const unknown = ids.flatMap((id) => placeholders(source[id].string)).filter((p) => !known.has(p));
    expect(unknown).toEqual([]);
  });

  it('keeps the download port placeholder unlike any port path, since the page compares the two', () => {
    // A text such as "COM3" or "/dev/ttyUSB0" would fail here; "COM" without a digit after it
    // would not.
    expect(source['download-code.defaultSelect'].string).not.toMatch(/^(COM\d+|\/dev\/)/);
  });
});

// A few characters whose simplified and traditional forms differ, common in these texts.
const SIMPLIFIED_ONLY =
  '设连载蓝码开关选择认页网络错误项单时间检应该这们为与从会过还进对发现问题请输确断线扫显读写权隐视频声图无务级损坏档录据贴复储览启动装';
const TRADITIONAL_ONLY =
  '設連載藍碼開關選擇認頁網絡錯誤項單時間檢應該這們為與從會過還進對發現問題請輸確斷線掃顯讀寫權隱視頻聲圖無務級損壞檔錄據貼複儲覽啟動裝韌體';

// Texts that are the same in every language: the button "OK" and the name Bluetooth.
const SAME_EVERYWHERE = [
  'prompt.ok',
  'index.confirm',
  'connect-device.microbit.button.ok',
  'connect-device.bluetooth',
];
// Words a language really shares with English, by locale.
const SAME_AS_ENGLISH: Record<string, string[]> = {
  de: ['menu.addons'],
  es: ['desktop-settings.error'],
  it: ['connect-device.pwd'],
};

describe('the translations', () => {
  it('are there for exactly the languages the editor speaks', () => {
    expect(Object.keys(tables).sort()).toEqual([...TRANSLATED_LOCALES].sort());
  });

  describe.each(TRANSLATED_LOCALES)('in %s', (locale) => {
    // This runs while tests are being collected. With an empty table in place of an absent one,
    // the tests below list the ids concerned instead of throwing on undefined.
    const table = tables[locale] ?? {};

    it('have a text for every id and no others', () => {
      expect(Object.keys(table).sort()).toEqual([...ids].sort());
      // The key comparison above accepts blank texts, so they are caught separately.
      expect(ids.filter((id) => !table[id]?.trim())).toEqual([]);
    });

    it('keep the placeholders of every English text', () => {
      const differing = ids.filter(
        (id) => placeholders(table[id] ?? '').join() !== placeholders(source[id].string).join(),
      );
      expect(differing).toEqual([]);
    });

    it('leave no text in English beyond names and shared words', () => {
      const allowed = [...SAME_EVERYWHERE, ...(SAME_AS_ENGLISH[locale] ?? [])];
      // An exact comparison: a text differing from English only in case or spacing counts as
      // translated.
      const english = ids.filter((id) => table[id] === source[id].string && !allowed.includes(id));
      expect(english).toEqual([]);
    });
  });

  it.each([
    ['zh-cn', TRADITIONAL_ONLY],
    ['zh-tw', SIMPLIFIED_ONLY],
  ])('in %s are written in its own script', (locale, foreign) => {
    // Spreading splits the text by code point, and each stray is reported with its id so the entry
    // can be found.
    const strays = ids.flatMap((id) =>
      [...tables[locale][id]].filter((character) => foreign.includes(character)).map((c) => `${id}: ${c}`),
    );
    expect(strays).toEqual([]);
  });
});
