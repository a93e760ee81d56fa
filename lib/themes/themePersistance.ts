// Keeps the user's theme in page storage relative to the system preference (high contrast, dark),
// so that a member that is not stored follows the system.
import { BLOCKS_CUSTOM, Theme } from './index';

export const STORAGE_KEY = 'vq:theme';

const mediaQuery = (query: string): MediaQueryList | undefined =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : undefined;

const PREFERS_HIGH_CONTRAST_QUERY = mediaQuery('(prefers-contrast: more)');
const PREFERS_DARK_QUERY = mediaQuery('(prefers-color-scheme: dark)');

/** High contrast wins over dark; the accent is always green. */
function systemPreferencesTheme(): Theme {
  if (PREFERS_HIGH_CONTRAST_QUERY?.matches) return Theme.highContrast;
  if (PREFERS_DARK_QUERY?.matches) return Theme.dark;
  return Theme.light;
}

export function detectTheme(): Theme {
  const system = systemPreferencesTheme();
  try {
    const stored = localStorage.getItem(STORAGE_KEY);
    if (stored === null) return system;
    // The legacy words give the statics themselves, not merged with the system preference.
    if (stored === 'dark') return Theme.dark;
    if (stored === 'light') return Theme.light;
    const parsed = JSON.parse(stored);
    return new Theme(
      parsed.accent || system.accent,
      parsed.gui || system.gui,
      parsed.blocks || system.blocks,
    );
  } catch {
    return system;
  }
}

export function persistTheme(theme: Theme): void {
  const system = systemPreferencesTheme();
  const record: Partial<Record<'accent' | 'gui' | 'blocks', string>> = {};
  if (theme.accent !== system.accent) record.accent = theme.accent;
  if (theme.gui !== system.gui) record.gui = theme.gui;
  // Custom block colours live only in the page, so they are never stored.
  if (theme.blocks !== system.blocks && theme.blocks !== BLOCKS_CUSTOM) record.blocks = theme.blocks;
  try {
    if (Object.keys(record).length === 0) localStorage.removeItem(STORAGE_KEY);
    else localStorage.setItem(STORAGE_KEY, JSON.stringify(record));
  } catch {
    // Page storage unavailable or full: the stored value stays as it was.
  }
}

/** Calls `onChange` when either preference changes; gives the function that ends the subscription. */
export function onSystemPreferenceChange(onChange: () => void): () => void {
  const lists = [PREFERS_HIGH_CONTRAST_QUERY, PREFERS_DARK_QUERY];
  if (!lists.every((list) => typeof list?.addEventListener === 'function')) return () => {};
  for (const list of lists) list!.addEventListener('change', onChange);
  return () => {
    for (const list of lists) list!.removeEventListener('change', onChange);
  };
}
