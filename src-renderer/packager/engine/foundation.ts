// What every part of the packager page stands on: brand constants, error classes, environment flags,
// blob readers, the page-wide stores (error, progress, task, theme, language, translation), the task
// object of a long operation, and the two start-up steps that run before the page's bundle.

import { reduceLocale } from '../../../lib/detect-locale';
import english from './l10n/en.json';
import { persistedStore, type Writable, writable } from './store';

export { HTTPError, OutdatedPackagerError, UnknownNetworkError } from './fetch';

export const PackagerBrand = {
  APP_NAME: 'Virelo Packager',
  WEBSITE: 'https://packager.virelo.invalid/',
  ACCENT_COLOR: '#ff4c4c',
  SOURCE_CODE: '',
  FEEDBACK_PRIMARY: { name: 'Scratch', link: 'https://projects.virelo.invalid/packager-feedback' },
  FEEDBACK_SECONDARY: { name: 'GitHub', link: 'https://issues.virelo.invalid/packager' },
  DONATE: '',
  PRIVACY_POLICY: 'https://packager.virelo.invalid/privacy.html',
} as const;

export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }
}

export class AbortError extends Error {
  constructor(
    message = "Aborted. Although this looks like a scary error, it's perfectly normal if you interrupted a loading bar.",
  ) {
    super(message);
    this.name = 'AbortError';
  }
}

export class CannotAccessProjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CannotAccessProjectError';
  }
}

const nav = globalThis.navigator as (Navigator & { vendor?: string }) | undefined;
export const hasTextDecoder = typeof TextDecoder !== 'undefined';
export const isSafari = nav?.vendor === 'Apple Computer, Inc.';
export const isChromeOS = (nav?.userAgent ?? '').includes('CrOS');
export const isStandaloneBuild = true;
export const PACKAGER_VERSION_LABEL = 'Standalone v3.6.0 (2025-06-12)';

// --- blob readers --------------------------------------------------------------------------------

function readBlob<T>(read: (reader: FileReader) => void, failure: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as T);
    reader.onerror = () => reject(new Error(`${failure}: ${reader.error}`));
    read(reader);
  });
}

export const readBlobAsArrayBuffer = (blob: Blob) =>
  readBlob<ArrayBuffer>((r) => r.readAsArrayBuffer(blob), 'Cannot read as array buffer');
export const readBlobAsDataURL = (blob: Blob) =>
  readBlob<string>((r) => r.readAsDataURL(blob), 'Cannot read as URL');
export const readBlobAsText = (blob: Blob) =>
  readBlob<string>((r) => r.readAsText(blob), 'Cannot read as text');

// --- stores --------------------------------------------------------------------------------------

export const packagerErrorStore: Writable<unknown> = writable<unknown>(null);

export interface ProgressState {
  progress: number;
  visible: boolean;
  text: string;
}

const hiddenProgress = (): ProgressState => ({ progress: 0, visible: false, text: '' });

export const packagerProgressStore = Object.assign(writable<ProgressState>(hiddenProgress()), {
  reset(): void {
    packagerProgressStore.set(hiddenProgress());
  },
});

export const packagerTaskStore = Object.assign(writable<ProgressTask | null>(null), {
  /** Aborts the task held so far, then holds the new one. */
  replace(task: ProgressTask): void {
    packagerTaskStore.get()?.abort();
    packagerTaskStore.set(task);
  },
  abort(): void {
    const task = packagerTaskStore.get();
    if (task) {
      task.abort();
      packagerProgressStore.reset();
    }
    packagerTaskStore.set(null);
  },
});

export type Theme = 'system' | 'dark' | 'light';
const THEME_KEY = 'P4.theme';
const THEMES: readonly Theme[] = ['system', 'dark', 'light'];

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readStoredTheme(): Theme {
  try {
    const stored = storage()?.getItem(THEME_KEY);
    return THEMES.includes(stored as Theme) ? (stored as Theme) : 'system';
  } catch {
    return 'system';
  }
}

export const packagerThemeStore: Writable<Theme> = writable<Theme>(readStoredTheme());
packagerThemeStore.subscribe((theme) => {
  try {
    if (theme === 'system') storage()?.removeItem(THEME_KEY);
    else storage()?.setItem(THEME_KEY, theme);
  } catch {
    // storage switched off: the theme lives for this page only
  }
});

// --- locale and translation ----------------------------------------------------------------------

export const LOCALES = [
  'en', 'ca', 'cs', 'de', 'es', 'fi', 'fr', 'hu', 'it', 'ja', 'ko', 'lt',
  'nb', 'nl', 'pl', 'pt', 'pt-br', 'ru', 'sl', 'sv', 'tr', 'uk', 'zh-cn', 'zh-tw',
] as const; // biome-ignore format: one table
export type Locale = (typeof LOCALES)[number];

export const PackagerLocaleNames: Record<Locale, string> = {
  en: 'English', ca: 'Català', cs: 'Česky', de: 'Deutsch', es: 'Español (España)', fi: 'Suomi',
  fr: 'Français', hu: 'Magyar', it: 'Italiano', ja: '日本語', ko: '한국어', lt: 'Lietuvių',
  nb: 'Norsk Bokmål', nl: 'Nederlands', pl: 'Polski', pt: 'Português', 'pt-br': 'Português Brasileiro',
  ru: 'Русский', sl: 'Slovenščina', sv: 'Svenska', tr: 'Türkçe', uk: 'Українська', 'zh-cn': '简体中文',
  'zh-tw': '繁體中文',
}; // biome-ignore format: one table

export type PackagerStringCatalog = Record<string, unknown>;

