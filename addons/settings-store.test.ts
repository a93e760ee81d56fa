/*
 * Checks the settings store and the settings file functions against a small fixture catalogue.
 * Most tests build a store, record its events and then make one change. They compare three things:
 * the value the store answers with, the text left in page storage and the events that were fired.
 * A refused change must leave all three as they were. The recorder hears only what happens after
 * it is attached, so preparation comes before it, and storage is cleared before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILD_ID, storeManifests } from './fixtures/store-manifests';
import { parseSettingsFile, SETTINGS_FILE_NAME, settingsFileText } from './settings-file';
import {
  type AddonChangedDetail,
  createPageSettingsStore,
  MAX_TEXT_SETTING_LENGTH,
  SETTINGS_KEY,
  type SettingChangedDetail,
  SettingsStore,
} from './settings-store';

const manifests = storeManifests;
/**
 * Does not read storage by itself: a test that wants stored values calls `readLocalStorage`. With
 * no `storage` argument the store works on the page's `localStorage`, which `stored` looks at.
 */
const newStore = (storage?: () => Storage) => new SettingsStore({ manifests, buildId: BUILD_ID, storage });
/**
 * Gives null when nothing was ever saved, which tells a change that was refused from one that
 * saved an empty form.
 */
const stored = () => {
  const text = localStorage.getItem(SETTINGS_KEY);
  return text === null ? null : JSON.parse(text);
};
/**
 * A string is stored as it is, so a test can put in text that is not JSON; other values are stored
 * in their JSON form.
 */
