// The bridge of the data migration window: the old data version with the texts, and the two ways of
// finishing.
import { defineContract, op } from '../contract';

export const MIGRATE_BRIDGE = 'migrate';
export const MIGRATE_GLOBAL = 'MigratePreload';

export type MigrateTarget = 'editor' | 'packager';

/** The receiving page on each new origin, as a scheme address. */
export const MIGRATE_RECEIVERS: Record<MigrateTarget, string> = {
  editor: 'vq-editor://./gui/migrate-helper.html',
  packager: 'vq-packager://./migrate-helper.html',
};

export interface MigrateInfo {
  oldDataVersion: number;
  locale: string;
  strings: Record<string, string>;
  /** Shown after the error texts, as a mail link. */
  contactAddress: string;
  /** The receiving pages as the migration page loads them (the runtime may serve schemes elsewhere). */
  receivers: Record<MigrateTarget, string>;
}

export const MIGRATE_CONTRACT = defineContract({
  getInfo: op.call<() => MigrateInfo>('migrate-get-info'),
  done: op.request<() => void>('migrate-done'),
  continueAnyways: op.request<() => void>('migrate-continue-anyways'),
});