// The other catalogues are built into the page as text and decoded the first time their locale is
// in force, then kept.
const catalogueTexts = import.meta.glob<string>(['./l10n/*.json', '!./l10n/en.json'], {
  eager: true,
  query: '?raw',
  import: 'default',
});
const decodedCatalogues = new Map<string, PackagerStringCatalog>([['en', english]]);

/** The catalogue of a locale, or undefined for a code that has none. */
export function catalogueOf(locale: string): PackagerStringCatalog | undefined {
  const decoded = decodedCatalogues.get(locale);
  if (decoded) return decoded;
  const text = catalogueTexts[`./l10n/${locale}.json`];
  if (text === undefined || !LOCALES.includes(locale as Locale)) return undefined;
  const catalogue = JSON.parse(text) as PackagerStringCatalog;
  decodedCatalogues.set(locale, catalogue);
  return catalogue;
}

/** The locales the page picks by itself; the others only through the language picker. */
const AUTOMATIC_LOCALES: readonly string[] = ['en', 'es', 'ja', 'nl', 'it', 'sl'];

/** The locale chosen from the browser's language: the whole tag, else its language, when automatic. */
export function defaultLocale(language = nav?.language ?? 'en'): Locale {
  const isAutomatic = (code: string) => AUTOMATIC_LOCALES.includes(code);
  const reduced = reduceLocale(language.toLowerCase(), isAutomatic);
  return isAutomatic(reduced) ? (reduced as Locale) : 'en';
}

/** The non-empty text under a dotted key, or null. */
export function lookup(catalog: PackagerStringCatalog | undefined, key: string): string | null {
  let node: unknown = catalog;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return null;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' && node !== '' ? node : null;
}

export type Translate = (key: string) => string;

function makeTranslate(locale: string): Translate {
  const catalog = catalogueOf(locale);
  return (key) => lookup(catalog, key) ?? lookup(english, key) ?? key;
}

export const packagerLanguageStore: Writable<string> = persistedStore<string>('P4.locale', defaultLocale());

const translateStore = writable<Translate>(makeTranslate('en'));

/** The translation function of the current locale; `translate` serves code outside components. */
export const packagerTranslateStore = {
  subscribe: translateStore.subscribe,
  get: translateStore.get,
  translate: translateStore.get(),
};

packagerLanguageStore.subscribe((locale) => {
  // A code without a catalogue (stored by hand, or in other letters) gives way to English at once.
  if (!LOCALES.includes(locale as Locale)) {
    packagerLanguageStore.set('en');
    return;
  }
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
  const translate = makeTranslate(locale);
  packagerTranslateStore.translate = translate;
  translateStore.set(translate);
});

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Fills the first placeholder of each name by its value, inserted as it stands: the values are never
 * read for placeholders or replacement patterns, so a file name holding "{size}" or "$&" shows as is.
 */
export function fillPlaceholders(text: string, values: Record<string, string | number>): string {
  const filled = new Set<string>();
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    if (!Object.hasOwn(values, name) || filled.has(name)) return placeholder;
    filled.add(name);
    return String(values[name]);
  });
}

// --- tasks ---------------------------------------------------------------------------------------

/** One user-visible long operation: owns the progress display while it runs. */
export class ProgressTask extends EventTarget {
  aborted = false;

  constructor() {
    super();
    packagerProgressStore.set({ ...hiddenProgress(), visible: true });
    packagerTaskStore.replace(this);
  }

  setProgress(progress: number): void {
    if (!this.aborted) packagerProgressStore.update((state) => ({ ...state, progress }));
  }

  setProgressText(text: string): void {
    if (!this.aborted) packagerProgressStore.update((state) => ({ ...state, text }));
  }

  do<T>(work: Promise<T>): Promise<T> {
    if (this.aborted) return Promise.reject(new AbortError());
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(new AbortError());
      this.addEventListener('abort', onAbort);
      work.then(
        (value) => {
          this.removeEventListener('abort', onAbort);
          if (!this.aborted) resolve(value);
        },
        (error) => {
          this.removeEventListener('abort', onAbort);
          if (this.aborted) return;
          reject(error);
          this.error(error);
        },
      );
    });
  }

  whenAbort(callback: () => void): void {
    this.addEventListener('abort', callback);
    if (this.aborted) callback();
  }

  error(error: unknown): void {
    if (this.aborted) return;
    packagerErrorStore.set(error);
    packagerProgressStore.reset();
    this.abort();
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }

  done(): void {
    packagerProgressStore.update((state) => ({ ...state, visible: false }));
    packagerTaskStore.set(null);
  }
}

// --- before the bundle ---------------------------------------------------------------------------

/** Sets the splash theme attribute from the stored theme, so a dark page shows no white flash. */
export function applySplashTheme(doc: Document = document, prefersDark = systemPrefersDark()): string {
  let theme = 'system';
  try {
    const stored = doc.defaultView?.localStorage.getItem(THEME_KEY);
    if (typeof stored === 'string') theme = stored;
  } catch {
    // storage failures are ignored
  }
  if (theme === 'system') theme = prefersDark ? 'dark' : 'light';
  doc.body.setAttribute('p4-splash-theme', theme);
  return theme;
}

function systemPrefersDark(): boolean {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}

/** Fills `__ASSETS__` from the page's embedded asset scripts and removes them. */
export function collectEmbeddedAssets(doc: Document = document): Record<string, string> {
  const assets: Record<string, string> = Object.create(null);
  for (const script of doc.querySelectorAll('script[type="p4-standalone-asset"]')) {
    const name = script.getAttribute('data-name');
    if (name !== null) assets[name] = script.textContent ?? '';
    script.remove();
  }
  (globalThis as { __ASSETS__?: Record<string, string> }).__ASSETS__ = assets;
  return assets;
}