const storeFrom = (value: unknown) => {
  localStorage.setItem(SETTINGS_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  const store = newStore();
  store.readLocalStorage();
  return store;
};
/**
 * Collects the details of both events in the order they fire. Attach it after the preparation, or
 * the events of that preparation are counted too.
 */
const recordEvents = (store: SettingsStore) => {
  const settingChanged: SettingChangedDetail[] = [];
  const addonChanged: AddonChangedDetail[] = [];
  store.addEventListener('setting-changed', (e) => settingChanged.push(e.detail));
  store.addEventListener('addon-changed', (e) => addonChanged.push(e.detail));
  return { settingChanged, addonChanged };
};
const darkTheme = { isDark: () => true };

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('reading page storage and migrating older layouts', () => {
  // Each row gives the stored form and the form expected after one read and one save. The expected
  // objects are compared as text, so the order of their keys is part of the check.
  it.each([
    ['nothing stored', null, { _: 5 }],
    ['text that is not JSON', '{"_":5,"pause":', { _: 5 }],
    ['JSON that is no object', '[{"enabled":false}]', { _: 5 }],
    [
      'a missing version (taken as current, not migrated)',
      { 'hide-flyout': { enabled: true }, fullscreen: { hideToolbar: true } },
      { _: 5, 'hide-flyout': { enabled: true }, fullscreen: { hideToolbar: true } },
    ],
    [
      'version 1 (every step)',
      {
        _: 1,
        'vq-project-info': { enabled: true },
        'vq-interface-customization': { enabled: true, removeBackpack: true, removeFeedback: true },
        'hide-flyout': { enabled: true },
        'editor-devtools': { enabled: false },
        fullscreen: { hideToolbar: true, hoverToolbar: false },
      },
      {
        _: 5,
        'editor-devtools': { enabled: false },
        'find-bar': { enabled: false },
        'middle-click-popup': { enabled: false },
        'hide-flyout': { enabled: true, toggle: 'hover' },
        'block-count': { enabled: true },
        fullscreen: { hideToolbar: true, hoverToolbar: false, toolbar: 'hide' },
        'vq-remove-backpack': { enabled: true },
        'vq-remove-feedback': { enabled: true },
      },
    ],
    [
      'version 1 with the old addons off',
      {
        _: 1,
        'vq-project-info': { enabled: false },
        'vq-interface-customization': { enabled: false, removeBackpack: true },
      },
      { _: 5 },
    ],
    [
      'version 2 with a palette mode chosen',
      { _: 2, 'hide-flyout': { enabled: true, toggle: 'category' } },
      { _: 5, 'hide-flyout': { enabled: true, toggle: 'category' } },
    ],
    [
      'version 2 with no palette mode',
      { _: 2, 'hide-flyout': { enabled: true }, 'vq-project-info': { enabled: true } },
      { _: 5, 'hide-flyout': { enabled: true, toggle: 'hover' } },
    ],
    [
      'version 3',
      { _: 3, 'editor-devtools': { enabled: false }, 'hide-flyout': { enabled: true } },
      {
        _: 5,
        'editor-devtools': { enabled: false },
        'find-bar': { enabled: false },
        'middle-click-popup': { enabled: false },
        'hide-flyout': { enabled: true },
      },
    ],
    [
      'version 4, toolbar hidden with no hover choice',
      { _: 4, fullscreen: { hideToolbar: true }, 'editor-devtools': { enabled: false } },
      { _: 5, 'editor-devtools': { enabled: false }, fullscreen: { hideToolbar: true, toolbar: 'hover' } },
    ],
    [
      'version 4, toolbar hidden and hover off',
      { _: 4, fullscreen: { hideToolbar: true, hoverToolbar: false } },
      { _: 5, fullscreen: { hideToolbar: true, hoverToolbar: false, toolbar: 'hide' } },
    ],
    [
      'version 4, toolbar not hidden',
      { _: 4, fullscreen: { hideToolbar: false } },
      { _: 5, fullscreen: { hideToolbar: false } },
    ],
    [
      'version 5 (current)',
      { _: 5, fullscreen: { hideToolbar: true }, 'editor-devtools': { enabled: false } },
      { _: 5, 'editor-devtools': { enabled: false }, fullscreen: { hideToolbar: true } },
    ],
    [
      'unknown addons, stale keys and damaged entries',
      { _: 5, gone: { enabled: true }, pause: { enabled: false, oldKey: 1 }, debugger: 'on', folders: null },
      { _: 5, pause: { enabled: false, oldKey: 1 } },
    ],
  ])('%s becomes the current layout on the next save', (_name, storedValue, expected) => {
    // For null the key is left unset. Storing it would write the text `null`, which is a different
    // case from nothing stored.
    if (storedValue !== null) {
      localStorage.setItem(
        SETTINGS_KEY,
        typeof storedValue === 'string' ? storedValue : JSON.stringify(storedValue),
      );
    }
    const store = newStore();
    store.readLocalStorage();
    // The save is called outright, because the row is about the text that the next save writes.
    store.saveToLocalStorage();
    // An exact text comparison. In the version 5 row storage names `fullscreen` first and the
    // result names it second, so the order comes from the store and not from the text that was
    // read. Addons without any entry of their own are left out.
    expect(localStorage.getItem(SETTINGS_KEY)).toBe(JSON.stringify(expected));
  });

  it('reads the migrated values as effective values', () => {
    // The version 4 form hides the toolbar and has no `hoverToolbar`, so the migration chooses
    // `hover`. With `hoverToolbar: false` it would be `hide`, as the table above shows.
    const store = storeFrom({ _: 4, fullscreen: { enabled: true, hideToolbar: true } });
    expect(store.getAddonSetting('fullscreen', 'toolbar')).toBe('hover');
    expect(store.getAddonEnabled('fullscreen')).toBe(true);
  });

  it('gives every addon its manifest defaults when storage holds damaged text', () => {
    const store = storeFrom('not json');
    expect(store.getAddonEnabled('pause')).toBe(true);
    expect(store.getAddonEnabled('debugger')).toBe(false);
    // This setting has a default of its own in the manifest, so the check covers setting values as
    // well as the on/off state.
    expect(store.getAddonSetting('hide-flyout', 'toggle')).toBe('cathover');
  });

  it('keeps entries that storage does not name', () => {
    const store = newStore();
    store.setAddonEnabled('debugger', true);
    // Overwrites what the line above saved. `debugger` is now on in memory only, and the read must
    // add `pause` without dropping it.
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ _: 5, pause: { enabled: false } }));
    store.readLocalStorage();
    expect(store.getAddonEnabled('debugger')).toBe(true);
    expect(store.getAddonEnabled('pause')).toBe(false);
  });

  it('works with defaults when page storage cannot be reached', () => {
    // The function that hands out the storage throws, as access to `localStorage` does in a page
    // that is denied it.
    const store = newStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(() => store.readLocalStorage()).not.toThrow();
    expect(store.getAddonEnabled('find-bar')).toBe(true);
  });
});

