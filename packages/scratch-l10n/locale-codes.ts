/** Editor locale codes to the codes of the translation files, where the two differ. */
export const localeMap: Record<string, string> = {
  'es-419': 'es_419',
  'ja-Hira': 'ja_Hira',
  'pt-br': 'pt_BR',
  'zh-cn': 'zh_CN',
  'zh-tw': 'zh_TW',
};

/** Languages written right to left, by their language subtag. */
const RTL_LANGUAGES = new Set(['ar', 'ckb', 'dv', 'fa', 'he', 'ps', 'sd', 'ug', 'ur', 'yi']);

/** Whether the language of a locale code ("fa", "ar-EG", "he_IL") is written right to left. */
export function isRtl(locale: string): boolean {
  const language = String(locale).split(/[-_]/)[0].toLowerCase();
  return RTL_LANGUAGES.has(language);
}
