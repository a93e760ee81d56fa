import { LANGUAGE_MODULES } from './language-modules';
import { childOf, type LocaleDataRecord } from './locale-data';
import supportedLocales from './supported-locales';

export { isRtl, localeMap } from './locale-codes';
export type { FieldName, LocaleDataRecord, PluralCategory, RelativeTimeField } from './locale-data';

/** Locales of the editor that no language module covers. */
export const customLocales: Record<string, LocaleDataRecord> = {
  'ja-Hira': childOf('ja-Hira', 'ja'),
};

/** Every language module's records in order, then the custom locales'. Built once, at load. */
export const localeData: LocaleDataRecord[] = [
  ...LANGUAGE_MODULES.flatMap(([, languageModule]) => languageModule()),
  ...Object.keys(customLocales).map((code) => customLocales[code]),
];

export { supportedLocales };
export default supportedLocales;
