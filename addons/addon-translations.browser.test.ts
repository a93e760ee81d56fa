// The addon translations in a real Chromium: the settings page as it ships, in the language stored by
// the editor, and a running addon's texts as the runtime loads the locale's message chunk, including
// a chunk that cannot be fetched. Screenshots are kept in test-artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltPage, keepToServer, serveBuiltPage } from '../test/built-page';
import { launchTestBrowser } from '../test/chromium';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const configFile = new URL('./fixtures/l10n-pages/vite.config.ts', import.meta.url).pathname;
const ARTIFACTS = join(import.meta.dirname, '..', 'test-artifacts');

let built: BuiltPage | null = null;
let browser: Browser;

// One build and one browser serve all the tests below, which keep apart by opening their own
// contexts. The long limit leaves room for the build and the browser launch.
beforeAll(async () => {
  built = await serveBuiltPage(configFile);
  browser = await launchTestBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  // The optional calls let cleanup go through when setup stopped before the browser or the server
  // was assigned.
  await browser?.close();
  await built?.close();
});

/**
 * The arrays are live: the listeners go on adding to them after open returns, so a test waits for
 * the page to be ready before it reads them. Whoever opens the page closes its context.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  /** Addresses the page fetched, in order. */
  fetched: string[];
  console: string[];
  errors: string[];
}

/** A page of its own browser context: the web view's language, and what the editor stored. */
async function open(path: string, options: { webView: string; stored?: string }): Promise<Opened> {
  const address = built?.address ?? '';
  // A context has its own local storage, so a language stored for one test cannot reach the next.
  const context = await browser.newContext({
    locale: options.webView,
    viewport: { width: 900, height: 700 },
  });
  if (options.stored !== undefined) {
    const stored = options.stored;
    // An init script runs before the page's own scripts, so the stored language is there at their
    // first read. The code is handed over as an argument because the function runs in the page,
    // where variables of this module do not exist.
    await context.addInitScript((code) => localStorage.setItem('vq:language', code), stored);
  }
  const page = await context.newPage();
  const opened: Opened = { context, page, fetched: [], console: [], errors: [] };
  // The listeners are attached before the navigation, or the first requests, messages and errors
  // would be missed.
  page.on('request', (request) => opened.fetched.push(request.url()));
  page.on('console', (message) => opened.console.push(message.text()));
  page.on('pageerror', (error) => opened.errors.push(error.message));
  await keepToServer(page, address);
  await page.goto(`${address}${path}`);
  return opened;
}

/**
 * Picks the locale out of each message chunk's address, in fetch order:
 * "addon-l10n-ru-AbCd1234.js" gives "ru". Any other address gives undefined and is filtered out.
 */
const chunksOf = (fetched: string[]) =>
  fetched.map((url) => /addon-l10n-([a-z-]+)-[\w-]+\.js$/.exec(url)?.[1]).filter(Boolean);

