// The bridge of the data migration window: the old data version with the texts, and the two ways of
// finishing.
import { defineContract, op } from '../contract';

export const MIGRATE_BRIDGE = 'migrate';
export const MIGRATE_GLOBAL = 'MigratePreload';

export interface MigrateInfo {
  oldDataVersion: number;
  locale: string;
  strings: Record<string, string>;
  /** Shown after the error texts, as a mail link. */
  contactAddress: string;
}

export const MIGRATE_CONTRACT = defineContract({
  getInfo: op.call<() => MigrateInfo>('migrate-get-info'),
  done: op.request<() => void>('migrate-done'),
  continueAnyways: op.request<() => void>('migrate-continue-anyways'),
});
