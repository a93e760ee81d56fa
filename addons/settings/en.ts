// The settings page's own texts in English. "{number}" in the group headers is replaced by the count.

const en = {
  title: 'Addon Settings',
  credits: 'Credits:',
  reset: 'Reset',
  resetAll: 'Reset all',
  confirmResetAll: 'Are you sure you want to reset all addon settings to their default values?',
  dirty: 'Reload tabs to apply settings.',
  dirtyButton: 'Reload now',
  presets: 'Presets',
  noCompiler:
    'This addon only works when the compiler is disabled through the Advanced > Disable Compiler menu or using the "Disable compiler in editor" addon.',
  tagRecommended: 'Recommended',
  tagDanger: 'Dangerous',
  tagTheme: 'Theme',
  tagBeta: 'Beta',
  tagNew: 'New!',
  groupNew: 'New ({number})',
  groupOthers: 'Others ({number})',
  groupDanger: 'Dangerous ({number})',
  search: 'Search',
  noResults: 'No results.',
  export: 'Export settings',
  import: 'Import settings',
  importSkipped: 'Some settings in the file were skipped because their values are not right:',
  unsupported: 'Some addons are not available in this browser:',
  addonFeedback: 'Addon Feedback',
  enableDangerous:
    'This addon is dangerous and may intentionally DISABLE features. Most users SHOULD NOT enable this addon. Are you sure you want to enable it?',
};

/**
 * The ids are the keys of the table above, so a new entry there becomes a valid id by itself, and
 * a lookup with a misspelt id does not compile.
 */
export type SettingsTextId = keyof typeof en;
/**
 * Values are plain strings, not the English literals, so a table in another language can have this
 * type; as a full Record it may leave no id out.
 */
export type SettingsPageTexts = Record<SettingsTextId, string>;

/**
 * Readonly makes an assignment to a text through the export a compile error; it does not freeze
 * the object at run time.
 */
const english: Readonly<SettingsPageTexts> = en;
export default english;
