// Writes real ".sb3" and ".sprite3" archives with jszip. Entries carry one fixed date and DEFLATE
// compression, so the same description and assets always give the same bytes.

import JSZip from 'jszip';
import { stringify } from '../json/index';
import { FIXED_ENTRY_DATE } from '../sb3fix/fix-zip';
import type { AssetFile, ProjectJson, TargetJson } from './project';

/** The entry date that archive repair writes too. */
export { FIXED_ENTRY_DATE };

export interface ArchiveEntry {
  path: string;
  /** Text is stored as UTF-8. Left out for a folder entry. */
  content?: string | Uint8Array;
  /** A folder entry ("name/"). */
  dir?: boolean;
  /** This entry's compression, over the archive's. */
  compression?: 'DEFLATE' | 'STORE';
}

export interface ArchiveOptions {
  date?: Date;
  compression?: 'DEFLATE' | 'STORE';
}

/** Writes the entries in the given order; no folder entries are added that were not asked for. */
export async function buildArchive(
  entries: ArchiveEntry[],
  options: ArchiveOptions = {},
): Promise<Uint8Array> {
  const zip = new JSZip();
  const date = options.date ?? FIXED_ENTRY_DATE;
  for (const entry of entries) {
    if (entry.dir) zip.file(entry.path, null, { dir: true, date, createFolders: false });
    else
      zip.file(entry.path, entry.content ?? '', {
        date,
        createFolders: false,
        binary: typeof entry.content !== 'string',
        compression: entry.compression,
      });
  }
  return zip.generateAsync({ type: 'uint8array', compression: options.compression ?? 'DEFLATE' });
}

export interface DescriptionEntryOptions {
  /** Path of the description entry (default "project.json", or "sprite.json" for sprites). */
  path?: string;
  /** Folder that holds every entry, without the trailing "/" (default: the archive root). */
  folder?: string;
}

/** The entries of a project archive: the description as compact JSON first, then the assets. */
export function archiveEntries(
  description: unknown,
  assets: AssetFile[],
  defaultPath: string,
  options: DescriptionEntryOptions = {},
): ArchiveEntry[] {
  const prefix = options.folder ? `${options.folder}/` : '';
  const text = typeof description === 'string' ? description : stringify(description);
  return [
    { path: `${prefix}${options.path ?? defaultPath}`, content: text },
    ...assets.map((asset) => ({ path: `${prefix}${asset.name}`, content: asset.bytes })),
  ];
}

/** An ".sb3" archive. A text description is stored as it stands (for damaged texts). */
export function buildSb3(
  project: ProjectJson | unknown,
  assets: AssetFile[],
  options: DescriptionEntryOptions & ArchiveOptions = {},
): Promise<Uint8Array> {
  return buildArchive(archiveEntries(project, assets, 'project.json', options), options);
}

/** A ".sprite3" archive. */
export function buildSprite3(
  sprite: TargetJson | unknown,
  assets: AssetFile[],
  options: DescriptionEntryOptions & ArchiveOptions = {},
): Promise<Uint8Array> {
  return buildArchive(archiveEntries(sprite, assets, 'sprite.json', options), options);
}

/** Reads back every file entry of an archive, in archive order (for checks in tests). */
export async function readArchive(
  bytes: Uint8Array,
): Promise<{ path: string; bytes: Uint8Array; date: Date }[]> {
  const zip = await JSZip.loadAsync(bytes);
  const out: { path: string; bytes: Uint8Array; date: Date }[] = [];
  for (const entry of Object.values(zip.files)) {
    out.push({
      path: entry.name,
      bytes: entry.dir ? new Uint8Array(0) : await entry.async('uint8array'),
      date: entry.date,
    });
  }
  return out;
}