describe('enabled state', () => {
  it('counts the stored choice, else the manifest default, and never an unsupported addon', () => {
    const store = storeFrom({ _: 5, pause: { enabled: false }, debugger: { enabled: true } });
    expect(store.getAddonEnabled('pause')).toBe(false);
    expect(store.getAddonEnabled('debugger')).toBe(true);
    expect(store.getAddonEnabled('find-bar')).toBe(true);
    // Not named in storage and off by default, unlike `find-bar`, which is not named either but is
    // on by default.
    expect(store.getAddonEnabled('block-count')).toBe(false);
    // The choice is saved even though the addon cannot run here: storage says enabled while the
    // store goes on answering false.
    store.setAddonEnabled('bitmap-copy', true);
    expect(store.getAddonEnabled('bitmap-copy')).toBe(false);
    expect(stored()['bitmap-copy']).toEqual({ enabled: true });
    expect(() => store.getAddonEnabled('nope')).toThrow('Unknown addon: nope');
  });

  // The last column is the event expected, or null when none may fire. Whether it fires depends on
  // the effective state: `pause` is on by default, so turning it on is saved but changes nothing.
  it.each([
    ['turning an addon on', 'debugger', true, { value: true, reloadRequired: false }],
    ['turning off an addon that can stop live', 'pause', false, { value: false, reloadRequired: false }],
    ['turning off an addon that needs a reload', 'folders', false, { value: false, reloadRequired: true }],
    ['choosing the state it already has', 'pause', true, null],
    ['going back to a default it already has', 'find-bar', null, null],
    ['turning on an unsupported addon', 'bitmap-copy', true, null],
  ] as const)('%s', (_name, addonId, enabled, expected) => {
    const store = newStore();
    const { settingChanged } = recordEvents(store);
    store.setAddonEnabled(addonId, enabled);
    expect(settingChanged).toEqual(expected ? [{ addonId, settingId: 'enabled', ...expected }] : []);
    // Null removes the choice. The entry is then empty, and empty entries are not written, so the
    // addon is missing from storage altogether.
    if (enabled === null) expect(stored()[addonId]).toBeUndefined();
    else expect(stored()[addonId]).toEqual({ enabled });
  });

  it('announces a change only after saving it, and back to default removes the choice', () => {
    const store = newStore();
    const seen: unknown[] = [];
    // Reads storage from inside the listener, so it sees what was saved at the moment of the
    // event. Were the event fired before the save, the first value would come from a storage that
    // is still empty.
    store.addEventListener('setting-changed', () => seen.push(stored().debugger));
    store.setAddonEnabled('debugger', true);
    store.setAddonEnabled('debugger', null);
    expect(seen).toEqual([{ enabled: true }, undefined]);
    // In memory the addon keeps an empty entry, while in storage, checked above, it has none.
    expect(store.store.debugger).toEqual({});
  });

  it('refuses other values and unknown addons without changing anything', () => {
    const store = newStore();
    const { settingChanged } = recordEvents(store);
    // The cast gets a wrong value past the type check, as unchecked data could at run time.
    expect(() => store.setAddonEnabled('pause', 'yes' as unknown as boolean)).toThrow(
      'Enabled value is invalid.',
    );
    expect(() => store.setAddonEnabled('nope', true)).toThrow('Unknown addon store: nope');
    expect(store.store.pause).toEqual({});
    // Null means that not even an unchanged form was written.
    expect(stored()).toBeNull();
    expect(settingChanged).toEqual([]);
  });
});

