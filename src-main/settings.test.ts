/*
 * Tests the settings store against real files in a temporary folder, from reading and legacy
 * conversion to saving. Most tests write a file's text, build a store over it through `load`, and
 * check either the values its getters give or, after an awaited save, the JSON on disk. The two
 * views differ on purpose: getters apply defaults, while the file keeps the stored values as they
 * are. The path and downloads folder are shared variables set anew before each test. The last test
 * loads the module afresh to check the store it builds by itself.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMinimalShell } from './test-support/minimal-shell';

// The module reads its file when first loaded, so a shell must be there before it is imported.
const loadRoot = mkdtempSync(join(tmpdir(), 'settings-load-'));
installMinimalShell({ root: loadRoot });
/**
 * A dynamic import, because static imports run before the module's own statements and would load
 * the settings before the shell is installed.
 */
const { Settings, SETTINGS_FILE_NAME } = await import('./settings');
/**
 * `Settings` is only a value here, taken from the dynamic import, so its instance type has to be
 * derived from the constructor.
 */
type SettingsStore = InstanceType<typeof Settings>;

let root: string;
let file: string;
let downloads: string;

// Only the folder is created. The settings file and the downloads folder are just paths, so a test
// that calls `load()` without text starts from a missing file.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'settings-'));
  file = join(root, SETTINGS_FILE_NAME);
  downloads = join(root, 'Downloads');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));
afterAll(() => rmSync(loadRoot, { recursive: true, force: true }));

/** A store over a file holding `content` (no file when undefined). */
function load(content?: string): SettingsStore {
  // An empty text still writes a file; only undefined leaves the path untouched, whether nothing
  // is there or a test has put something there.
  if (content !== undefined) writeFileSync(file, content);
  // The callback reads the variable at each call, so a test can move the downloads folder after
  // the store is built.
  return new Settings(file, () => downloads);
}

const loadV2 = (v2: unknown) => load(JSON.stringify({ v2 }));
/**
 * Reads the disk, not the store, so a save must have been awaited first.
 */
const savedV2 = () => JSON.parse(readFileSync(file, 'utf8')).v2;

/**
 * Written out as literals, so a changed default fails here. `lastDirectory` is left out because
 * its default depends on the test's own folder.
 */
const DEFAULTS = {
  dataVersion: 0,
  desktopVersion: '0.0.0',
  shellVersion: '0.0.0',
  locale: 'en',
  updateChecker: 'stable',
  ignoredUpdate: null,
  ignoredUpdateUntil: 0,
  camera: null,
  microphone: null,
  bypassCORS: false,
  hardwareAcceleration: true,
  backgroundThrottling: true,
  spellchecker: true,
  exitFullscreenOnEscape: true,
  richPresence: false,
  companionPort: 38127,
  editorSocketPort: 0,
};
type Key = keyof typeof DEFAULTS | 'lastDirectory';

/**
 * Reads each key by name, since the getters sit on the class prototype and spreading the store
 * would miss them.
 */
function values(store: SettingsStore): Record<Key, unknown> {
  const keys = [...Object.keys(DEFAULTS), 'lastDirectory'] as Key[];
  return Object.fromEntries(keys.map((key) => [key, store[key]])) as Record<Key, unknown>;
}

describe('reading the file', () => {
  // The cases end at different points: a missing file fails in the read, empty or cut-off text
  // fails in the JSON parse, null, false and 0 parse to a false-like value, and the text and the
  // array reach the legacy conversion, which finds no keys in them.
  it.each([
    ['a missing file', undefined],
    ['an empty file', ''],
    ['the text null', 'null'],
    ['text that is not JSON', '{"v2": {"locale": "de"'],
    ['false', 'false'],
    ['0', '0'],
    ['a JSON text', '"settings"'],
    ['an array', '[{"locale": "de"}]'],
  ])('gives every default for %s and writes nothing', (_case, content) => {
    const store = load(content);
    expect(values(store)).toEqual({ ...DEFAULTS, lastDirectory: downloads });
    if (content === undefined) expect(existsSync(file)).toBe(false);
    else expect(readFileSync(file, 'utf8')).toBe(content);
  });

  it('gives every default when the file cannot be read', () => {
    // A folder at the file's path makes the read itself fail, although the path exists.
    mkdirSync(file);
    expect(values(load())).toEqual({ ...DEFAULTS, lastDirectory: downloads });
  });

  it('reads the v2 form, other keys giving their defaults', () => {
    const store = loadV2({ locale: 'de' });
    expect(values(store)).toEqual({ ...DEFAULTS, locale: 'de', lastDirectory: downloads });
  });

  it.each([
    ['false', false],
    ['null', null],
    ['0', 0],
    ['an empty text', ''],
    ['an array', ['de']],
    ['a text', 'de'],
    ['a number', 5],
  ])('reads the flat keys beside a v2 member that is %s', (_case, v2) => {
    const store = load(JSON.stringify({ v2, locale: 'fr' }));
    expect(store.locale).toBe('fr');
  });
});

