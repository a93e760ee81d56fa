/*
 * Checks how the stored theme and the system preference combine when a theme is read, written and
 * watched. Each case calls load first, which sets up fake preference lists and then imports fresh
 * copies of the theme modules, because themePersistance asks for its media queries once, while it
 * is being imported. The returned lists let a case flip a preference later, and localStorage is
 * emptied before each case. Theme must be taken from the load result: the statics are compared by
 * identity, and a copy from another load holds different objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// jsdom has no media queries; this stands in for the web view's preference lists.
class FakeMediaQueryList {
  readonly listeners = new Set<() => void>();
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {}
  addEventListener(_type: 'change', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void) {
    this.listeners.delete(listener);
  }
  change(matches: boolean) {
    this.matches = matches;
    for (const listener of this.listeners) listener();
  }
}

type System = 'none' | 'dark' | 'high-contrast' | 'no-media-queries';

async function load(system: System) {
  // Without the reset, the imports below would give the cached modules, still bound to the lists
  // of an earlier case.
  vi.resetModules();
  const lists = {
    contrast: new FakeMediaQueryList('(prefers-contrast: more)', system === 'high-contrast'),
    dark: new FakeMediaQueryList('(prefers-color-scheme: dark)', system === 'dark'),
  };
  if (system !== 'no-media-queries') {
    // Must be in place before the imports. A query in other words than these two gets undefined,
    // which themePersistance reads as no preference.
    vi.stubGlobal('matchMedia', (query: string) =>
      query === lists.contrast.media ? lists.contrast : query === lists.dark.media ? lists.dark : undefined,
    );
  }
  const themes = await import('./index');
  const persistence = await import('./themePersistance');
  return { ...themes, ...persistence, lists };
}

const parts = (theme: { accent: string; gui: string; blocks: string }) => [
  theme.accent,
  theme.gui,
  theme.blocks,
];

beforeEach(() => localStorage.clear());
// Takes matchMedia away again, so that the case without media queries really has none.
afterEach(() => vi.unstubAllGlobals());

describe('detectTheme', () => {
  it('gives the system preference statics themselves when nothing is stored', async () => {
    const dark = await load('dark');
    expect(dark.detectTheme()).toBe(dark.Theme.dark);
    expect(dark.detectTheme().id).toBe(2);
    const contrast = await load('high-contrast');
    expect(contrast.detectTheme()).toBe(contrast.Theme.highContrast);
    const none = await load('none');
    expect(none.detectTheme()).toBe(none.Theme.light);
  });

  // A word as the expected value means one of the statics, an array the parts of a newly built
  // theme. Stored 5 parses to a number without these members, so all three parts come from the
  // system; stored null makes the member read throw, and like broken JSON ends in the catch. An
  // empty accent counts as not stored, because the fallback is ||.
  it.each<[System, string, string[] | 'system' | 'light' | 'dark']>([
    ['dark', 'light', 'light'],
    ['high-contrast', 'light', 'light'], // the legacy word is not merged with the system preference
    ['none', 'dark', 'dark'],
    ['high-contrast', '{"gui":"dark"}', ['green', 'dark', 'high-contrast']],
    ['dark', '{"gui":"sepia"}', ['green', 'light', 'three']], // an unknown part becomes the fixed default
    ['dark', '{"accent":""}', ['green', 'dark', 'three']],
    ['dark', '{"accent":"purple","blocks":"dark"}', ['purple', 'dark', 'dark']],
    ['none', '{}', ['green', 'light', 'three']],
    ['dark', '5', ['green', 'dark', 'three']],
    ['dark', 'null', 'system'],
    ['dark', '{not json', 'system'],
  ])('on a %s system, stored %s gives %o', async (system, stored, expected) => {
    const m = await load(system);
    localStorage.setItem('vq:theme', stored);
    const theme = m.detectTheme();
    if (expected === 'system') expect(theme).toBe(m.Theme.dark);
    else if (expected === 'light') expect(theme).toBe(m.Theme.light);
    else if (expected === 'dark') expect(theme).toBe(m.Theme.dark);
    else {
      expect(parts(theme)).toEqual(expected);
      // Theme.dark has id 2, so an id above 3 shows a new theme even where the parts equal those
      // of Theme.dark, as for stored 5.
      expect(theme.id).toBeGreaterThan(3);
    }
  });

  it('falls back to the system preference when page storage fails', async () => {
    const m = await load('dark');
    localStorage.setItem('vq:theme', 'light');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    try {
      expect(m.detectTheme()).toBe(m.Theme.dark);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('persistTheme', () => {
  it.each<[System, [string, string, string], string | null]>([
    ['none', ['green', 'light', 'three'], null],
    ['dark', ['red', 'dark', 'three'], '{"accent":"red"}'],
    ['none', ['red', 'dark', 'three'], '{"accent":"red","gui":"dark"}'],
    ['none', ['purple', 'light', 'three'], '{"accent":"purple"}'],
    ['high-contrast', ['green', 'dark', 'three'], '{"gui":"dark","blocks":"three"}'],
    ['none', ['green', 'light', 'custom'], null], // custom block colours are never stored
  ])('on a %s system, %o is stored as %s', async (system, [accent, gui, blocks], expected) => {
    const m = await load(system);
    // An earlier record, so null proves that the key was removed and the other results prove that
    // the record was replaced, not merged.
    localStorage.setItem('vq:theme', '{"blocks":"dark"}');
    m.persistTheme(new m.Theme(accent, gui, blocks));
    expect(localStorage.getItem('vq:theme')).toBe(expected);
  });

  it('reads back what it stored, relative to the system preference', async () => {
    const m = await load('dark');
    // All three parts differ from the system's green, dark and three, so each one is written and
    // read back.
    const theme = new m.Theme('rainbow', 'light', 'high-contrast');
    m.persistTheme(theme);
    expect(parts(m.detectTheme())).toEqual(parts(theme));
  });

  it('ignores a failing page storage and keeps the stored value', async () => {
    const m = await load('none');
    localStorage.setItem('vq:theme', 'dark');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      // Red differs from the system's green, so the record is not empty and setItem is reached; an
      // empty one would call removeItem instead.
      expect(() => m.persistTheme(new m.Theme('red', 'light', 'three'))).not.toThrow();
    } finally {
      vi.restoreAllMocks();
    }
    expect(localStorage.getItem('vq:theme')).toBe('dark');
  });
});

describe('onSystemPreferenceChange', () => {
  it('calls back on a change of either preference until the subscription ends', async () => {
    const m = await load('none');
    const onChange = vi.fn();
    const stop = m.onSystemPreferenceChange(onChange);
    m.lists.dark.change(true);
    expect(m.detectTheme()).toBe(m.Theme.dark);
    // Dark still matches here, so this also shows that high contrast wins.
    m.lists.contrast.change(true);
    expect(m.detectTheme()).toBe(m.Theme.highContrast);
    expect(onChange).toHaveBeenCalledTimes(2);
    stop();
    m.lists.dark.change(false);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('without media queries the system theme is light and nothing is subscribed', async () => {
    const m = await load('no-media-queries');
    expect(m.detectTheme()).toBe(m.Theme.light);
    const stop = m.onSystemPreferenceChange(() => {});
    expect(stop).toBeTypeOf('function');
    expect(() => stop()).not.toThrow();
  });
});