describe('setting values', () => {
  // The last column is the value the store keeps, which differs from the given one only for the
  // eight-digit colour. The numeric rows show that a fraction and negative numbers are accepted as
  // they are, without rounding or clamping.
  it.each([
    ['an eight-digit colour, cut to six', 'editor-theme3', 'motion-color', '#AbCdEf80', '#AbCdEf'],
    ['a lower-case colour', 'editor-theme3', 'motion-color', '#0f1e33', '#0f1e33'],
    ['a fraction for an integer', 'middle-click-popup', 'popup_scale', 3.5, 3.5],
    ['a negative integer', 'middle-click-popup', 'popup_scale', -7, -7],
    ['a negative positive integer', 'paint-snap', 'threshold', -1, -1],
    ['any text', 'editor-number-arrow-keys', 'regular', '<b>10</b>', '<b>10</b>'],
    [
      'a text at the longest',
      'editor-number-arrow-keys',
      'regular',
      '9'.repeat(MAX_TEXT_SETTING_LENGTH),
      '9'.repeat(MAX_TEXT_SETTING_LENGTH),
    ],
    ['a listed option', 'hide-flyout', 'toggle', 'category', 'category'],
    ['a boolean', 'editor-devtools', 'enableCleanUpPlus', false, false],
  ])('accepts %s', (_name, addonId, settingId, value, kept) => {
    const store = newStore();
    const { settingChanged } = recordEvents(store);
    store.setAddonSetting(addonId, settingId, value);
    expect(store.getAddonSetting(addonId, settingId)).toBe(kept);
    // Storage holds the kept value and not the given one: `#AbCdEf80` is stored as `#AbCdEf`, with
    // the case of its letters unchanged.
    expect(stored()[addonId]).toEqual({ [settingId]: kept });
    expect(settingChanged).toHaveLength(1);
  });

  // Each row names the error expected. Values are not converted to the setting's type: the text
  // `3` is no integer, the text `true` no boolean and the number 10 no text. The rows just over
  // the longest text and at 5 MB give the same error.
  it.each([
    ['a three-digit colour', 'editor-theme3', 'motion-color', '#abc', 'Color value is invalid format.'],
    ['a colour name', 'editor-theme3', 'motion-color', 'red', 'Color value is invalid format.'],
    ['a number for a colour', 'editor-theme3', 'motion-color', 5, 'Color value is not a string.'],
    ['text for an integer', 'middle-click-popup', 'popup_scale', '3', 'Setting value is invalid.'],
    ['NaN for an integer', 'middle-click-popup', 'popup_scale', Number.NaN, 'Setting value is invalid.'],
    ['infinity for an integer', 'middle-click-popup', 'popup_scale', Infinity, 'Setting value is invalid.'],
    ['minus infinity', 'middle-click-popup', 'popup_scale', -Infinity, 'Setting value is invalid.'],
    ['text for a boolean', 'editor-devtools', 'enableCleanUpPlus', 'true', 'Setting value is invalid.'],
    ['an unlisted option', 'hide-flyout', 'toggle', 'click', 'Setting value is invalid.'],
    ['nothing for a text', 'editor-number-arrow-keys', 'regular', undefined, 'Setting value is invalid.'],
    ['a number for a text', 'editor-number-arrow-keys', 'regular', 10, 'Setting value is invalid.'],
    ['a boolean for a text', 'editor-number-arrow-keys', 'regular', true, 'Setting value is invalid.'],
    ['a list for a text', 'editor-number-arrow-keys', 'regular', ['10'], 'Setting value is invalid.'],
    [
      'a text one longer than the longest',
      'editor-number-arrow-keys',
      'regular',
      '9'.repeat(MAX_TEXT_SETTING_LENGTH + 1),
      'Setting value is too long.',
    ],
    [
      'a text of 5 MB',
      'editor-number-arrow-keys',
      'regular',
      'x'.repeat(5 * 1024 * 1024),
      'Setting value is too long.',
    ],
    [
      'an object for a text',
      'editor-number-arrow-keys',
      'regular',
      { toString: '10' },
      'Setting value is invalid.',
    ],
    ['any value of an unknown type', 'odd-setting', 'level', 3, 'Setting object is of unknown type'],
    ['an unknown setting', 'hide-flyout', 'speed', 'long', 'Unknown setting: speed'],
    ['an unknown addon', 'nope', 'toggle', 'hover', 'Unknown addon store: nope'],
  ])('refuses %s and changes nothing', (_name, addonId, settingId, value, message) => {
    const store = newStore();
    const { settingChanged } = recordEvents(store);
    expect(() => store.setAddonSetting(addonId, settingId, value)).toThrow(message);
    expect(stored()).toBeNull();
    expect(settingChanged).toEqual([]);
    // An unknown addon has no entry in the store at all, so the fallback lets the same check serve
    // for it.
    expect(store.store[addonId] ?? {}).toEqual({});
  });

  it('announces a change with reloadRequired unless the setting is dynamic', () => {
    const store = newStore();
    const { settingChanged } = recordEvents(store);
    // Both settings belong to one addon, so the different `reloadRequired` comes from the setting
    // and not from the addon.
    store.setAddonSetting('hide-flyout', 'toggle', 'hover');
    store.setAddonSetting('hide-flyout', 'lockLoad', true);
    expect(settingChanged).toEqual([
      { addonId: 'hide-flyout', settingId: 'toggle', reloadRequired: false, value: 'hover' },
      { addonId: 'hide-flyout', settingId: 'lockLoad', reloadRequired: true, value: true },
    ]);
  });

  it('stores a value equal to the current one without announcing it, and null goes back to the default', () => {
    const store = newStore();
    const { settingChanged } = recordEvents(store);
    // `cathover` is the default already. The value is stored as an explicit choice, but no event
    // fires because the effective value stays the same.
    store.setAddonSetting('hide-flyout', 'toggle', 'cathover');
    expect(stored()['hide-flyout']).toEqual({ toggle: 'cathover' });
    expect(settingChanged).toEqual([]);
    store.setAddonSetting('hide-flyout', 'toggle', 'hover');
    store.setAddonSetting('hide-flyout', 'toggle', null);
    expect(stored()['hide-flyout']).toBeUndefined();
    // The second event carries the default that now applies, not the null that was passed in. The
    // first assignment, which changed nothing, is not in the list.
    expect(settingChanged.map((d) => d.value)).toEqual(['hover', 'cathover']);
  });

  it('reads only settings of the manifest', () => {
    // The read keeps a key that the manifest does not know, so it survives the next save, but it
    // cannot be read as a setting.
    const store = storeFrom({ _: 5, 'hide-flyout': { oldSwitch: true } });
    expect(() => store.getAddonSetting('hide-flyout', 'oldSwitch')).toThrow('Unknown setting: oldSwitch');
    expect(() => store.getAddonSetting('pause', 'x')).toThrow('Unknown setting: x');
    expect(() => store.getAddonSetting('nope', 'x')).toThrow('Unknown addon store: nope');
  });
});

