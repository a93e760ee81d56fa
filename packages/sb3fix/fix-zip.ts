// Repairs the description inside an ".sb3" or ".sprite3" archive and writes a new archive whose
// bytes depend only on the input: every entry gets one fixed date and keeps its compression, so the
// assets are copied as they are instead of being compressed again. So is the description when its
// repaired text is the text it held; a changed one is compressed at the fastest level, since the
// description is by far the largest thing to compress and deflate levels differ little on it.

import type JSZip from 'jszip';
import { stringify } from '../json/index';
import { type FixOptions, fixJSON } from './fix-json';

/** 14 March 2024, 00:00:00 UTC. */
export const FIXED_ENTRY_DATE = new Date(Date.UTC(2024, 2, 14));

const DESCRIPTION_NAMES = new Set(['project.json', 'sprite.json']);

/** On a 20 MB description: half the time of the default level, for about a seventh more bytes. */
const DESCRIPTION_LEVEL = 1;

const encoder = new TextEncoder();

type ZipClass = typeof JSZip;
type ZipEntry = JSZip.JSZipObject;

let zipLibrary: Promise<ZipClass> | null = null;

/** The zip library, loaded on first use (it is large); a failed load is tried again next time. */
export function loadZipLibrary(): Promise<ZipClass> {
  zipLibrary ??= import('jszip').then(
    (module) => module.default,
    (error) => {
      zipLibrary = null;
      throw error;
    },
  );
  return zipLibrary;
}

type Compression = 'STORE' | 'DEFLATE';

/**
 * How a loaded entry is compressed. The zip library keeps the method of a read entry only in its
 * compressed data; an entry without one (added, not read) or of another method is written DEFLATE.
 */
function compressionOf(entry: ZipEntry): Compression {
  const magic = (entry as { _data?: { compression?: { magic?: string } } })._data?.compression?.magic;
  return magic === '\x00\x00' ? 'STORE' : 'DEFLATE';
}

export type ArchiveData = Uint8Array | ArrayBuffer | Blob;

/**
 * The entry that holds the description: a file named exactly "project.json" or "sprite.json",
 * the shallowest one, the first in archive order among equals. Resource-fork copies under
 * "__MACOSX/" never count.
 */
export function findDescriptionEntry(paths: readonly string[]): string | null {
  let best: string | null = null;
  let bestDepth = Number.POSITIVE_INFINITY;
  for (const path of paths) {
    const parts = path.split(/[/\\]/);
    if (parts[0] === '__MACOSX') continue;
    if (!DESCRIPTION_NAMES.has(parts[parts.length - 1])) continue;
    if (parts.length < bestDepth) {
      best = path;
      bestDepth = parts.length;
    }
  }
  return best;
}

export async function fixZip(data: ArchiveData, options?: FixOptions): Promise<Uint8Array> {
  const Zip = await loadZipLibrary();
  // Blobs are read here: the zip library's own blob path needs a page's FileReader.
  const bytes = typeof Blob !== 'undefined' && data instanceof Blob ? await data.arrayBuffer() : data;
  const zip = await Zip.loadAsync(bytes as Uint8Array | ArrayBuffer);

  const files = Object.values(zip.files).filter((entry) => !entry.dir);
  const path = findDescriptionEntry(files.map((entry) => entry.name));
  if (path === null) throw new Error('Could not find project.json or sprite.json.');
  const entry = zip.files[path] as ZipEntry;

  const original = await entry.async('string');
  const text = stringify(fixJSON(original, options));
  // Each entry is written with its own method; the library then copies its compressed bytes.
  // (Folder entries are always stored.)
  for (const each of files) each.options.compression = compressionOf(each);
  if (text !== original) {
    // Replacing keeps the entry's place; no folder entries may appear that the input lacked.
    // Given as bytes: the page's encoder is much faster than the library's.
    zip.file(path, encoder.encode(text), {
      binary: true,
      compression: compressionOf(entry),
      compressionOptions: { level: DESCRIPTION_LEVEL },
      date: FIXED_ENTRY_DATE,
      createFolders: false,
      comment: entry.comment,
      unixPermissions: entry.unixPermissions,
      dosPermissions: entry.dosPermissions,
    });
  }
  for (const each of Object.values(zip.files)) each.date = FIXED_ENTRY_DATE;
  return zip.generateAsync({ type: 'uint8array' });
}
