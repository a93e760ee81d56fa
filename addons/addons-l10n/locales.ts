// The locales that have addon translation tables, in the order of the generated loader tables. English
// has none: its texts are built in.
export const ADDON_L10N_LOCALES = [
  'de',
  'es',
  'fi',
  'fr',
  'hu',
  'it',
  'ja',
  'ko',
  'nl',
  'pl',
  'pt',
  'ro',
  'ru',
  'sl',
  'tr',
  'zh-cn',
  'zh-tw',
] as const;
export type AddonL10nLocale = (typeof ADDON_L10N_LOCALES)[number];
