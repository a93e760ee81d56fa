/*
 * Checks which language the settings page picks at load and which texts follow from it. The page's
 * exports are computed once, while its module is evaluated, so each test gets a fresh copy through
 * loadPage, given a stored language and a web view language. The results are then compared with
 * the generated tables, imported after that load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Order matters: the module registry is reset so that the import evaluates the page again, and
 * storage and navigator.language are set before it because the locale is chosen during evaluation.
 * A null stored value leaves the key absent.
 */
async function loadPage(stored: string | null, webView: string) {
  vi.resetModules();
  localStorage.clear();
  if (stored !== null) localStorage.setItem('vq:language', stored);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(webView);
  return import('./page-texts');
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('settings page texts at load', () => {
  it('an English page uses English texts, the manifests and the language attribute "en"', async () => {
    const page = await loadPage(null, 'en-US');
    expect(page.pageLocale).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(page.addonTranslations).toEqual({});
    expect(page.settingsTranslations.title).toBe('Addon Settings');
    expect(page.addonTexts.name('debugger')).toBe(
      (await import('../generated/addon-manifests')).default.debugger.name,
    );
  });

  it('a stored "en" keeps the page English on a German system, as the addons are', async () => {
    const page = await loadPage('en', 'de-DE');
    expect(page.pageLocale).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(page.settingsTranslations.title).toBe('Addon Settings');
    expect(page.addonTranslations).toEqual({});
  });

  // The web view reports French throughout, so a row passes only if the stored value wins. "pt-br"
  // falls back to "pt", while "zh-tw" is kept whole.
  it.each([
    ['pt-br', 'pt'],
    ['de-at', 'de'],
    ['zh-tw', 'zh-tw'],
    ['zh-cn', 'zh-cn'],
    ['en-gb', 'en'],
    ['ro', 'ro'],
  ])('a stored %s chooses %s, the language the addon runtime speaks for it', async (stored, locale) => {
    const page = await loadPage(stored, 'fr-FR');
    expect(page.pageLocale).toBe(locale);
    const { getMessageLanguage } = await import('../addon-messages');
    // The addon runtime is held to the same expected locale, so the page and the addons cannot
    // drift apart unnoticed.
    expect(getMessageLanguage(stored)).toBe(locale);
  });

  it('a French page shows the French table and English where it has no text', async () => {
    const page = await loadPage('fr', 'en-US');
    const manifests = (await import('../generated/addon-manifests')).default;
    const table = (await import('../generated/l10n-settings-entries')).default.fr();
    expect(page.addonTexts.name('cat-blocks')).toBe(table['cat-blocks/@name']);
    // Proves that the French name differs from the English one; otherwise the check above would
    // also pass on a fallback.
    expect(page.addonTexts.name('cat-blocks')).not.toBe(manifests['cat-blocks'].name);
    // The French table has no name for the debugger and nothing for the addons named vq-.
    expect(page.addonTexts.name('debugger')).toBe(manifests.debugger.name);
    expect(page.addonTexts.description('vq-disable-compiler')).toBe(
      manifests['vq-disable-compiler'].description,
    );
    expect(page.addonTexts.selectOption('editor-number-arrow-keys', 'regular', 'tenth')).toBe('0,1');
    expect(page.addonTexts.selectOption('editor-number-arrow-keys', 'regular', 'ten')).toBe('10');
    expect(page.settingsTranslations.search).toBe('Rechercher');
  });

  // The locale and the page's own texts are chosen separately: "ro" is among the addon tables'
  // locales, yet the search label stays English.
  it('a stored Romanian language keeps the page texts English', async () => {
    const page = await loadPage('ro', 'fr-FR');
    expect(page.pageLocale).toBe('ro');
    expect(page.settingsTranslations.search).toBe('Search');
  });
});
