// The device-kind chooser's bridge: the operations of the page's `master` object. The window registers
// its handlers from this table and the page side (bridge.ts) builds `master` from it.
import type { LocaleStrings } from '../connect-device/contract';
import { args, defineContract, noArguments, op } from '../contract';

export type { LocaleStrings };

export const MASTER_BRIDGE = 'master';

/** The object the chooser page finds on its global. */
export const MASTER_GLOBAL = 'master';

/** One flag per device kind 1 to 6, in that order: true for the kind marked as chosen. */
export type ChosenKindFlags = [boolean, boolean, boolean, boolean, boolean, boolean];

/** The device kinds the chooser offers a tile for. */
export const CHOOSER_KINDS = [1, 2, 3] as const;

const isFlags = (value: unknown) =>
  Array.isArray(value) && value.length === 6 && value.every((flag) => typeof flag === 'boolean');

const isOfferedKind = (value: unknown) => (CHOOSER_KINDS as readonly unknown[]).includes(value);

export const MASTER_CONTRACT = defineContract({
  getTranslate: op.call<() => LocaleStrings>('get-translate', { accepts: noArguments }),
  getCloseBn: op.call<() => { close: ChosenKindFlags }>('get-close-bn', { accepts: noArguments }),
  /** Stores the flags, tells the editor and withdraws the chosen kind. */
  sendCloseBn: op.request<(flags: ChosenKindFlags) => void>('send-close-bn', { accepts: args(isFlags) }),
  /** The choice: completes once the connection window is shown. */
  sendMaster: op.request<(kind: number) => void>('send-master', { accepts: args(isOfferedKind) }),
});

export type MasterContract = typeof MASTER_CONTRACT;
