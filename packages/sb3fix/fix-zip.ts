// Repairs the description inside an ".sb3" or ".sprite3" archive and writes a new archive whose
// bytes depend only on the input: every entry gets one fixed date and keeps its compression, so the
// assets are copied as they are instead of being compressed again. So is the description when the
// repair mended nothing in it. The description is by far the largest entry: it is inflated and
// deflated by the platform where it can, and a mended one is written anew.

import type JSZip from 'jszip';
import { parseWithForm, stringify } from '../json/index';
import { type FixOptions, repairInPlace } from './fix-json';
import { type Deflated, deflateRaw, hasNativeDeflate, inflateRaw } from './native-deflate';

/** 14 March 2024, 00:00:00 UTC. */
export const FIXED_ENTRY_DATE = new Date(Date.UTC(2024, 2, 14));

const DESCRIPTION_NAMES = new Set(['project.json', 'sprite.json']);

/** Where the platform cannot deflate: on a 20 MB description, half the library's time at its default level. */
const DESCRIPTION_LEVEL = 1;

const encoder = new TextEncoder();
// A byte-order mark stays in the text, as the zip library's own reading keeps it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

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

const STORE_MAGIC = '\x00\x00';
const DEFLATE_MAGIC = '\x08\x00';

/**
 * What the zip library holds of a read entry: its compressed bytes as they stand in the archive (a
 * view of the input, not a copy), their method and sizes. The library has no public way to reach
 * them or to write an entry from them; without them each entry is handled by its public interface.
 */
interface CompressedData {
  compressedSize: number;
  uncompressedSize: number;
  crc32: number;
  compression: { magic: string };
  compressedContent: unknown;
}

function compressedDataOf(entry: ZipEntry): CompressedData | null {
  const data = (entry as { _data?: Partial<CompressedData> })._data;
  return data && typeof data.compression?.magic === 'string' && 'compressedContent' in data
    ? (data as CompressedData)
    : null;
}

/**
 * How a loaded entry is compressed. The zip library keeps the method of a read entry only in its
 * compressed data; an entry without one (added, not read) or of another method is written DEFLATE.
 */
function compressionOf(entry: ZipEntry): Compression {
  return compressedDataOf(entry)?.compression.magic === STORE_MAGIC ? 'STORE' : 'DEFLATE';
}

/**
 * The text as UTF-8. Encoding into a buffer of about the text's size is several times faster in a
 * page than letting the encoder size its own; a text with many multi-byte characters that does not
 * fit is encoded the plain way.
 */
function encoded(text: string): Uint8Array {
  const buffer = new Uint8Array(text.length + (text.length >> 4) + 16);
  const { read: taken, written } = encoder.encodeInto(text, buffer);
  return taken === text.length ? buffer.subarray(0, written) : encoder.encode(text);
}

/**
 * The entry's bytes, inflated by the platform where it can (several times faster than the library on
 * a large description); anything it cannot unpack to the stored size is left to the library.
 */
export async function entryBytes(entry: ZipEntry): Promise<Uint8Array> {
  const data = compressedDataOf(entry);
  const content = data?.compressedContent;
  if (data?.compression.magic === DEFLATE_MAGIC && content instanceof Uint8Array && hasNativeDeflate()) {
    try {
      const bytes = await inflateRaw(content);
      if (bytes.length === data.uncompressedSize) return bytes;
    } catch {
      // The library's reader then says what is wrong, or copes with what the platform refused.
    }
  }
  return entry.async('uint8array');
}

/**
 * The entry's new content: already deflated by the platform where it can, which the library then
 * copies; else the bytes, which the library compresses itself.
 */
async function entryContent(entry: ZipEntry, bytes: Uint8Array): Promise<Uint8Array | CompressedData> {
  const data = compressedDataOf(entry);
  if (data?.compression.magic !== DEFLATE_MAGIC || !hasNativeDeflate()) return bytes;
  let deflated: Deflated;
  try {
    deflated = await deflateRaw(bytes);
  } catch {
    return bytes;
  }
  // The library knows its own records by their prototype (its constructor is not reachable).
  const record: CompressedData = Object.create(Object.getPrototypeOf(data));
  record.compressedSize = deflated.data.length;
  record.uncompressedSize = bytes.length;
  record.crc32 = deflated.crc32;
  record.compression = data.compression;
  record.compressedContent = deflated.data;
  return record;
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

/** An archive read and its description repaired, before anything is written. */
export interface RepairedArchive {
  /** The archive as read. */
  zip: JSZip;
  /** The description's entry. */
  path: string;
  /** The description, repaired. */
  description: unknown;
  /** Whether the repair mended anything, so that the entry must be written anew. */
  mended: boolean;
  /** Whether our writer must write it: it was read in the tolerant form, or a mend wrote an infinity. */
  needsOwnWriter: boolean;
}

/** Reads the archive and repairs its description, in place. */
export async function repairArchive(data: ArchiveData, options?: FixOptions): Promise<RepairedArchive> {
  const Zip = await loadZipLibrary();
  // Blobs are read here: the zip library's own blob path needs a page's FileReader.
  const bytes = typeof Blob !== 'undefined' && data instanceof Blob ? await data.arrayBuffer() : data;
  const zip = await Zip.loadAsync(bytes as Uint8Array | ArrayBuffer);

  const files = Object.values(zip.files).filter((entry) => !entry.dir);
  const path = findDescriptionEntry(files.map((entry) => entry.name));
  if (path === null) throw new Error('Could not find project.json or sprite.json.');

  const read = parseWithForm(decoder.decode(await entryBytes(zip.files[path] as ZipEntry)));
  const { mended, wroteInfinity } = repairInPlace(read.value, options);
  return { zip, path, description: read.value, mended, needsOwnWriter: !read.standard || wroteInfinity };
}

/** The repaired archive's bytes. The read archive is changed to it. */
export async function writeRepairedArchive(repaired: RepairedArchive): Promise<Uint8Array> {
  const { zip, path, description } = repaired;
  const entry = zip.files[path] as ZipEntry;
  // Each entry is written with its own method; the library then copies its compressed bytes.
  // (Folder entries are always stored.)
  for (const each of Object.values(zip.files)) if (!each.dir) each.options.compression = compressionOf(each);
  if (repaired.mended) {
    // Standard JSON that the repair kept standard is written by the platform's writer: it gives our
    // writer's text, without the walk our writer makes to tell the two apart.
    const text = repaired.needsOwnWriter ? stringify(description) : JSON.stringify(description);
    // Given as bytes (the platform's encoder is much faster than the library's), or as the library's
    // own compressed data, which it takes though its types do not say so.
    const content = (await entryContent(entry, encoded(text))) as Uint8Array;
    // Replacing keeps the entry's place; no folder entries may appear that the input lacked.
    zip.file(path, content, {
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

export async function fixZip(data: ArchiveData, options?: FixOptions): Promise<Uint8Array> {
  return writeRepairedArchive(await repairArchive(data, options));
}
