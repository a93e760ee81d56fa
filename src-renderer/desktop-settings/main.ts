// Entry of the desktop settings page.
import { DESKTOP_SETTINGS_GLOBAL } from '../../page-bridges/desktop-settings/contract';
import { type DesktopSettingsBridge, startDesktopSettingsPage } from './desktop-settings';

const bridge = (globalThis as unknown as Record<string, DesktopSettingsBridge | undefined>)[
  DESKTOP_SETTINGS_GLOBAL
];
if (!bridge) throw new Error(`${DESKTOP_SETTINGS_GLOBAL} is missing: the page runs outside its window`);
void startDesktopSettingsPage(document, bridge);