describe('presets', () => {
  it('sets every setting to its default overlaid with the preset, stored explicitly', () => {
    const store = newStore();
    // These two settings are moved off their defaults first. The preset has to bring them back,
    // which shows that it does not merely add its own values to what is there.
    store.setAddonSetting('editor-theme3', 'text', 'black');
    store.setAddonSetting('editor-theme3', 'fq-color', '#000000');
    const { settingChanged } = recordEvents(store);
    store.applyAddonPreset('editor-theme3', 'dark');
    // All four settings are written out, also those that merely return to their default:
    // `fq-color` goes from `#000000` back to `#29beb8` and `text` from `black` to `white`.
    expect(stored()['editor-theme3']).toEqual({
      'motion-color': '#0f1e33',
      'looks-color': '#1e1433',
      'fq-color': '#29beb8',
      text: 'white',
    });
    // Four events, because each setting really changed, in the same order as the settings are
    // exported.
    expect(settingChanged.map((d) => [d.settingId, d.value])).toEqual([
      ['motion-color', '#0f1e33'],
      ['looks-color', '#1e1433'],
      ['fq-color', '#29beb8'],
      ['text', 'white'],
    ]);
  });

  it('changes nothing when one of its values is refused', () => {
    const store = newStore();
    // Gives the store something saved beforehand, so that an unchanged text means more than an
    // empty storage.
    store.applyAddonPreset('editor-theme3', 'black-text');
    const before = localStorage.getItem(SETTINGS_KEY);
    const { settingChanged } = recordEvents(store);
    expect(() => store.applyAddonPreset('editor-theme3', 'damaged')).toThrow(
      'Color value is invalid format.',
    );
    expect(localStorage.getItem(SETTINGS_KEY)).toBe(before);
    // The preset's values have to be checked before the first is stored; checking them one by one
    // while storing could leave half a preset behind.
    expect(store.getAddonSetting('editor-theme3', 'motion-color')).toBe('#4C97FF');
    expect(settingChanged).toEqual([]);
  });

  it.each([
    ['editor-theme3', 'light', 'Unknown preset: light'],
    ['pause', 'dark', 'Unknown preset: dark'],
    ['nope', 'dark', 'Unknown addon: nope'],
  ])('refuses %s preset %s', (addonId, presetId, message) => {
    expect(() => newStore().applyAddonPreset(addonId, presetId)).toThrow(message);
  });
});

describe('resets', () => {
  it('resets one addon’s settings, its on/off state only when asked, and keeps stale keys', () => {
    // `hideToolbar` is a key left over from an older layout. At version 5 no migration step runs,
    // so it stays next to the current `toolbar`.
    const store = storeFrom({
      _: 5,
      fullscreen: { enabled: true, toolbar: 'hide', hideToolbar: true },
    });
    const { settingChanged } = recordEvents(store);
    // Without the second argument the addon stays on and only `toolbar` goes, since it is the one
    // stored key that is a setting of the manifest.
    store.resetAddon('fullscreen');
    expect(store.store.fullscreen).toEqual({ enabled: true, hideToolbar: true });
    store.resetAddon('fullscreen', true);
    expect(store.store.fullscreen).toEqual({ hideToolbar: true });
    // One event from each call, carrying the default that applies afterwards: `show` for the
    // toolbar, off for the addon.
    expect(settingChanged.map((d) => [d.settingId, d.value])).toEqual([
      ['toolbar', 'show'],
      ['enabled', false],
    ]);
    expect(() => store.resetAddon('nope')).toThrow('Unknown addon store: nope');
  });

  it('resetting everything announces each change and leaves only the version in storage', () => {
    const store = storeFrom({
      _: 5,
      pause: { enabled: false },
      'hide-flyout': { enabled: true, toggle: 'hover', stale: 1 },
    });
    const { settingChanged } = recordEvents(store);
    store.resetAllAddons();
    // The version stays in the text, so a later read takes it as the current layout.
    expect(localStorage.getItem(SETTINGS_KEY)).toBe('{"_":5}');
    // The leftover key `stale` is gone as well, unlike after a reset of the single addon, which
    // keeps such keys.
    expect(store.store['hide-flyout']).toEqual({});
    // The events come in catalogue order, not in the order of the stored text, and the on/off
    // state comes before the settings. `pause` is announced as on because that is its default. The
    // leftover key causes no event.
    expect(settingChanged.map((d) => [d.addonId, d.settingId, d.value])).toEqual([
      ['hide-flyout', 'enabled', false],
      ['hide-flyout', 'toggle', 'cathover'],
      ['pause', 'enabled', true],
    ]);
  });
});