describe('the addon settings page', () => {
  it.each([
    ['fr', 'de-DE', 'fr', 'Rechercher', 'Blocs chats'],
    ['ja', 'fr-FR', 'ja', '検索', 'ネコのブロック'],
    ['pt-br', 'de-DE', 'pt', 'Pesquisar', 'Blocos gato'],
    ['en', 'fr-FR', 'en', 'Search', 'Cat blocks'],
  ])(
    'with %s stored on a %s system shows %s texts, and English where a table has none',
    async (stored, webView, lang, search, catBlocks) => {
      // The stored and the system language differ in each case, so a page that followed the system
      // would show the wrong texts.
      const { context, page, errors } = await open('settings.html', { webView, stored });
      try {
        const card = (id: string) => page.locator(`[data-addon="${id}"] .addon-name`);
        await card('cat-blocks').waitFor({ timeout: 20_000 });
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
        expect(await page.getByRole('textbox').first().getAttribute('aria-label')).toBe(search);
        expect(await card('cat-blocks').textContent()).toBe(catBlocks);
        await page.screenshot({ path: join(ARTIFACTS, `addon-settings-${stored}.png`) });
        // Names no table carries stay the manifest's English in every language.
        await page.getByRole('textbox').first().fill('compiler');
        expect(await card('vq-disable-compiler').textContent()).toBe('Disable compiler in editor');
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it('French leaves the debugger its English name and shows the arrow-key steps with a decimal comma', async () => {
    const { context, page } = await open('settings.html', { webView: 'en-US', stored: 'fr' });
    try {
      // The search word is French, so the card is found through its translated texts.
      await page.getByRole('textbox').first().fill('flèches');
      const card = page.locator('[data-addon="editor-number-arrow-keys"]');
      await card.waitFor({ timeout: 20_000 });
      expect(await card.locator('.addon-name').textContent()).toBe(
        'Changer les nombres avec les flèches dans l’éditeur',
      );
      await card.locator('.addon-name').click();
      const steps = card.getByRole('group').first().getByRole('button');
      // Reading all text contents does not wait for elements, so the first button is awaited after
      // the click that brings the steps up.
      await steps.first().waitFor();
      expect(await steps.allTextContents()).toEqual(['Aucun', '0,01', '0,1', '1', '10']);
      await page.screenshot({ path: join(ARTIFACTS, 'addon-settings-fr-arrow-keys.png') });
      // Filling replaces the earlier search text, so the list is now filtered for the debugger
      // alone.
      await page.getByRole('textbox').first().fill('Debugger');
      expect(await page.locator('[data-addon="debugger"] .addon-name').textContent()).toBe('Debugger');
    } finally {
      await context.close();
    }
  });
});

describe("a running addon's texts", () => {
  // Reads the rendered texts once the page marks itself ready; without that wait the list could be
  // read while still empty, as reading all contents returns at once.
  const messages = async (page: Page) => {
    await page.locator('body[data-ready="true"]').waitFor({ timeout: 20_000 });
    return page.locator('#messages li').allTextContents();
  };

  it('on a Russian page come from the Russian chunk, with Russian plurals and the sprite name as text', async () => {
    const { context, page, fetched, errors } = await open('runtime.html?locale=ru', { webView: 'en-US' });
    try {
      const shown = await messages(page);
      // Russian uses three forms here: 1 and 21 take "one", 2 and 22 take "few", 0 and 5 take
      // "many".
      expect(shown.slice(0, 6)).toEqual(['0 блоков', '1 блок', '2 блока', '5 блоков', '21 блок', '22 блока']);
      expect(shown[6]).toBe(
        "Не получилось создать клон 'Cat <b>bold</b>': нельзя создать больше 300 клонов.",
      );
      expect(shown[7]).toBe('Инструменты разработчика: удалить 3 отдельных блока-репортёра?');
      expect(shown[8]).toBe('Настройки привязки');
      // The Russian table leaves the shared block words to English.
      expect(shown[9]).toBe('flag');
      expect(await page.locator('#escaped').textContent()).toBe("Создан клон 'Cat <b>bold</b>'.");
      // The text check above shows the tags as characters, and this one that no element was made
      // from them. Real markup would have dropped "<b>" from the text content.
      expect(await page.locator('#escaped b').count()).toBe(0);
      // Exactly one message chunk may be fetched: a page must not load the tables of other
      // languages.
      expect(chunksOf(fetched)).toEqual(['ru']);
      await page.screenshot({ path: join(ARTIFACTS, 'addon-messages-ru.png') });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('on a pt-br page come from the Portuguese chunk', async () => {
    const { context, page, fetched } = await open('runtime.html?locale=pt-br', { webView: 'en-US' });
    try {
      const shown = await messages(page);
      expect(await page.locator('#language').textContent()).toBe('pt-br → pt');
      // Portuguese "one" holds 0 and 1.
      expect(shown.slice(0, 6)).toEqual([
        '0 bloco',
        '1 bloco',
        '2 blocos',
        '5 blocos',
        '21 blocos',
        '22 blocos',
      ]);
      // The reduced language decides the chunk, so nothing is requested under "pt-br".
      expect(chunksOf(fetched)).toEqual(['pt']);
      await page.screenshot({ path: join(ARTIFACTS, 'addon-messages-pt-br.png') });
    } finally {
      await context.close();
    }
  });

  it('start in English when the chunk cannot be fetched, and the failure is logged', async () => {
    const address = built?.address ?? '';
    // The page is set up by hand because open navigates before it returns, and the blocked route
    // has to be in place before the first request.
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 900, height: 700 } });
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
    await keepToServer(page, address);
    // Playwright tries the route registered last first, so the abort is added after keepToServer
    // to take the German chunk's request ahead of any page route set there.
    await page.route(/addon-l10n-de-[\w-]+\.js$/, (route) => route.abort());
    try {
      await page.goto(`${address}runtime.html?locale=de`);
      const shown = await messages(page);
      expect(shown.slice(0, 3)).toEqual(['0 blocks', '1 block', '2 blocks']);
      // Only one matching line is required, since the browser may log the failed request itself as
      // well.
      expect(logged).toContainEqual(
        expect.stringMatching(/^error: The addon texts for "de" could not be loaded/),
      );
      // The waiting addon started: it did not fail, nor stay loading.
      const runners = () =>
        (
          window as unknown as { addonRunners: { id: string; failed: boolean; loading: boolean }[] }
        ).addonRunners.map(({ id, failed, loading }) => ({ id, failed, loading }));
      // The function runs inside the page and its result is sent back as data, which is why it
      // copies just three plain fields of each runner.
      expect(await page.evaluate(runners)).toEqual([{ id: 'block-count', failed: false, loading: false }]);
      await page.screenshot({ path: join(ARTIFACTS, 'addon-messages-de-chunk-failed.png') });
    } finally {
      await context.close();
    }
  });
});