describe('legacy conversion', () => {
  // Only values that meet a key's exact condition are carried over: `true` for
  // `disable_update_checker` becomes 'never', but the text 'true' is dropped.
  // `hardware_acceleration` true also gives an empty store, as only false is converted.
  it.each([
    ['locale', 'de', { locale: 'de' }],
    ['locale', 5, {}],
    ['disable_update_checker', true, { updateChecker: 'never' }],
    ['disable_update_checker', 'true', {}],
    ['bypass_cors', true, { bypassCORS: true }],
    ['bypass_cors', 1, {}],
    ['hardware_acceleration', false, { hardwareAcceleration: false }],
    ['hardware_acceleration', 0, {}],
    ['hardware_acceleration', true, {}],
    ['background_throttling', false, { backgroundThrottling: false }],
    ['background_throttling', null, {}],
    ['last_accessed_directory', '/home/kid/projects', { lastDirectory: '/home/kid/projects' }],
    ['last_accessed_directory', ['/home/kid/projects'], {}],
    ['window_bounds', { width: 800 }, {}],
  ])('turns %s = %j into %j', async (key, value, expected) => {
    const store = load(JSON.stringify({ [key]: value }));
    await store.save();
    // Compares the saved keys rather than the getters, which would hide the difference between a
    // dropped key and a stored default.
    expect(savedV2()).toEqual(expected);
  });

  it('sets the converted keys in the order of the table, whatever the file order', async () => {
    const store = load(
      JSON.stringify({
        last_accessed_directory: '/home/kid/projects',
        hardware_acceleration: false,
        background_throttling: false,
        bypass_cors: true,
        disable_update_checker: true,
        locale: 'ja',
      }),
    );
    expect(store.locale).toBe('ja');
    expect(store.updateChecker).toBe('never');
    expect(store.hardwareAcceleration).toBe(false);
    expect(store.lastDirectory).toBe('/home/kid/projects');
    await store.save();
    expect(Object.keys(savedV2())).toEqual([
      'locale',
      'updateChecker',
      'bypassCORS',
      'hardwareAcceleration',
      'backgroundThrottling',
      'lastDirectory',
    ]);
  });

  it('leaves the legacy file as it was until the first save', () => {
    const legacy = JSON.stringify({ locale: 'ja', disable_update_checker: true });
    load(legacy);
    expect(readFileSync(file, 'utf8')).toBe(legacy);
  });
});

describe('reading rules', () => {
  // Switches that default to true turn off only for an exact false, and those that default to
  // false turn on only for an exact true. Ports must be whole numbers up to 65535, so 65536 gives
  // 38127; a companion port of 0 is in range but false-like, so it gives 38127 too.
  it.each([
    ['dataVersion', null, 0],
    ['dataVersion', 2, 2],
    ['desktopVersion', '', '0.0.0'],
    ['shellVersion', 0, '0.0.0'],
    ['locale', '', 'en'],
    ['locale', 'zh-cn', 'zh-cn'],
    ['updateChecker', '', 'stable'],
    ['updateChecker', 'weekly', 'weekly'],
    ['ignoredUpdate', '', null],
    ['ignoredUpdate', '0.4.0', '0.4.0'],
    ['ignoredUpdateUntil', false, 0],
    ['ignoredUpdateUntil', 1_760_000_000, 1_760_000_000],
    ['camera', false, null],
    ['microphone', 'mic-1', 'mic-1'],
    ['bypassCORS', 'true', false],
    ['bypassCORS', 1, false],
    ['bypassCORS', true, true],
    ['hardwareAcceleration', 0, true],
    ['hardwareAcceleration', 'false', true],
    ['hardwareAcceleration', false, false],
    ['backgroundThrottling', null, true],
    ['backgroundThrottling', false, false],
    ['spellchecker', '', true],
    ['spellchecker', false, false],
    ['exitFullscreenOnEscape', 0, true],
    ['exitFullscreenOnEscape', false, false],
    ['richPresence', 'yes', false],
    ['richPresence', true, true],
    ['companionPort', 0, 38127],
    ['companionPort', '', 38127],
    ['companionPort', 40123, 40123],
    ['editorSocketPort', null, 0],
    ['editorSocketPort', 8765, 8765],
    ['companionPort', '/tmp/companion.sock', 38127],
    ['companionPort', '40123', 38127],
    ['companionPort', 65536, 38127],
    ['companionPort', -1, 38127],
    ['companionPort', 401.5, 38127],
    ['companionPort', 65535, 65535],
    ['editorSocketPort', '/tmp/editor.sock', 0],
    ['editorSocketPort', true, 0],
    ['editorSocketPort', 70000, 0],
    ['editorSocketPort', { port: 1 }, 0],
  ] as Array<[Key, unknown, unknown]>)('reads a stored %s of %j as %j', (key, stored, expected) => {
    expect(loadV2({ [key]: stored })[key]).toEqual(expected);
  });

  it('stores written values as they are, read by the same rules', async () => {
    const store = load();
    // The cast gets a text past the setter's boolean type, as a hand-edited file could hold one.
    (store as unknown as Record<string, unknown>).hardwareAcceleration = 'false';
    store.companionPort = 0;
    expect(store.hardwareAcceleration).toBe(true);
    expect(store.companionPort).toBe(38127);
    await store.save();
    expect(savedV2()).toEqual({ hardwareAcceleration: 'false', companionPort: 0 });
  });
});

