// The record every userscript of an addon receives.
import type { EventTargetShim } from './event-target';
import type { AddonSettingValue } from './manifest-types';
import type { MessageValues } from './message-format';
import type { Tab } from './tab';

/** An addon's settings: `change` fires after the store's entry for the addon changed. */
export interface AddonSettingsObject extends EventTargetShim<{ change: undefined }> {
  get(settingId: string): AddonSettingValue;
}

/** The addon itself: `disabled` and `reenabled` fire when it is switched at run time. */
export interface AddonSelfObject extends EventTargetShim<{ disabled: undefined; reenabled: undefined }> {
  readonly id: string;
  disabled: boolean;
  getResource(path: string): string;
}

export interface AddonObject {
  tab: Tab;
  settings: AddonSettingsObject;
  self: AddonSelfObject;
}

export interface ApiRecord {
  global: typeof globalThis;
  console: Console;
  addon: AddonObject;
  msg(key: string, values?: MessageValues): string;
  safeMsg(key: string, values?: MessageValues): string;
}
