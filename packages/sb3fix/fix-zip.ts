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
  compression: { magic: string; uncompressWorker?: unknown };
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

const MiB = 1024 * 1024;

/** What one archive may unpack to: each entry, and all its entries together. */
export interface ArchiveLimits {
  entryBytes: number;
  totalBytes: number;
}

/**
 * Far beyond real projects: their largest entries are descriptions of some tens of megabytes and
 * sounds of a few minutes (ten minutes of WAV is about 50 MB), their whole some hundred megabytes.
 * A page takes about three times what an archive unpacks to: past these it would need gigabytes.
 */
export const ARCHIVE_LIMITS: ArchiveLimits = { entryBytes: 128 * MiB, totalBytes: 512 * MiB };

/** An archive that unpacks to more than its limits allow; the message says so in words a user can act on. */
export class ArchiveTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveTooLargeError';
  }
}

const megabytes = (bytes: number) => `${Math.round(bytes / MiB)} MB`;

/** What the entries of one archive have unpacked to so far, against its limits. */
class UnpackBudget {
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(readonly limits: ArchiveLimits) {}

  /** Records that the entry has unpacked to `size` bytes so far (a second read counts once); throws past a limit. */
  take(name: string, size: number): void {
    if (size > this.limits.entryBytes) throw entryTooLarge(name, this.limits);
    const before = this.sizes.get(name) ?? 0;
    if (size <= before) return;
    this.sizes.set(name, size);
    this.total += size - before;
    if (this.total > this.limits.totalBytes) throw archiveTooLarge(this.limits);
  }
}

const entryTooLarge = (name: string, limits: ArchiveLimits) =>
  new ArchiveTooLargeError(
    `The file is too large to open: "${name}" in it unpacks to more than ${megabytes(limits.entryBytes)}`,
  );
const archiveTooLarge = (limits: ArchiveLimits) =>
  new ArchiveTooLargeError(
    `The file is too large to open: its contents unpack to more than ${megabytes(limits.totalBytes)}`,
  );

const budgets = new WeakMap<ZipEntry, UnpackBudget>();

interface ZipCompression {
  magic: string;
  uncompressWorker(): Worker;
}

/** The library's stream worker, as far as counting what it passes on needs. */
interface Worker {
  isFinished: boolean;
  push(chunk: { data: { length: number } }): void;
  error(error: Error): boolean;
}

/**
 * Makes the library's own unpacking of the entry (reading it, or writing it into another archive
 * in another method) count against the budget, stopping at the piece that passes a limit.
 */
function countUnpacking(entry: ZipEntry, data: CompressedData, budget: UnpackBudget): void {
  const compression = data.compression as ZipCompression;
  if (compression.magic !== DEFLATE_MAGIC || typeof compression.uncompressWorker !== 'function') return;
  data.compression = {
    ...compression,
    uncompressWorker() {
      const worker = compression.uncompressWorker();
      const push = worker.push;
      let size = 0;
      let refused = false;
      worker.push = function (this: Worker, chunk) {
        if (refused || this.isFinished) return;
        size += chunk.data.length;
        try {
          budget.take(entry.name, size);
        } catch (error) {
          // The rest of this piece is dropped. The error is raised once the reader's current step
          // is over (before its next one): raised inside it, it breaks the library's own step.
          refused = true;
          queueMicrotask(() => this.error(error as Error));
          return;
        }
        push.call(this, chunk);
      };
      return worker;
    },
  } as ZipCompression;
}

/**
 * Reads an archive's directory, refusing one whose entries declare more than the limits allow. What
 * its entries then unpack to, whatever they declared, is counted as they unpack, by `entryBytes` and
 * the library alike, and unpacking stops at the limit with an `ArchiveTooLargeError`.
 */
export async function openArchive(data: ArchiveData, limits: ArchiveLimits = ARCHIVE_LIMITS): Promise<JSZip> {
  const Zip = await loadZipLibrary();
  // Blobs are read here: the zip library's own blob path needs a page's FileReader.
  const bytes = typeof Blob !== 'undefined' && data instanceof Blob ? await data.arrayBuffer() : data;
  const zip = await Zip.loadAsync(bytes as Uint8Array | ArrayBuffer);
  const budget = new UnpackBudget(limits);
  let declared = 0;
  for (const entry of Object.values(zip.files)) {
    const compressed = compressedDataOf(entry);
    if (!compressed) continue;
    if (compressed.uncompressedSize > limits.entryBytes) throw entryTooLarge(entry.name, limits);
    declared += compressed.uncompressedSize;
    if (declared > limits.totalBytes) throw archiveTooLarge(limits);
    budgets.set(entry, budget);
    countUnpacking(entry, compressed, budget);
  }
  return zip;
}

/**
 * The entry's bytes, inflated by the platform where it can (several times faster than the library on
 * a large description); anything it cannot unpack to the stored size is left to the library. An
 * entry of an archive read by `openArchive` stops unpacking at its limits.
 */
export async function entryBytes(entry: ZipEntry): Promise<Uint8Array> {
  const data = compressedDataOf(entry);
  const content = data?.compressedContent;
  const budget = budgets.get(entry);
  if (data?.compression.magic === DEFLATE_MAGIC && content instanceof Uint8Array && hasNativeDeflate()) {
    try {
      const bytes = await inflateRaw(content, budget && ((size) => budget.take(entry.name, size)));
      if (bytes.length === data.uncompressedSize) return bytes;
    } catch (error) {
      if (error instanceof ArchiveTooLargeError) throw error;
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
 * Unpacks every entry of an archive read by `openArchive` once, keeping nothing: an entry whose
 * declared size lies is refused now, with an `ArchiveTooLargeError`, instead of wherever it is
 * unpacked later. Entries that cannot be unpacked at all are left to whoever uses them.
 */
export async function checkUnpackedSizes(zip: JSZip): Promise<void> {
  for (const entry of Object.values(zip.files)) {
    if (entry.dir) continue;
    try {
      await entryBytes(entry);
    } catch (error) {
      if (error instanceof ArchiveTooLargeError) throw error;
    }
  }
}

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

/** Reads the archive (within `ARCHIVE_LIMITS`) and repairs its description, in place. */
export async function repairArchive(data: ArchiveData, options?: FixOptions): Promise<RepairedArchive> {
  const zip = await openArchive(data);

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
