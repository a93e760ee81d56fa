// Project bytes to a description and its asset files, and back. Older projects (".sb2" archives and
// descriptions, ".sb" files) are converted on reading; a damaged archive or description is repaired
// on request.

import type JSZip from 'jszip';
import { parse, stringify } from '../../packages/json/index';
import { createLog } from '../../packages/nanolog/index';
import {
  ArchiveTooLargeError,
  entryBytes,
  FIXED_ENTRY_DATE,
  findDescriptionEntry,
  loadZipLibrary,
  openArchive as openBoundedArchive,
  repairArchive,
  writeRepairedArchive,
} from '../../packages/sb3fix/fix-zip';
import { fixJSON } from '../../packages/sb3fix/index';
import { readSbFile } from './sb/read-sb';
import { type ConvertedProject, convertSb2Project, convertSb2Sprite, olderFileKind } from './sb2/convert';
import { withTextLayer } from './sb2/text-layer';
import {
  PROJECT_NOT_SPRITE_MESSAGE,
  ProjectFormatError,
  SPRITE_NOT_PROJECT_MESSAGE,
  WrongFileKindError,
} from './sb3/deserialize';
import type { AssetFile } from './sb3/serialize';

export const NOT_A_PROJECT_MESSAGE =
  'The file is neither a project archive (".sb3") nor a project description';

/** A file that cannot be read as it stands; the message says why in words a user can act on. */
export class DamagedFileError extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(`The file is damaged: ${reason}`, options);
    this.name = 'DamagedFileError';
  }
}

/** Project bytes, a description's text, or an already parsed description. */
export type ProjectInput = Uint8Array | ArrayBuffer | string | Record<string, unknown>;

export interface ProjectSource {
  description: unknown;
  /** Set when the description is the caller's own object, taken as given: it may change after the load. */
  callersOwn?: boolean;
  /** The bytes of an asset file by its name (`assetId.ext`), or null when the source lacks it. */
  readAsset(md5ext: string): Promise<Uint8Array | null>;
  /** An older project's picture of the pen's drawing (PNG bytes), or null when it has none. */
  readPenLayer?(): Promise<Uint8Array | null>;
}

const log = createLog('vm');
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function startsWith(bytes: Uint8Array, text: string): boolean {
  const prefix = encoder.encode(text);
  if (bytes.length < prefix.length) return false;
  return prefix.every((byte, i) => bytes[i] === byte);
}

function isZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    (bytes[2] === 3 || bytes[2] === 5) &&
    (bytes[3] === 4 || bytes[3] === 6)
  );
}

// Bytes may come from another frame or realm, where `instanceof` fails.
function isBytes(input: unknown): input is Uint8Array | ArrayBuffer {
  return ArrayBuffer.isView(input) || Object.prototype.toString.call(input) === '[object ArrayBuffer]';
}

function toBytes(input: Uint8Array | ArrayBuffer): Uint8Array {
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return new Uint8Array(input);
}

/** Whether a description is of the older kind (targets by `objName`, sprites as the stage's children). */
export function isOlderDescription(description: unknown): boolean {
  return typeof description === 'object' && description !== null && 'objName' in description;
}

