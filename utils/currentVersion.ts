// VersionStore: the versions the devices reported, each a dotted text of three numbers, "" while unknown.

export interface VersionRecord {
  mobrani: string;
  mobraniHard: string;
  microbit: string;
  vostrel: string;
}

/** The entries the device links write. */
export type VersionKey = 'mobrani' | 'mobraniHard' | 'microbit';

const WRITABLE: ReadonlySet<string> = new Set<VersionKey>(['mobrani', 'mobraniHard', 'microbit']);

const versions: VersionRecord = { mobrani: '', mobraniHard: '', microbit: '', vostrel: '' };

export function setVersion([key, value]: readonly [VersionKey, string]): void {
  if (!WRITABLE.has(key)) throw new Error(`Unknown version entry: ${String(key)}`);
  versions[key] = value;
}

/** The one record of the process; readers see later changes. */
export function getVersion(): VersionRecord {
  return versions;
}
