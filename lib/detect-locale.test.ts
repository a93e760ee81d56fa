/*
 * Checks where detectLocale finds a language and in which order: page storage, the query, the web
 * view's language, and English at the end. Each case sets up all three sources and then asks once,
 * with the locale list of the addon settings page. The sources differ in how they treat letter
 * case and the part after "-", which the table of cases pins down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import l10nSettingsEntries from '../addons/generated/l10n-settings-entries';
import { detectLocale, LANGUAGE_KEY } from './detect-locale';

// The locales the settings page hands to detectLocale.
const PAGE_LOCALES = Object.keys(l10nSettingsEntries);

interface Situation {
  stored?: string;
  webView?: string;
  query?: string;
}

/**
 * Sources left out of a situation count as absent: no storage entry, no query, and a web view in
 * "en-US", which ends in "en".
 */
function detectIn({ stored, webView = 'en-US', query = '' }: Situation): string {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem(LANGUAGE_KEY, stored);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(webView);
  // Changes the query the page sees without loading another page.
  window.history.replaceState(null, '', `/addons.html${query}`);
  return detectLocale(PAGE_LOCALES);
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('detectLocale', () => {
  // The same code can end differently by source: a stored "pt-br" gives "pt", but "?lang=pt-br" is
  // tried only as a whole and falls through to the web view's "ru". With "?locale=xx&lang=de" the
  // unsupported "xx" uses up the query, so "es-ES" decides and gives "es".
  it.each<[string, Situation, string]>([
    ['a stored supported language', { stored: 'de', webView: 'fr-FR' }, 'de'],
    ['a stored "en", the English the addons speak too', { stored: 'en', webView: 'fr-FR' }, 'en'],
    ['a stored regional English', { stored: 'en-gb', webView: 'fr-FR' }, 'en'],
    ['a stored regional code, by its part before "-"', { stored: 'pt-br', webView: 'fr-FR' }, 'pt'],
    ['a stored de-at, like the addons', { stored: 'de-at', query: '?lang=it' }, 'de'],
    ['a stored code with a table of its own', { stored: 'zh-tw', webView: 'zh-CN' }, 'zh-tw'],
    ['a stored code without any table', { stored: 'zh-hk', webView: 'fr-FR' }, 'fr'],
    ['a stored language in another case', { stored: 'JA', webView: 'it-IT' }, 'it'],
    ['a stored language over the query', { stored: 'ja', query: '?lang=it' }, 'ja'],
    ['the web view pt-BR, by its part before "-"', { webView: 'pt-BR' }, 'pt'],
    ['the web view zh-CN as a whole', { webView: 'zh-CN' }, 'zh-cn'],
    ['the web view zh, which is not supported', { webView: 'zh' }, 'en'],
    ['the web view zh-HK', { webView: 'zh-HK' }, 'en'],
    ['the web view en-US', { webView: 'en-US' }, 'en'],
    ['lang=ZH-TW, lower-cased', { query: '?lang=ZH-TW' }, 'zh-tw'],
    ['locale before lang', { query: '?lang=de&locale=fi', webView: 'es' }, 'fi'],
    ['only the first query value is tried', { query: '?locale=xx&lang=de', webView: 'es-ES' }, 'es'],
    ['empty query values are dropped', { query: '?locale=&lang=ko', webView: 'es' }, 'ko'],
    ['no part before "-" of a query value', { query: '?lang=pt-br', webView: 'ru' }, 'ru'],
  ])('%s', (_, situation, expected) => {
    expect(detectIn(situation)).toBe(expected);
  });

  it('prefers the legacy user language of the web view', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-FR');
    // Defined as configurable so that it can be deleted afterwards; restoring the mocks would not
    // remove it, and it would override the web view's language in later tests.
    Object.defineProperty(navigator, 'userLanguage', { value: 'nl-NL', configurable: true });
    try {
      expect(detectLocale(PAGE_LOCALES)).toBe('nl');
    } finally {
      Reflect.deleteProperty(navigator, 'userLanguage');
    }
  });

  it('ignores a failing page storage', () => {
    // The exception must count as no stored language, so detection goes on to "hu-HU" and gives
    // "hu".
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('hu-HU');
    expect(detectLocale(PAGE_LOCALES)).toBe('hu');
  });
});