function readDescriptionText(text: string): unknown {
  return parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

const noAssets = async () => null;

/** A converted older description, its assets found under the older file's member names first. */
function convertedSource(converted: ConvertedProject, readAsset: ProjectSource['readAsset']): ProjectSource {
  const pen = converted.penLayer;
  return {
    description: converted.description,
    readPenLayer: async () =>
      pen ? ((pen.file ? await readAsset(pen.file) : null) ?? (await readAsset(pen.md5ext))) : null,
    readAsset: async (md5ext) => {
      const place = converted.assets.get(md5ext);
      const bytes =
        (place?.file ? await readAsset(place.file) : null) ?? (await readAsset(place?.baseName ?? md5ext));
      const text = bytes && place?.textLayer ? await readAsset(place.textLayer) : null;
      if (!bytes || !text) return bytes;
      const combined = await withTextLayer(bytes, text);
      if (!combined)
        log.warn(`The text over the costume picture ${md5ext} could not be laid on it; the picture stays.`);
      return combined ?? bytes;
    },
  };
}

/** A source as read; an older project is converted, an older sprite refused. */
function projectSource(description: unknown, readAsset: ProjectSource['readAsset']): ProjectSource {
  if (!isOlderDescription(description)) return { description, readAsset };
  if (olderFileKind(description) === 'sprite') throw new WrongFileKindError(SPRITE_NOT_PROJECT_MESSAGE);
  return convertedSource(convertSb2Project(description), readAsset);
}

function spriteSource(description: unknown, readAsset: ProjectSource['readAsset']): ProjectSource {
  if (!isOlderDescription(description)) return { description, readAsset };
  if (olderFileKind(description) === 'project') throw new WrongFileKindError(PROJECT_NOT_SPRITE_MESSAGE);
  return convertedSource(convertSb2Sprite(description), readAsset);
}

function fileAssets(files: Map<string, Uint8Array>): ProjectSource['readAsset'] {
  return async (name) => files.get(name) ?? null;
}

/** The shallowest "project.json" outside "__MACOSX/": a project wins over a sprite beside it. */
function projectEntry(paths: string[]): string | null {
  return findDescriptionEntry(paths.filter((path) => path.split('/').pop() === 'project.json'));
}

/** Reads a project as it stands. */
export async function readProject(input: ProjectInput): Promise<ProjectSource> {
  if (typeof input === 'string') return projectSource(readDescriptionText(input), noAssets);
  if (!isBytes(input)) {
    const source = projectSource(input, noAssets);
    if (source.description === input) source.callersOwn = true;
    return source;
  }
  const bytes = toBytes(input);
  if (startsWith(bytes, 'ScratchV0')) {
    const { description, files } = readSbFile(bytes);
    return projectSource(description, fileAssets(files));
  }
  if (!isZip(bytes)) return projectSource(readDescriptionText(decoder.decode(bytes)), noAssets);
  const zip = await openArchive(bytes);
  const paths = archivePaths(zip);
  const path = projectEntry(paths) ?? findDescriptionEntry(paths);
  if (path === null)
    throw new DamagedFileError(
      'the archive holds no project description ("project.json"); it may not be a project file',
    );
  return projectSource(await readDescriptionEntry(zip, path), zipAssets(zip, path));
}

/**
 * Reads a sprite file (".sprite3" or ".sprite2", or its bare description): the description of one
 * target and its asset files.
 */
export async function readSprite(input: ProjectInput): Promise<ProjectSource> {
  if (typeof input === 'string') return spriteSource(readDescriptionText(input), noAssets);
  if (!isBytes(input)) return spriteSource(input, noAssets);
  const bytes = toBytes(input);
  if (!isZip(bytes)) return spriteSource(readDescriptionText(decoder.decode(bytes)), noAssets);
  const zip = await openArchive(bytes);
  const paths = archivePaths(zip);
  const path =
    findDescriptionEntry(paths.filter((each) => each.split('/').pop() === 'sprite.json')) ??
    findDescriptionEntry(paths);
  if (path === null)
    throw new DamagedFileError(
      'the archive holds no sprite description ("sprite.json"); it may not be a sprite file',
    );
  return spriteSource(await readDescriptionEntry(zip, path), zipAssets(zip, path));
}

/** The zip library's own errors name its internals; the user is told what happened to the file. */
async function openArchive(bytes: Uint8Array): Promise<JSZip> {
  try {
    return await openBoundedArchive(bytes);
  } catch (error) {
    if (error instanceof ArchiveTooLargeError) throw error;
    throw new DamagedFileError(
      'the archive is incomplete or broken; it may have been cut off while it was copied or downloaded',
      { cause: error },
    );
  }
}

function archivePaths(zip: JSZip): string[] {
  return Object.values(zip.files)
    .filter((entry) => !entry.dir)
    .map((entry) => entry.name);
}

async function readDescriptionEntry(zip: JSZip, path: string): Promise<unknown> {
  const name = path.split('/').pop();
  let text: string;
  try {
    // The platform's decoder: the zip library's own text decoding takes longer than the unpacking.
    text = decoder.decode(await entryBytes(zip.files[path] as JSZip.JSZipObject));
  } catch (error) {
    if (error instanceof ArchiveTooLargeError) throw error;
    throw new DamagedFileError(`"${name}" in the archive cannot be unpacked`, { cause: error });
  }
  try {
    return readDescriptionText(text);
  } catch (error) {
    throw new DamagedFileError(`"${name}" in the archive is not a readable description`, { cause: error });
  }
}

function zipAssets(zip: JSZip, descriptionPath: string): ProjectSource['readAsset'] {
  const folder = descriptionPath.slice(0, descriptionPath.length - descriptionPath.split('/').pop()!.length);
  return async (md5ext) => {
    const entry =
      zip.file(`${folder}${md5ext}`) ??
      Object.values(zip.files).find(
        (each) => !each.dir && !each.name.startsWith('__MACOSX/') && each.name.split('/').pop() === md5ext,
      ) ??
      null;
    if (!entry) return null;
    try {
      return await entryBytes(entry);
    } catch (error) {
      // A member that cannot be unpacked is as good as missing: the asset gets its stand-in. One
      // that unpacks beyond the archive's limits makes the whole file too large.
      if (error instanceof ArchiveTooLargeError) throw error;
      log.warn(`The archive member ${entry.name} cannot be unpacked:`, error);
      return null;
    }
  };
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/**
 * The error a load ends in when neither the file as it stands nor its repair loads: what is wrong
 * with the file, in words a user can act on, never a library's own text (that stays the `cause`).
 */
export function loadFailure(plainError: unknown, repairError: unknown): Error {
  if (repairError instanceof Error && repairError.message === NOT_A_PROJECT_MESSAGE) {
    if (repairError.cause === undefined) repairError.cause = plainError;
    return repairError;
  }
  if (plainError instanceof DamagedFileError) return plainError;
  if (plainError instanceof ProjectFormatError)
    return new DamagedFileError(lowerFirst(plainError.message), { cause: plainError });
  return new DamagedFileError('it could not be read, and the repair did not help', { cause: plainError });
}

/** Reads a project after repairing its archive or description; the repair reports through `log`. */
export async function readRepairedProject(
  input: ProjectInput,
  log: (message: string) => void,
): Promise<ProjectSource> {
  if (isBytes(input)) {
    const bytes = toBytes(input);
    if (isZip(bytes)) return readRepairedArchive(bytes, log);
    try {
      return { description: fixJSON(decoder.decode(bytes), { logCallback: log }), readAsset: noAssets };
    } catch (error) {
      if (error instanceof SyntaxError) throw new Error(NOT_A_PROJECT_MESSAGE, { cause: error });
      throw error;
    }
  }
  if (typeof input === 'string')
    return { description: fixJSON(input, { logCallback: log }), readAsset: noAssets };
  return { description: fixJSON(structuredClone(input), { logCallback: log }), readAsset: noAssets };
}

/**
 * A repaired archive's project. The repaired description is taken as it is, with the assets of the
 * archive as read: writing the repaired archive and reading it back gives the same. That is done
 * only when a read would take another entry for the description than the repair did.
 */
async function readRepairedArchive(
  bytes: Uint8Array,
  log: (message: string) => void,
): Promise<ProjectSource> {
  const repaired = await repairArchive(bytes, { logCallback: log });
  const paths = archivePaths(repaired.zip);
  if ((projectEntry(paths) ?? findDescriptionEntry(paths)) !== repaired.path)
    return readProject(await writeRepairedArchive(repaired));
  return projectSource(repaired.description, zipAssets(repaired.zip, repaired.path));
}

/** An ".sb3" archive: the description first, then each asset file once. */
export async function writeProjectArchive(description: unknown, assets: AssetFile[]): Promise<Uint8Array> {
  const Zip = await loadZipLibrary();
  const zip = new Zip();
  const options = { date: FIXED_ENTRY_DATE, createFolders: false };
  zip.file('project.json', stringify(description), options);
  for (const asset of assets) zip.file(asset.name, asset.bytes, { ...options, binary: true });
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE', compressionOptions: { level: 6 } });
}
