// Chooses the addon settings page's language: the editor's stored language when the page has it,
// else the address's query, else the web view's language.

/** Written by the editor GUI with the editor's language. */
export const LANGUAGE_KEY = 'vq:language';

/**
 * The code itself when it is supported, else its part before the first "-". The addon runtime
 * chooses its message language this way, and the settings page follows it, so both speak alike.
 */
export function reduceLocale(code: string, isSupported: (code: string) => boolean): string {
  return isSupported(code) ? code : code.split('-')[0];
}

function storedLanguage(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_KEY);
  } catch {
    return null;
  }
}

function webViewLanguage(): string {
  const nav = navigator as Navigator & { userLanguage?: string };
  return (nav.userLanguage || nav.language || '').toLowerCase();
}

function queryLocales(): string[] {
  const params = new URLSearchParams(location.search);
  return [...params.getAll('locale'), ...params.getAll('lang')].filter((value) => value !== '');
}

/** One of `supportedLocales`, or "en". */
export function detectLocale(supportedLocales: readonly string[]): string {
  const supported = (code: string) => supportedLocales.includes(code);

  // The language chosen in the editor, English included, reduced as the addon runtime reduces it.
  const stored = storedLanguage();
  if (stored !== null) {
    const shown = (code: string) => code === 'en' || supported(code);
    const reduced = reduceLocale(stored, shown);
    if (shown(reduced)) return reduced;
  }

  let candidate = 'en';
  const language = reduceLocale(webViewLanguage(), supported);
  if (supported(language)) candidate = language;

  // Only the first query value is tried, and no part before a "-" of it.
  const [first] = queryLocales();
  if (first === undefined) return candidate;
  const lowered = first.toLowerCase();
  return supported(lowered) ? lowered : candidate;
}
