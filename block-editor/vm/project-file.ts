// Project bytes to a description and its asset files, and back. Recognises the older formats so that
// they fail with a clear message; a damaged archive or description is repaired on request.

import type JSZip from 'jszip';
import { parse, stringify } from '../../packages/json/index';
import {
  FIXED_ENTRY_DATE,
  findDescriptionEntry,
  fixZip,
  loadZipLibrary,
} from '../../packages/sb3fix/fix-zip';
import { fixJSON } from '../../packages/sb3fix/index';
import type { AssetFile } from './sb3/serialize';

export const UNSUPPORTED_FORMAT_MESSAGE = 'This project format is not supported yet';
export const NOT_A_PROJECT_MESSAGE =
  'The file is neither a project archive (".sb3") nor a project description';

/** An ".sb2" or ".sb" project: recognised, not yet converted. */
export class UnsupportedProjectFormatError extends Error {
  readonly format: 'sb2' | 'sb';

  constructor(format: 'sb2' | 'sb') {
    super(UNSUPPORTED_FORMAT_MESSAGE);
    this.name = 'UnsupportedProjectFormatError';
    this.format = format;
  }
}

/** Project bytes, a description's text, or an already parsed description. */
export type ProjectInput = Uint8Array | ArrayBuffer | string | Record<string, unknown>;

export interface ProjectSource {
  description: unknown;
  /** The bytes of an asset file by its name (`assetId.ext`), or null when the source lacks it. */
  readAsset(md5ext: string): Promise<Uint8Array | null>;
}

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

function rejectOlderFormat(description: unknown): void {
  if (typeof description === 'object' && description !== null && 'objName' in description) {
    throw new UnsupportedProjectFormatError('sb2');
  }
}

function readDescriptionText(text: string): unknown {
  const description = parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  rejectOlderFormat(description);
  return description;
}

const noAssets = async () => null;

/** The shallowest "project.json" outside "__MACOSX/": a project wins over a sprite beside it. */
function projectEntry(paths: string[]): string | null {
  return findDescriptionEntry(paths.filter((path) => path.split('/').pop() === 'project.json'));
}

/** Reads a project as it stands. */
export async function readProject(input: ProjectInput): Promise<ProjectSource> {
  if (typeof input === 'string') return { description: readDescriptionText(input), readAsset: noAssets };
  if (!isBytes(input)) {
    rejectOlderFormat(input);
    return { description: input, readAsset: noAssets };
  }
  const bytes = toBytes(input);
  if (startsWith(bytes, 'ScratchV0')) throw new UnsupportedProjectFormatError('sb');
  if (!isZip(bytes)) return { description: readDescriptionText(decoder.decode(bytes)), readAsset: noAssets };
  const Zip = await loadZipLibrary();
  const zip = await Zip.loadAsync(bytes);
  const paths = Object.values(zip.files)
    .filter((entry) => !entry.dir)
    .map((entry) => entry.name);
  const path = projectEntry(paths) ?? findDescriptionEntry(paths);
  if (path === null) throw new Error('Could not find project.json or sprite.json.');
  const description = readDescriptionText(await (zip.files[path] as JSZip.JSZipObject).async('string'));
  return { description, readAsset: zipAssets(zip, path) };
}

/**
 * Reads a sprite file (".sprite3", or its bare "sprite.json"): the description of one target and its
 * asset files.
 */
export async function readSprite(input: ProjectInput): Promise<ProjectSource> {
  if (typeof input === 'string') return { description: parse(input), readAsset: noAssets };
  if (!isBytes(input)) return { description: input, readAsset: noAssets };
  const bytes = toBytes(input);
  if (!isZip(bytes)) return { description: parse(decoder.decode(bytes)), readAsset: noAssets };
  const Zip = await loadZipLibrary();
  const zip = await Zip.loadAsync(bytes);
  const paths = Object.values(zip.files)
    .filter((entry) => !entry.dir)
    .map((entry) => entry.name);
  const path =
    findDescriptionEntry(paths.filter((each) => each.split('/').pop() === 'sprite.json')) ??
    findDescriptionEntry(paths);
  if (path === null) throw new Error('Could not find sprite.json in the sprite file.');
  const description = parse(await (zip.files[path] as JSZip.JSZipObject).async('string'));
  return { description, readAsset: zipAssets(zip, path) };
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
    return entry ? entry.async('uint8array') : null;
  };
}

/** Reads a project after repairing its archive or description; the repair reports through `log`. */
export async function readRepairedProject(
  input: ProjectInput,
  log: (message: string) => void,
): Promise<ProjectSource> {
  if (isBytes(input)) {
    const bytes = toBytes(input);
    if (isZip(bytes)) return readProject(await fixZip(bytes, { logCallback: log }));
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

/** An ".sb3" archive: the description first, then each asset file once. */
export async function writeProjectArchive(description: unknown, assets: AssetFile[]): Promise<Uint8Array> {
  const Zip = await loadZipLibrary();
  const zip = new Zip();
  const options = { date: FIXED_ENTRY_DATE, createFolders: false };
  zip.file('project.json', stringify(description), options);
  for (const asset of assets) zip.file(asset.name, asset.bytes, { ...options, binary: true });
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE', compressionOptions: { level: 6 } });
}
