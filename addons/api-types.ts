// The record every userscript of an addon receives.
import type { EventTargetShim } from './event-target';
import type { MessageValues } from './message-format';
import type { Tab } from './tab';

export interface AddonObject {
  tab: Tab;
  settings: EventTargetShim & { get(settingId: string): unknown };
  self: EventTargetShim & { id: string; disabled: boolean; getResource(path: string): string };
}

export interface ApiRecord {
  global: typeof globalThis;
  console: Console;
  addon: AddonObject;
  msg(key: string, values?: MessageValues): string;
  safeMsg(key: string, values?: MessageValues): string;
}
