import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Foundation = typeof import('./foundation');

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
    const pending = first.do(new Promise<string>(() => {}));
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
    await expect(task.do(Promise.reject(failure))).rejects.toBe(failure);
    expect(page.packagerErrorStore.get()).toBe(failure);
    expect(page.packagerProgressStore.get()).toEqual({ progress: 0, visible: false, text: '' });
    expect(task.aborted).toBe(true);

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
    page.packagerTaskStore.abort();
    finish(5);
    await expect(pending).rejects.toBeInstanceOf(page.AbortError);
    task.whenAbort(() => seen.push('late'));
    expect(seen).toEqual(['early', 'late']);
    expect(page.packagerTaskStore.get()).toBeNull();
  });

  it('hides the progress when done and keeps its last text', async () => {
    const page = await freshPage();
    const task = new page.ProgressTask();
    task.setProgressText('Compressing project');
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

  it.each([
    ['pt-BR', 'en'],
    ['es-MX', 'es'],
    ['ja', 'ja'],
    ['SL', 'sl'],
    ['de-DE', 'en'],
  ])('picks %s as %s automatically', async (language, locale) => {
    const page = await freshPage();
    expect(page.defaultLocale(language)).toBe(locale);
  });

  it('replaces an unknown stored locale by English and translates with fallbacks', async () => {
    const page = await freshPage({ 'P4.locale': '"xx"' });
    expect(page.packagerLanguageStore.get()).toBe('en');
    expect(localStorage.getItem('P4.locale')).toBe('"en"');
    page.packagerLanguageStore.set('cs');
    expect(document.documentElement.lang).toBe('cs');
    const { translate } = page.packagerTranslateStore;
    expect(translate('reset.reset')).toBe('Reset');
    expect(translate('preview.loading')).toBe('Loading Preview');
    expect(translate('reset.nothing')).toBe('reset.nothing');
    expect(translate('reset')).toBe('reset');
  });

  it('looks up only non-empty texts and fills the first placeholder of each name', async () => {
    const page = await freshPage();
    const catalog = { a: { b: '', c: 'C {n} {n}' } };
    expect(page.lookup(catalog, 'a.b')).toBeNull();
    expect(page.lookup(catalog, 'a.c.d')).toBeNull();
    expect(page.lookup(catalog, 'a.toString')).toBeNull();
    expect(page.fillPlaceholders(page.lookup(catalog, 'a.c') ?? '', { n: '$&' })).toBe('C $& {n}');
  });

  it('has the English text of every locale name in the picker order', async () => {
    const page = await freshPage();
    expect(Object.keys(page.PackagerLocaleNames)).toEqual([...page.LOCALES]);
  });
});

describe('before the bundle', () => {
  it.each([
    [null, true, 'dark'],
    [null, false, 'light'],
    ['light', true, 'light'],
    ['odd', false, 'odd'],
  ])('sets the splash theme for a stored %j (system dark: %j) to %s', async (stored, dark, theme) => {
    // The splash step runs before the bundle's stores exist, so it reads storage as it was left.
    const page = await freshPage();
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
    expect(Object.keys(assets)).toEqual(['scaffolding/scaffolding-min.js']);
    expect(document.querySelectorAll('script')).toHaveLength(1);
  });
});

describe('blob readers', () => {
  it('reads bytes, text and a data address', async () => {
    const page = await freshPage();
    const blob = new Blob(['héllo'], { type: 'text/plain' });
    expect(await page.readBlobAsText(blob)).toBe('héllo');
    expect(new Uint8Array(await page.readBlobAsArrayBuffer(blob)).length).toBe(6);
    expect(await page.readBlobAsDataURL(blob)).toBe('data:text/plain;base64,aMOpbGxv');
  });
});