describe('export and import', () => {
  it('exports effective values of every addon in catalogue and manifest order', () => {
    const store = storeFrom({
      _: 5,
      'bitmap-copy': { enabled: true },
      'hide-flyout': { enabled: true, lockLoad: true, stale: 'x' },
    });
    const record = store.export({ theme: darkTheme });
    // `lightTheme` is the opposite of what the theme's `isDark` answers; the next line checks the
    // other side.
    expect(record.core).toEqual({ lightTheme: false, version: `v1.0.0-vq-${BUILD_ID}` });
    expect(store.export({ theme: { isDark: () => false } }).core.lightTheme).toBe(true);
    expect(Object.keys(record.addons)).toEqual(Object.keys(manifests));
    // `toggle` was never stored and appears with its default, while the stored key `stale` is left
    // out because it is no setting of the manifest.
    expect(record.addons['hide-flyout']).toEqual({
      enabled: true,
      settings: { toggle: 'cathover', lockLoad: true },
    });
    expect(Object.keys(record.addons['editor-theme3'].settings)).toEqual([
      'motion-color',
      'looks-color',
      'fq-color',
      'text',
    ]);
    // Stored as on, exported as off: the file holds the state that really applies, and this addon
    // is not supported.
    expect(record.addons['bitmap-copy']).toEqual({ enabled: false, settings: {} });
  });

  it(`round-trips through the text of ${SETTINGS_FILE_NAME}`, () => {
    // The source saves to `sessionStorage`, so that `localStorage`, which `stored` reads, shows
    // only what the import into the target wrote.
    const source = newStore(() => sessionStorage);
    source.setAddonEnabled('pause', false);
    source.setAddonEnabled('fullscreen', true);
    source.setAddonSetting('fullscreen', 'toolbar', 'hover');
    source.applyAddonPreset('editor-theme3', 'dark');
    source.setAddonSetting('editor-number-arrow-keys', 'regular', '5');
    const text = settingsFileText(source.export({ theme: darkTheme }));
    expect(text).not.toContain('\n');

    const target = newStore();
    const { settingChanged } = recordEvents(target);
    target.import(parseSettingsFile(text));
    expect(target.export({ theme: darkTheme })).toEqual(source.export({ theme: darkTheme }));
    // `browserFullscreen` was never set in the source. The file lists effective values, so
    // importing it turns a default into an explicit choice.
    expect(stored().fullscreen).toEqual({ enabled: true, browserFullscreen: true, toolbar: 'hover' });
    // Only values that differ from the target's are announced. The preset wrote four colour
    // settings in the source, but `fq-color` and `text` equal their defaults, so two events remain
    // for that addon.
    expect(settingChanged.map((d) => `${d.addonId}/${d.settingId}`)).toEqual([
      'pause/enabled',
      'editor-theme3/motion-color',
      'editor-theme3/looks-color',
      'fullscreen/enabled',
      'fullscreen/toolbar',
      'editor-number-arrow-keys/regular',
    ]);
  });

  it('skips unknown addons, unknown settings and refused values, and null goes back to the default', () => {
    const store = newStore();
    // Sets a value off the default, so that the null in the file has something to undo.
    store.setAddonSetting('hide-flyout', 'toggle', 'category');
    // An import returns the settings it refused and goes on with the rest, unlike a malformed
    // file, which throws. The `enabled` value `yes` is not a boolean, so the addon's state is left
    // alone and the value is not listed as refused.
    const skipped = store.import({
      addons: {
        gone: { enabled: true, settings: {} },
        'hide-flyout': { enabled: 'yes', settings: { toggle: null, lockLoad: 'on', speed: 'long' } },
        'editor-theme3': { enabled: true, settings: { 'motion-color': 'blue', 'looks-color': '#112233' } },
        'editor-number-arrow-keys': { settings: { regular: { length: 1 } } },
      },
    });
    expect(store.store['hide-flyout']).toEqual({});
    // The good colour is kept although the one before it in the same addon was refused: settings
    // are taken one at a time.
    expect(store.store['editor-theme3']).toEqual({ enabled: true, 'looks-color': '#112233' });
    expect(store.store['editor-number-arrow-keys']).toEqual({});
    // The refused values of known settings, in the file's order; an unknown setting is no refusal.
    expect(skipped).toEqual([
      { addonId: 'hide-flyout', settingId: 'lockLoad' },
      { addonId: 'editor-theme3', settingId: 'motion-color' },
      { addonId: 'editor-number-arrow-keys', settingId: 'regular' },
    ]);
  });

  it('refuses a text that is not JSON with the parser’s error', () => {
    expect(() => parseSettingsFile('{"addons":')).toThrow(SyntaxError);
  });

  // In the rows about a known addon, most put a valid entry for `pause` ahead of the broken one.
  // Applying entries while reading them would turn `pause` off before the error is met, and the
  // check at the end would find it.
  it.each([
    ['a file that is not an object', 'addons', 'Settings file has no addons.'],
    ['a file without addons', { core: {} }, 'Settings file has no addons.'],
    ['addons that are null', { addons: null }, 'Settings file has no addons.'],
    [
      'a known addon whose field is null',
      { addons: { pause: { enabled: false, settings: {} }, debugger: null } },
      'Settings file entry is invalid: debugger',
    ],
    [
      'a known addon without settings',
      { addons: { pause: { enabled: false, settings: {} }, folders: { enabled: false } } },
      'Settings file entry is invalid: folders',
    ],
    [
      'a known addon whose settings are text',
      { addons: { 'hide-flyout': { enabled: true, settings: 'hover' } } },
      'Settings file entry is invalid: hide-flyout',
    ],
  ])('refuses %s as a whole, leaving the store as it was', (_name, data, message) => {
    const store = newStore();
    // A saved value of its own lets the test tell an untouched store from one that was emptied.
    store.setAddonSetting('hide-flyout', 'toggle', 'hover');
    const before = localStorage.getItem(SETTINGS_KEY);
    const { settingChanged } = recordEvents(store);
    expect(() => store.import(data)).toThrow(message);
    expect(localStorage.getItem(SETTINGS_KEY)).toBe(before);
    expect(store.getAddonEnabled('pause')).toBe(true);
    expect(settingChanged).toEqual([]);
  });
});

