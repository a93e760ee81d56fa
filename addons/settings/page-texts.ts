// The settings page's texts, fixed when the page loads: a later change of the stored language shows
// at the next load.
import { detectLocale } from '../../lib/detect-locale';
import addonManifests from '../generated/addon-manifests';
import l10nSettingsEntries from '../generated/l10n-settings-entries';
import { chooseSettingsTexts, createAddonTexts, loadAddonTranslations } from './texts';

/** One of the locales of the addon tables, or "en". */
export const pageLocale = detectLocale(Object.keys(l10nSettingsEntries));
document.documentElement.lang = pageLocale;

export const settingsTranslations = chooseSettingsTexts(pageLocale);
export const addonTranslations = loadAddonTranslations(pageLocale, l10nSettingsEntries);
export const addonTexts = createAddonTexts(addonTranslations, addonManifests);