describe('lastDirectory', () => {
  it('follows the downloads folder at each read without storing it', async () => {
    const store = loadV2({ lastDirectory: '' });
    expect(store.lastDirectory).toBe(downloads);
    // The same store must give the new folder, which fails if the default is ever cached or
    // written into the store.
    downloads = join(root, 'Elsewhere');
    expect(store.lastDirectory).toBe(downloads);
    await store.save();
    expect(savedV2()).toEqual({ lastDirectory: '' });

    const fresh = load('{}');
    expect(fresh.lastDirectory).toBe(downloads);
    await fresh.save();
    expect(savedV2()).toEqual({});
  });

  it('gives a stored folder once one is set', () => {
    const store = load();
    store.lastDirectory = '/home/kid/projects';
    expect(store.lastDirectory).toBe('/home/kid/projects');
  });
});

describe('saving', () => {
  it('writes the v2 form with two-space indentation and no line break at the end', async () => {
    const store = load();
    store.locale = 'de';
    store.richPresence = true;
    await store.save();
    expect(readFileSync(file, 'utf8')).toBe(
      '{\n  "v2": {\n    "locale": "de",\n    "richPresence": true\n  }\n}',
    );
  });

  it('keeps the file order and unknown keys, appending new keys', async () => {
    // `zoom` has no getter, yet it survives because the whole store is written back. Assigning
    // `locale` again keeps its second place, while `richPresence` is new and goes last.
    const store = loadV2({ zoom: 1.5, locale: 'de', camera: 'cam-2' });
    store.richPresence = true;
    store.locale = 'fr';
    await store.save();
    expect(Object.entries(savedV2())).toEqual([
      ['zoom', 1.5],
      ['locale', 'fr'],
      ['camera', 'cam-2'],
      ['richPresence', true],
    ]);
  });

  it('ends with the state of the later of two saves asked with a change between', async () => {
    const store = load();
    store.locale = 'de';
    // Not awaited, so both saves are under way together and the second one's text must be what
    // remains.
    const first = store.save();
    store.locale = 'fr';
    const second = store.save();
    await Promise.all([first, second]);
    expect(savedV2()).toEqual({ locale: 'fr' });
  });

  it('takes the text at the moment of the call', async () => {
    const store = load();
    store.locale = 'de';
    const saving = store.save();
    // `save` builds its text before it returns, so this change comes too late for the file.
    store.locale = 'fr';
    await saving;
    expect(savedV2()).toEqual({ locale: 'de' });
  });

  it('replaces a damaged file', async () => {
    const store = load('{"v2": {"loc');
    store.locale = 'de';
    await store.save();
    expect(savedV2()).toEqual({ locale: 'de' });
  });

  it('fails with the writer error, keeping the changed value in memory', async () => {
    // The parent folder is never created. Building the store still works, as a failed read gives
    // the defaults; only the save reports the error.
    const store = new Settings(join(root, 'missing-folder', SETTINGS_FILE_NAME), () => downloads);
    store.locale = 'de';
    await expect(store.save()).rejects.toMatchObject({ code: 'ENOENT' });
    expect(store.locale).toBe('de');
  });
});

describe('the settings object', () => {
  it('is read from the user-data folder when the module is first loaded', async () => {
    const userData = join(root, 'user-data');
    mkdirSync(userData);
    writeFileSync(join(userData, SETTINGS_FILE_NAME), JSON.stringify({ v2: { locale: 'ja' } }));
    // Drops the cached modules, so the import below runs the settings module again. The shell
    // helper is imported anew as well and installed first, so that both use the same fresh module
    // instances.
    vi.resetModules();
    const fresh = await import('./test-support/minimal-shell');
    fresh.installMinimalShell({ root, userData, downloads });
    const { settings } = await import('./settings');
    expect(settings.filePath).toBe(join(userData, SETTINGS_FILE_NAME));
    expect(settings.locale).toBe('ja');
    expect(settings.lastDirectory).toBe(downloads);
  });
});
