/*
 * Exercises the page-wide stores, the task object, translation, the start-up steps and the blob
 * readers, each test on its own freshly evaluated copy of the module. Because that module reads
 * storage and the browser language while it loads, tests prepare both before importing it, then
 * act through the stores and check what reaches localStorage and the document. Storage is emptied
 * before each test and spies are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Foundation = typeof import('./foundation');

/**
 * The order matters: the stores take their first values from localStorage while the module is
 * evaluated, so storage is filled before the import, and the module cache is reset so that the
 * import evaluates again. Each copy has its own classes too, which is why the tests compare with
 * `page.AbortError` and not with a statically imported one.
 */
async function freshPage(stored: Record<string, string> = {}): Promise<Foundation> {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  vi.resetModules();
  return import('./foundation');
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('ProgressTask', () => {
  it('replaces and aborts the task before it: its pending work rejects and its progress is ignored', async () => {
    const page = await freshPage();
    const first = new page.ProgressTask();
    // This work never settles, so only the task's abort event can reject the promise.
    const pending = first.do(new Promise<string>(() => {}));
    // The constructor puts the new task into the task store, and that replacement aborts the first
    // one.
    const second = new page.ProgressTask();
    await expect(pending).rejects.toBeInstanceOf(page.AbortError);
    expect(page.packagerTaskStore.get()).toBe(second);
    first.setProgress(0.9);
    first.setProgressText('stale');
    second.setProgress(0.25);
    expect(page.packagerProgressStore.get()).toEqual({ progress: 0.25, visible: true, text: '' });
  });

  it('shows a failure of its work once, and shows nothing for an abort', async () => {
    const page = await freshPage();
    const task = new page.ProgressTask();
    task.setProgress(0.5);
    const failure = new Error('disk full');
    // `do` rejects with the very same error object and in the same step hands it to `error`, which
    // stores it, resets the progress and aborts the task. All of that is therefore visible once
    // the rejection has been awaited.
    await expect(task.do(Promise.reject(failure))).rejects.toBe(failure);
    expect(page.packagerErrorStore.get()).toBe(failure);
    expect(page.packagerProgressStore.get()).toEqual({ progress: 0, visible: false, text: '' });
    expect(task.aborted).toBe(true);

    // Cleared so that the final null proves that an aborted task writes no error, whether through
    // `do` or through a direct call of `error`.
    page.packagerErrorStore.set(null);
    await expect(task.do(Promise.resolve(1))).rejects.toThrow(
      "Aborted. Although this looks like a scary error, it's perfectly normal if you interrupted a loading bar.",
    );
    task.error(new Error('late'));
    expect(page.packagerErrorStore.get()).toBeNull();
  });

  it('drops a result that arrives after the abort, and calls abort callbacks late too', async () => {
    const page = await freshPage();
    const task = new page.ProgressTask();
    let finish!: (value: number) => void;
    const pending = task.do(new Promise<number>((resolve) => (finish = resolve)));
    const seen: string[] = [];
    task.whenAbort(() => seen.push('early'));
    // The abort rejects `pending` straight away, so the value 5 delivered on the next line finds a
    // promise that is already settled.
    page.packagerTaskStore.abort();
    finish(5);
    await expect(pending).rejects.toBeInstanceOf(page.AbortError);
    // The event has already fired and will not fire again, so `whenAbort` calls a late callback
    // itself, exactly once.
    task.whenAbort(() => seen.push('late'));
    expect(seen).toEqual(['early', 'late']);
    expect(page.packagerTaskStore.get()).toBeNull();
  });

  it('hides the progress when done and keeps its last text', async () => {
    const page = await freshPage();
    const task = new page.ProgressTask();
    task.setProgressText('Compressing project');
    // Unlike a reset, `done` only turns `visible` off, so the text survives; the progress is 0
    // here because it was never raised.
    task.done();
    expect(page.packagerProgressStore.get()).toEqual({
      progress: 0,
      visible: false,
      text: 'Compressing project',
    });
    expect(page.packagerTaskStore.get()).toBeNull();
  });
});

describe('theme and locale', () => {
  it('removes the stored theme for "system" and writes the others', async () => {
    const page = await freshPage({ 'P4.theme': 'dark' });
    expect(page.packagerThemeStore.get()).toBe('dark');
    page.packagerThemeStore.set('light');
    expect(localStorage.getItem('P4.theme')).toBe('light');
    page.packagerThemeStore.set('system');
    expect(localStorage.getItem('P4.theme')).toBeNull();
  });

  // Columns: stored locale, browser language, language shown, locale stored afterwards. With
  // nothing stored, only the automatic locales are chosen, so "fr" gives English although a French
  // catalogue exists, and the choice is not written back. A stored code must match the locale list
  // exactly: "pt-br" is kept, while "pt-BR" is replaced by "en" in storage too.
  it.each<[string | null, string, string, string | null]>([
    [null, 'es-MX', 'es', null],
    [null, 'es-AR', 'es', null],
    [null, 'SL', 'sl', null],
    [null, 'sl-SI', 'sl', null],
    [null, 'ja', 'ja', null],
    [null, 'nl-BE', 'nl', null],
    [null, 'it-CH', 'it', null],
    [null, 'en-GB', 'en', null],
    [null, 'pt-BR', 'en', null],
    [null, 'zh-TW', 'en', null],
    [null, 'fi-FI', 'en', null],
    [null, 'fr', 'en', null],
    [null, 'de', 'en', null],
    ['fr', 'de-DE', 'fr', 'fr'],
    ['pt-br', 'es', 'pt-br', 'pt-br'],
    ['zh-tw', 'en', 'zh-tw', 'zh-tw'],
    ['xx', 'es', 'en', 'en'],
    ['pt-BR', 'es', 'en', 'en'],
    ['ro', 'ja', 'en', 'en'],
  ])(
    'with %j stored and the browser in %s, the page speaks %s (stored then: %j)',
    async (stored, language, locale, after) => {
      // The default locale is worked out during the import, so the browser language has to be
      // faked before it.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
      const page = await freshPage(stored === null ? {} : { 'P4.locale': JSON.stringify(stored) });
      expect(page.packagerLanguageStore.get()).toBe(locale);
      expect(document.documentElement.lang).toBe(locale);
      const kept = localStorage.getItem('P4.locale');
      expect(kept === null ? null : JSON.parse(kept)).toBe(after);
    },
  );

  it('keeps a language chosen by hand across a restart of the page', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fi-FI');
    const first = await freshPage();
    expect(first.packagerLanguageStore.get()).toBe('en');
    first.packagerLanguageStore.set('fi');
    // Only the module cache is reset here; `freshPage` would also empty the storage that this test
    // relies on.
    vi.resetModules();
    const again = await import('./foundation');
    expect(again.packagerLanguageStore.get()).toBe('fi');
    expect(again.packagerTranslateStore.translate('reset.reset')).toBe('Palauta');
  });

  it('replaces an unknown stored locale by English and translates with fallbacks', async () => {
    const page = await freshPage({ 'P4.locale': '"xx"' });
    expect(page.packagerLanguageStore.get()).toBe('en');
    expect(localStorage.getItem('P4.locale')).toBe('"en"');
    page.packagerLanguageStore.set('cs');
    expect(document.documentElement.lang).toBe('cs');
    // The function taken here is tied to the Czech catalogue and would not follow a later change
    // of language.
    const { translate } = page.packagerTranslateStore;
    expect(translate('reset.reset')).toBe('Obnovit');
    // Czech has no downloads section and leaves the reset confirmations to English.
    expect(translate('downloads.link')).toBe('Download {filename} ({size})');
    expect(translate('reset.confirm')).toBe(
      'Are you sure you want to reset these settings? This cannot be undone.',
    );
    expect(translate('preview.loading')).toBe('Loading Preview');
    // A key missing from both catalogues comes back as it is, and so does "reset", which names a
    // section and not a text.
    expect(translate('reset.nothing')).toBe('reset.nothing');
    expect(translate('nothing.here')).toBe('nothing.here');
    expect(translate('reset')).toBe('reset');
  });

  it('re-labels with every change of language, the member following the store', async () => {
    const page = await freshPage();
    const seen: string[] = [];
    page.packagerTranslateStore.subscribe((translate) => seen.push(translate('options.stage')));
    page.packagerLanguageStore.set('cs');
    page.packagerLanguageStore.set('fi');
    page.packagerLanguageStore.set('en');
    // Three changes give four entries, because subscribing calls back at once with the current
    // function. The second "Stage" is what Czech shows for this key.
    expect(seen).toEqual(['Stage', 'Stage', 'Esiintymislava', 'Stage']);
    expect(page.packagerTranslateStore.translate('options.stage')).toBe('Stage');
    page.packagerLanguageStore.set('zh-tw');
    // Traditional Chinese translates the feedback sentence but not its two link texts.
    expect(page.packagerTranslateStore.translate('p4.description3')).toContain('{onScratch}');
    expect(page.packagerTranslateStore.translate('p4.description3-on')).toBe('on {brand}');
  });

  it.each([
    [['fi', 'ja', 'ko', 'ru'], []],
    [['uk', 'zh-cn'], ['options.steamworksAppId']],
  ])('in %j the page shows in English only %j', async (locales, englishKeys) => {
    const page = await freshPage();
    const { ENGLISH_KEYS } = await import('./l10n-coverage/coverage');
    const english = page.catalogueOf('en');
    for (const locale of locales) {
      page.packagerLanguageStore.set(locale);
      const { translate } = page.packagerTranslateStore;
      // Collects the keys whose shown text equals the English one, whether it came from the
      // fallback or from a translation that reads the same.
      const same = ENGLISH_KEYS.filter((key) => translate(key) === page.lookup(english, key));
      expect(same, locale).toEqual(englishKeys);
    }
  });

  it('decodes a catalogue the first time its language is in force, and only then', async () => {
    const page = await freshPage();
    const parse = vi.spyOn(JSON, 'parse');
    page.packagerLanguageStore.set('de');
    page.packagerLanguageStore.set('en');
    page.packagerLanguageStore.set('de');
    // Other code may parse JSON as well, so only calls given the German catalogue are counted,
    // recognised by a word in it. The second switch to German uses the decoded copy.
    const decoded = parse.mock.calls.filter(([text]) => String(text).includes('"Verpacken"'));
    expect(decoded).toHaveLength(1);
    expect(page.catalogueOf('xx')).toBeUndefined();
  });

  it('looks up only non-empty texts and fills the first placeholder of each name', async () => {
    const page = await freshPage();
    const catalog = { a: { b: '', c: 'C {n} {n}' } };
    // An empty text counts as missing, which lets the translation fall back to English. The next
    // two paths fail because a string has no members to enter and because inherited names such as
    // "toString" are not own members.
    expect(page.lookup(catalog, 'a.b')).toBeNull();
    expect(page.lookup(catalog, 'a.c.d')).toBeNull();
    expect(page.lookup(catalog, 'a.toString')).toBeNull();
    expect(page.fillPlaceholders(page.lookup(catalog, 'a.c') ?? '', { n: '$&' })).toBe('C $& {n}');
  });

  // The text is scanned once and values are never scanned again: in the first row the "{size}"
  // inside the file name stays, while the later placeholder becomes 1.23MB. Names without a value
  // of their own keep their braces.
  it.each<[string, Record<string, string | number>, string]>([
    [
      'Download {filename} ({size})',
      { size: '1.23MB', filename: '{size}.sb3' },
      'Download {size}.sb3 (1.23MB)',
    ],
    ['{size} {filename}', { filename: 'a {size}', size: '0.00MB' }, '0.00MB a {size}'],
    ['Selected {file}', { file: "$& $1 $$ $` $' {x}.png" }, "Selected $& $1 $$ $` $' {x}.png"],
    ['Downloading assets ({complete}/{total})', { complete: 3, total: 10 }, 'Downloading assets (3/10)'],
    ['{foo} {type} Windows', { type: 'Electron' }, '{foo} Electron Windows'],
    ['{toString} {__proto__}', {}, '{toString} {__proto__}'],
  ])('fills %j with %j as %j', async (text, values, shown) => {
    const page = await freshPage();
    expect(page.fillPlaceholders(text, values)).toBe(shown);
  });

  it('has the English text of every locale name in the picker order', async () => {
    const page = await freshPage();
    // Object keys keep their insertion order, so a new locale must be added at the same position
    // in both tables.
    expect(Object.keys(page.PackagerLocaleNames)).toEqual([...page.LOCALES]);
  });
});