describe('taking over another page’s store', () => {
  // The columns after the addon id are its entry before, its entry after, and the two flags
  // expected. A flag is set only when the on/off state that applies has changed and the page can
  // follow it live, so a changed setting or an unsupported addon gives false for both.
  it.each([
    ['an addon on by default turned off', 'pause', {}, { enabled: false }, false, true],
    ['an addon on by default reset to its default', 'pause', { enabled: false }, {}, true, false],
    ['an addon off by default turned on', 'debugger', {}, { enabled: true }, true, false],
    ['an addon without live disable turned off', 'folders', {}, { enabled: false }, false, false],
    [
      'only a setting changed',
      'hide-flyout',
      { enabled: true },
      { enabled: true, toggle: 'hover' },
      false,
      false,
    ],
    ['an unsupported addon turned on', 'bitmap-copy', {}, { enabled: true }, false, false],
  ])('%s', (_name, addonId, before, after, dynamicEnable, dynamicDisable) => {
    const store = storeFrom({ _: 5, [addonId]: before });
    const { addonChanged } = recordEvents(store);
    // Built from a copy of the store's own form with one entry replaced, so the other addons are
    // equal and must not be announced.
    store.setStore({ ...structuredClone(store.store), [addonId]: after });
    // Exactly one event for the addon, even when no flag is set: a listener still learns that its
    // entry is different.
    expect(addonChanged).toEqual([{ addonId, dynamicEnable, dynamicDisable }]);
    expect(store.store[addonId]).toEqual(after);
  });

  it('copies changed entries, skips equal, missing and damaged ones, and does not save', () => {
    const store = newStore();
    const { addonChanged } = recordEvents(store);
    // Two real changes among equal entries, a damaged one for `folders` and an addon the catalogue
    // does not have. The cast is needed because the damaged entry does not fit the type.
    const incoming = {
      ...structuredClone(store.store),
      'find-bar': { enabled: false },
      'hide-flyout': { toggle: 'hover' },
      folders: 'off',
      gone: { enabled: true },
    } as unknown as Record<string, Record<string, unknown>>;
    // A missing entry is not the same as an empty one: `pause` is left as it is and no event is
    // fired for it.
    delete incoming.pause;
    store.setStore(incoming);
    expect(addonChanged.map((d) => d.addonId)).toEqual(['find-bar', 'hide-flyout']);
    // Changes the object after it was handed over. The store must still answer `hover`, which it
    // could not do if it had kept the caller's entry itself.
    incoming['hide-flyout'].toggle = 'category';
    expect(store.getAddonSetting('hide-flyout', 'toggle')).toBe('hover');
    expect(store.store).not.toHaveProperty('gone');
    expect(store.store.folders).toEqual({});
    // Taking over a store changes memory only, so nothing is written even though two entries
    // changed.
    expect(stored()).toBeNull();
  });

  it.each([
    ['another build identifier', { version: '0000000', store: { debugger: { enabled: true } } }],
    ['no store', { version: BUILD_ID }],
    ['no message record', 'reload'],
  ])('ignores a message with %s', (_name, message) => {
    const store = newStore();
    const { addonChanged } = recordEvents(store);
    // The return value tells the caller whether the message was taken. None of these messages
    // throws, not even the one that is a plain string.
    expect(store.setStoreWithVersionCheck(message)).toBe(false);
    expect(store.getAddonEnabled('debugger')).toBe(false);
    expect(addonChanged).toEqual([]);
  });

  it('takes a message of its own build', () => {
    const store = newStore();
    expect(
      store.setStoreWithVersionCheck({ version: BUILD_ID, store: { debugger: { enabled: true } } }),
    ).toBe(true);
    expect(store.getAddonEnabled('debugger')).toBe(true);
  });
});

describe('conditions', () => {
  // The rows fix how the parts combine: a list of addons needs one that is enabled, a list of
  // values needs one that matches, but all settings named and both parts must hold. An empty list
  // of addons has none enabled and fails, while leaving the part out passes.
  it.each([
    ['no condition', undefined, true],
    ['an empty condition', {}, true],
    ['one enabled addon', { addonEnabled: 'pause' }, true],
    ['a list with one enabled addon', { addonEnabled: ['debugger', 'pause'] }, true],
    ['a list of disabled addons', { addonEnabled: ['debugger', 'bitmap-copy'] }, false],
    ['an empty list', { addonEnabled: [] }, false],
    ['a matching value', { settings: { toolbar: 'hover' } }, true],
    ['a list holding the value', { settings: { toolbar: ['hide', 'hover'] } }, true],
    ['one of two settings not matching', { settings: { toolbar: 'hover', browserFullscreen: false } }, false],
    ['both parts met', { addonEnabled: 'pause', settings: { browserFullscreen: true } }, true],
    [
      'only the settings part met',
      { addonEnabled: 'debugger', settings: { browserFullscreen: true } },
      false,
    ],
  ])('%s', (_name, condition, expected) => {
    const store = newStore();
    // The one value set here. `browserFullscreen` stays at its default of true, which the rows
    // rely on.
    store.setAddonSetting('fullscreen', 'toolbar', 'hover');
    expect(store.evaluateCondition('fullscreen', condition)).toBe(expected);
  });

  // A condition that names something unknown is an error and not simply unmet, so a mistake in a
  // manifest shows itself.
  it('lets lookup errors through', () => {
    const store = newStore();
    expect(() => store.evaluateCondition('fullscreen', { addonEnabled: 'nope' })).toThrow(
      'Unknown addon: nope',
    );
    expect(() => store.evaluateCondition('fullscreen', { settings: { speed: 1 } })).toThrow(
      'Unknown setting: speed',
    );
  });
});

