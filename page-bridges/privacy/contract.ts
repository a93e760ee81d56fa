// The bridge of the privacy window: whether the update-checker section applies, and the links that
// open the desktop settings.
import { defineContract, op } from '../contract';

export const PRIVACY_BRIDGE = 'privacy';
export const PRIVACY_GLOBAL = 'PrivacyPreload';

export const PRIVACY_CONTRACT = defineContract({
  isUpdateCheckerAllowed: op.call<() => boolean>('privacy-update-checker-allowed'),
  openDesktopSettings: op.request<() => void>('privacy-open-desktop-settings'),
});

export type PrivacyContract = typeof PRIVACY_CONTRACT;