describe('before the bundle', () => {
  // Without a stored theme the system preference decides. A stored "odd" is passed through
  // unchanged here, whereas the theme store would read it as "system".
  it.each([
    [null, true, 'dark'],
    [null, false, 'light'],
    ['light', true, 'light'],
    ['odd', false, 'odd'],
  ])('sets the splash theme for a stored %j (system dark: %j) to %s', async (stored, dark, theme) => {
    // The splash step runs before the bundle's stores exist, so it reads storage as it was left.
    const page = await freshPage();
    // Written after `freshPage`, which empties storage.
    if (stored !== null) localStorage.setItem('P4.theme', stored);
    page.applySplashTheme(document, dark);
    expect(document.body.getAttribute('p4-splash-theme')).toBe(theme);
  });

  it('takes the embedded assets out of the page', async () => {
    const page = await freshPage();
    document.body.innerHTML =
      '<script type="p4-standalone-asset" data-name="scaffolding/scaffolding-min.js">var x = 1;</script>' +
      '<script type="text/plain" data-name="other">keep</script>';
    const assets = page.collectEmbeddedAssets();
    expect(assets['scaffolding/scaffolding-min.js']).toBe('var x = 1;');
    // The script of another type is neither collected nor removed, so it is the one left in the
    // document.
    expect(Object.keys(assets)).toEqual(['scaffolding/scaffolding-min.js']);
    expect(document.querySelectorAll('script')).toHaveLength(1);
  });
});

describe('blob readers', () => {
  it('reads bytes, text and a data address', async () => {
    const page = await freshPage();
    const blob = new Blob(['héllo'], { type: 'text/plain' });
    expect(await page.readBlobAsText(blob)).toBe('héllo');
    // Five characters make six bytes, since "é" takes two in UTF-8.
    expect(new Uint8Array(await page.readBlobAsArrayBuffer(blob)).length).toBe(6);
    expect(await page.readBlobAsDataURL(blob)).toBe('data:text/plain;base64,aMOpbGxv');
  });
});