describe('the page’s store', () => {
  it('reads page storage when the address names no addons', () => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ _: 5, debugger: { enabled: true } }));
    // The address has a parameter, but not the one that names addons, so page storage is still
    // used.
    const store = createPageSettingsStore({ manifests, buildId: BUILD_ID, search: '?locale=de' });
    expect(store.remote).toBe(false);
    expect(store.getAddonEnabled('debugger')).toBe(true);
  });

  // An empty parameter is not the same as none: it turns every addon off. Unknown names and empty
  // pieces are skipped, and `bitmap-copy` stays off because it is unsupported.
  it.each([
    ['?addons=pause%2Cbitmap-copy,debugger', ['pause', 'debugger']],
    ['?addons=', []],
    ['?addons=nope,,pause', ['pause']],
  ])('enables exactly the addons of %s and never writes storage', (search, enabled) => {
    // `folders` is on in storage and in none of the expected lists, so a store that mixed stored
    // choices in would fail.
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ _: 5, folders: { enabled: true } }));
    const store = createPageSettingsStore({ manifests, buildId: BUILD_ID, search });
    expect(Object.keys(manifests).filter((id) => store.getAddonEnabled(id))).toEqual(enabled);
    expect(store.remote).toBe(true);
    // Tries three ways to change the store, a setting, an addon and a reset of everything, since
    // each of them saves in the normal mode.
    store.setAddonSetting('hide-flyout', 'toggle', 'hover');
    store.setAddonEnabled('folders', false);
    store.resetAllAddons();
    expect(stored()).toEqual({ _: 5, folders: { enabled: true } });
  });
});

describe('when page storage refuses a save', () => {
  // Collects the messages of failed saves. It has to be attached before the change that is meant
  // to fail.
  const failures = (store: SettingsStore) => {
    const messages: string[] = [];
    store.addEventListener('save-failed', (e) => messages.push(e.detail.message));
    return messages;
  };

  it('keeps the change in memory, announces it, and reports the full storage', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fill the page's real storage up to its quota.
    let chunk = 'x'.repeat(1 << 20);
    // Starts with pieces of 1,048,576 characters and halves the piece whenever storage refuses it:
    // 1,048,576, 524,288 and so on down to 1, and then 0, which ends the loop. At that point not
    // even one more character fits. The counter also rises after a refusal, so no key is used
    // twice and no filler is overwritten.
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
    const store = newStore();
    const messages = failures(store);
    const { settingChanged } = recordEvents(store);
    store.setAddonSetting('hide-flyout', 'toggle', 'hover');
    // The change counts for this page although it could not be stored, and listeners hear of it as
    // usual.
    expect(store.getAddonSetting('hide-flyout', 'toggle')).toBe('hover');
    expect(settingChanged).toHaveLength(1);
    // The failed write left nothing behind under the store's key.
    expect(stored()).toBeNull();
    expect(messages).toHaveLength(1);
    // The reason after the colon must begin with a letter, a digit or an underscore, so an empty
    // reason does not pass; the next line rules out an object turned into text.
    expect(messages[0]).toMatch(/^Addon settings could not be saved: \w/);
    expect(messages[0]).not.toContain('[object');
    expect(consoleError).toHaveBeenCalledOnce();
    expect(consoleError.mock.calls[0][0]).toBe(messages[0]);
  });

  it('reports unavailable storage and answers false', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Here the function returns nothing instead of throwing, so the store has to cope with a
    // missing storage object as well.
    const store = newStore(() => undefined as unknown as Storage);
    const messages = failures(store);
    store.setAddonEnabled('debugger', true);
    expect(store.getAddonEnabled('debugger')).toBe(true);
    // A direct save reports its failure in two ways, by the answer false and by the event.
    // Together with the save made by the change above, that gives the two equal messages below.
    expect(store.saveToLocalStorage()).toBe(false);
    expect(messages).toEqual([
      'Addon settings could not be saved: page storage is unavailable',
      'Addon settings could not be saved: page storage is unavailable',
    ]);
    // The counterpart: with working storage the same call answers true.
    expect(newStore().saveToLocalStorage()).toBe(true);
  });
});
