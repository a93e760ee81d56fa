// Chooses the addon settings page's language: the editor's stored language when the page has it,
// else the address's query, else the web view's language.

/** Written by the editor GUI with the editor's language. */
export const LANGUAGE_KEY = 'vq:language';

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

export function detectLocale(supportedLocales: readonly string[]): string {
  const supported = (code: string) => supportedLocales.includes(code);

  const stored = storedLanguage();
  if (stored !== null && supported(stored)) return stored;

  let candidate = 'en';
  const language = webViewLanguage();
  if (supported(language)) candidate = language;
  else if (supported(language.split('-')[0])) candidate = language.split('-')[0];

  // Only the first query value is tried, and no part before a "-" of it.
  const [first] = queryLocales();
  if (first === undefined) return candidate;
  const lowered = first.toLowerCase();
  return supported(lowered) ? lowered : candidate;
}
