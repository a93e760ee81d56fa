/*
 * Checks the settings store that a page builds when its module loads, over the real generated
 * catalogue. The module reads the page address and storage once, at import, so each test sets up
 * storage first and then loads a fresh copy of the module for the address it wants. What the store
 * holds is then compared with the catalogue itself, so most checks follow the catalogue as it
 * changes, while the few addon ids written out must stay in it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import addonManifests from './generated/addon-manifests';
import upstreamMeta from './generated/upstream-meta';
import { checkSettingValue, SETTINGS_KEY } from './settings-store';

/**
 * The address is set before the import because the module reads `location.search` while it loads.
 * Without `resetModules` the second call would get the cached module and the store of the first
 * address.
 */
const loadSingleton = async (search: string) => {
  history.replaceState(null, '', `/addons.html${search}`);
  vi.resetModules();
  return (await import('./settings-store-singleton')).settingStore;
};

afterEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('the page’s one settings store', () => {
  it('covers the whole catalogue, reads page storage and versions with the build identifier', async () => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ _: 5, pause: { enabled: false } }));
    const store = await loadSingleton('');
    expect(Object.keys(store.store)).toEqual(Object.keys(addonManifests));
    expect(store.remote).toBe(false);
    expect(store.getAddonEnabled('pause')).toBe(false);
    expect(upstreamMeta.commit).toMatch(/^[0-9a-f]{7}$/);
    expect(store.export({ theme: { isDark: () => false } }).core.version).toBe(
      `v1.0.0-vq-${upstreamMeta.commit}`,
    );
  });

  it('takes the enabled set from the address parameter and leaves storage alone', async () => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ _: 5, pause: { enabled: false } }));
    // `%2C` is an encoded comma, so the parameter names two addons. `pause` ends up on although
    // storage has it off.
    const store = await loadSingleton('?addons=pause%2Cfolders');
    expect(store.remote).toBe(true);
    expect(Object.keys(addonManifests).filter((id) => store.getAddonEnabled(id))).toEqual([
      'pause',
      'folders',
    ]);
    // A change made in this mode stays in memory: the stored text still holds only `pause`.
    store.setAddonEnabled('debugger', true);
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY)!)).toEqual({ _: 5, pause: { enabled: false } });
  });

  it('migrates a version-1 layout onto the real catalogue', async () => {
    localStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({
        _: 1,
        'vq-project-info': { enabled: true },
        'vq-interface-customization': { enabled: true, removeBackpack: true, removeFeedback: true },
        'hide-flyout': { enabled: true },
        'editor-devtools': { enabled: false },
        fullscreen: { enabled: true, hideToolbar: true },
      }),
    );
    const store = await loadSingleton('');
    const enabled = (id: string) => store.getAddonEnabled(id);
    // One old addon entry became `block-count`, and two switches of another became addons of their
    // own.
    expect(['block-count', 'vq-remove-backpack', 'vq-remove-feedback'].map(enabled)).toEqual([
      true,
      true,
      true,
    ]);
    expect(['find-bar', 'middle-click-popup'].map(enabled)).toEqual([false, false]);
    expect(store.getAddonSetting('hide-flyout', 'toggle')).toBe('hover');
    expect(store.getAddonSetting('fullscreen', 'toolbar')).toBe('hover');
  });

  it('accepts every default and every preset of the catalogue', async () => {
    const store = await loadSingleton('');
    for (const [addonId, manifest] of Object.entries(addonManifests)) {
      for (const spec of manifest.settings ?? []) {
        // `toBe` also demands that the check hands the default back unaltered; an eight-digit
        // default colour, for example, would come back shortened and fail here.
        expect(checkSettingValue(spec, spec.default), `${addonId}/${spec.id}`).toBe(spec.default);
      }
      for (const preset of manifest.presets ?? []) {
        expect(() => store.applyAddonPreset(addonId, preset.id), `${addonId}/${preset.id}`).not.toThrow();
      }
    }
  });
});
