// The online firmware catalogue ("info.json" records and images in one folder per kind and level,
// under a base address) and the on-disk image cache. The catalogue is read afresh on every request;
// only images are kept, one cache folder per kind, level and version, with each image's digest from
// its download. An image is written under a temporary name and renamed once complete, so a cached
// image is always a whole one, and downloads into one cache folder wait for each other. Answers are
// bounded: redirects stay on the catalogue's host, and bodies have size and time limits.
import { createHash, type Hash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isRecord } from '../../packages/common/index';
import { FIRMWARE_KINDS, FIRMWARE_LEVELS, type FirmwareKind, imagesOf } from './records';

export const INFO_TIMEOUT_MS = 5000;
/** Longest time an image transfer may go without receiving anything. */
export const IMAGE_TIMEOUT_MS = 15000;
/** Longest time one image may take in all, however steadily it arrives. */
export const IMAGE_TOTAL_MS = 180_000;
export const INFO_MAX_BYTES = 64 * 1024;
/** The largest flash of the boards, and so the largest image that can be written. */
export const IMAGE_MAX_BYTES = 16 * 1024 * 1024;
export const MAX_REDIRECTS = 5;
/** The digests of a cache folder's images, as they were downloaded. */
export const DIGESTS_FILE = 'digests.json';

export interface FirmwareDescription {
  zh: string;
  en: string;
}

export interface FlashPlaces {
  first?: string;
  second?: string;
}

export interface FirmwareInfo {
  version: string;
  description: FirmwareDescription;
  place?: FlashPlaces;
}

export interface FirmwareFileRef {
  name: string;
  path: string;
  rawUrl: string;
}

export interface FirmwareEntry {
  name: string;
  version: string;
  description: FirmwareDescription;
  files: FirmwareFileRef[];
}

export type FirmwareCatalogue = Record<FirmwareKind, FirmwareEntry[]>;

export interface DownloadedImage {
  name: string;
  path: string;
  /** SHA-256 (hex) of the image as it was downloaded. */
  sha256: string;
}

export type Reply<T> = { ok: true; data: T } | { ok: false; error: string };

export interface DownloadData {
  downloaded: DownloadedImage[];
  tmpDir: string;
  version: string;
  description: FirmwareDescription;
  place?: FlashPlaces;
}

export type FirmwareDownloadResult =
  { ok: true; cached: boolean; data: DownloadData } | { ok: false; error: string };

export interface CatalogueOptions {
  /** Base address of the catalogue, without a trailing "/". */
  host: string;
  /** The folder that holds the cache folders (one per kind and version). */
  cacheRoot: string;
  infoTimeoutMs?: number;
  imageTimeoutMs?: number;
  imageTotalMs?: number;
  infoMaxBytes?: number;
  imageMaxBytes?: number;
  log?: Pick<Console, 'warn'>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const folderPath = (kind: string, level: string) => `firmware/${kind}/${level}`;

function fileUrl(host: string, path: string): string {
  return `${host}/${path}`;
}

/** The info record with its defaults; a body that is no object counts as one without members. */
export function readFirmwareInfo(body: unknown): FirmwareInfo {
  const record = isRecord(body) ? body : {};
  const version = typeof record.version === 'string' && record.version !== '' ? record.version : '0.0.0';
  const description = isRecord(record.description)
    ? (record.description as unknown as FirmwareDescription)
    : { zh: '', en: '' };
  const info: FirmwareInfo = { version, description };
  if (isRecord(record.place)) info.place = record.place as FlashPlaces;
  return info;
}

/**
 * GETs `url`, following redirects only within its own origin (a catalogue that sends the request
 * elsewhere is refused); a status outside 2xx fails.
 */
async function fetchCatalogue(url: string, signal: AbortSignal): Promise<Response> {
  const origin = new URL(url).origin;
  let address = url;
  for (let hop = 0; ; hop += 1) {
    const response = await fetch(address, { signal, credentials: 'omit', redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel();
      const next = new URL(location, address);
      if (next.origin !== origin) throw new Error(`A redirect to another host is refused: ${next.href}`);
      if (hop >= MAX_REDIRECTS) throw new Error(`Too many redirects: ${url}`);
      address = next.href;
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new Error(`HTTP ${response.status} for ${url}`);
    }
    return response;
  }
}

/** The decoded body, failing once it grows past `maxBytes`. */
async function readLimited(response: Response, maxBytes: number, url: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += chunk.byteLength;
    if (size > maxBytes) throw new Error(`More than ${maxBytes} bytes: ${url}`);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

function fetchInfo(options: CatalogueOptions, kind: string, level: string): Promise<FolderInfo> {
  const url = fileUrl(options.host, `${folderPath(kind, level)}/info.json`);
  const timeoutMs = options.infoTimeoutMs ?? INFO_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`No answer within ${timeoutMs} ms: ${url}`)),
    timeoutMs,
  );
  return (async () => {
    try {
      const response = await fetchCatalogue(url, controller.signal);
      const text = (await readLimited(response, options.infoMaxBytes ?? INFO_MAX_BYTES, url)).toString();
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {}
      const version = isRecord(body) ? body.version : undefined;
      return { info: readFirmwareInfo(body), versioned: typeof version === 'string' && version !== '' };
    } finally {
      clearTimeout(timer);
    }
  })();
}

interface FolderInfo {
  info: FirmwareInfo;
  /** Whether the folder names its version; one that does not is never answered from the cache. */
  versioned: boolean;
}

export async function getFirmwareList(options: CatalogueOptions): Promise<Reply<FirmwareCatalogue>> {
  try {
    const data = { standard: [], xiaozhi: [], microbit: [] } as FirmwareCatalogue;
    for (const kind of FIRMWARE_KINDS) {
      for (const level of FIRMWARE_LEVELS) {
        let info: FirmwareInfo;
        try {
          ({ info } = await fetchInfo(options, kind, level));
        } catch (error) {
          (options.log ?? console).warn(`Firmware ${kind}/${level} left out:`, errorText(error));
          continue;
        }
        const files = imagesOf(kind).map((name) => {
          const path = `${folderPath(kind, level)}/${name}`;
          return { name, path, rawUrl: fileUrl(options.host, path) };
        });
        data[kind].push({ name: level, version: info.version, description: info.description, files });
      }
    }
    return { ok: true, data };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

export async function getFolderCommits(
  options: CatalogueOptions,
  kind: FirmwareKind,
  level: string,
): Promise<Reply<{ version: string; description: FirmwareDescription }[]>> {
  try {
    const { version, description } = (await fetchInfo(options, kind, level)).info;
    return { ok: true, data: [{ version, description }] };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** A cache folder name must stay one folder directly inside the cache root. */
function cacheFolderName(kind: string, level: string, version: string): string {
  const name = `firmware-${kind}-${level}-${version}`;
  if (/[/\\]/.test(name) || name.includes('\0') || version === '..' || version === '.') {
    throw new Error(`Not a cache folder name: ${name}`);
  }
  return name;
}

const sha256File = async (path: string): Promise<string | null> => {
  try {
    const hash = createHash('sha256');
    await pipeline(createReadStream(path), hash);
    return hash.digest('hex');
  } catch {
    return null;
  }
};

/** The folder's digests as its last download left them; empty when none are kept. */
async function readDigests(folder: string): Promise<Record<string, string>> {
  try {
    const kept: unknown = JSON.parse(await readFile(join(folder, DIGESTS_FILE), 'utf8'));
    return isRecord(kept) ? (kept as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Whether every image is on disk with the bytes of its download. */
async function isCached(folder: string, names: readonly string[]): Promise<boolean> {
  const kept = await readDigests(folder);
  for (const name of names) {
    const digest = kept[name];
    if (typeof digest !== 'string' || (await sha256File(join(folder, name))) !== digest) return false;
  }
  return true;
}

interface ImageLimits {
  idleMs: number;
  totalMs: number;
  maxBytes: number;
}

/** Ends a transfer that receives nothing for `idleMs`, or more than `maxBytes`, and hashes it. */
function transferWatch(limits: ImageLimits, url: string, hash: Hash): Transform {
  let timer: ReturnType<typeof setTimeout>;
  let size = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      clearTimeout(timer);
      size += chunk.length;
      if (size > limits.maxBytes) {
        done(new Error(`The image is larger than ${limits.maxBytes} bytes: ${url}`));
        return;
      }
      hash.update(chunk);
      timer = setTimeout(arm, limits.idleMs);
      done(null, chunk);
    },
    flush(done) {
      clearTimeout(timer);
      done();
    },
    destroy(error, done) {
      clearTimeout(timer);
      done(error);
    },
  });
  const arm = () => watch.destroy(new Error(`The transfer stalled for ${limits.idleMs} ms: ${url}`));
  timer = setTimeout(arm, limits.idleMs);
  return watch;
}

/** Downloads one image into `target` (whole or not at all); resolves with its SHA-256. */
async function downloadImage(url: string, target: string, limits: ImageLimits): Promise<string> {
  const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
  const controller = new AbortController();
  const hash = createHash('sha256');
  // The idle limit is on silence: on the answer's coming, then between two pieces of its body.
  const watch = transferWatch(limits, url, hash);
  watch.on('error', (error) => controller.abort(error));
  const overall = setTimeout(
    () => watch.destroy(new Error(`The image took longer than ${limits.totalMs} ms: ${url}`)),
    limits.totalMs,
  );
  try {
    const response = await Promise.race([
      fetchCatalogue(url, controller.signal),
      new Promise<never>((_, reject) => watch.once('error', reject)),
    ]);
    if (!response.body) throw new Error(`No image in the answer: ${url}`);
    // The length names the bytes sent, which an encoded (compressed) answer decodes into others.
    const encoding = (response.headers.get('content-encoding') ?? 'identity').toLowerCase();
    const expected =
      encoding === 'identity' ? Number(response.headers.get('content-length') ?? Number.NaN) : Number.NaN;
    const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
    await pipeline(body, watch, createWriteStream(temporary, { flags: 'wx' }));
    const written = (await stat(temporary)).size;
    if (Number.isFinite(expected) && written !== expected) {
      throw new Error(`The transfer ended after ${written} of ${expected} bytes: ${url}`);
    }
    if (written === 0) throw new Error(`The image is empty: ${url}`);
    await rename(temporary, target);
    return hash.digest('hex');
  } catch (error) {
    watch.destroy();
    controller.abort();
    await rm(temporary, { force: true });
    throw error;
  } finally {
    clearTimeout(overall);
  }
}

const folderQueues = new Map<string, Promise<unknown>>();

/** Runs `work` after every earlier work on the same folder has ended. */
function serialised<T>(folder: string, work: () => Promise<T>): Promise<T> {
  const earlier = folderQueues.get(folder) ?? Promise.resolve();
  const next = earlier.then(work, work);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  folderQueues.set(folder, settled);
  void settled.then(() => {
    if (folderQueues.get(folder) === settled) folderQueues.delete(folder);
  });
  return next;
}

/**
 * Downloads a folder's images into the cache folder of its kind, level and version, or answers from
 * that folder while every image there still has the bytes of its download. A folder that names no
 * version is downloaded every time: nothing tells its releases apart.
 */
export async function downloadFirmware(
  options: CatalogueOptions,
  kind: FirmwareKind,
  level: string,
): Promise<FirmwareDownloadResult> {
  try {
    const { info, versioned } = await fetchInfo(options, kind, level);
    const tmpDir = join(options.cacheRoot, cacheFolderName(kind, level, info.version));
    return await serialised(tmpDir, async () => {
      await mkdir(tmpDir, { recursive: true });
      const names = imagesOf(kind);
      const reply = (digests: Record<string, string>, cached: boolean) => {
        const downloaded = names.map((name) => ({
          name,
          path: join(tmpDir, name),
          sha256: digests[name] as string,
        }));
        const data: DownloadData = {
          downloaded,
          tmpDir,
          version: info.version,
          description: info.description,
        };
        if (info.place) data.place = info.place;
        return { ok: true as const, cached, data };
      };
      if (versioned && (await isCached(tmpDir, names))) return reply(await readDigests(tmpDir), true);
      // The old digests go first: a download that breaks off leaves no image that counts as cached.
      await rm(join(tmpDir, DIGESTS_FILE), { force: true });
      const digests: Record<string, string> = {};
      const limits = {
        idleMs: options.imageTimeoutMs ?? IMAGE_TIMEOUT_MS,
        totalMs: options.imageTotalMs ?? IMAGE_TOTAL_MS,
        maxBytes: options.imageMaxBytes ?? IMAGE_MAX_BYTES,
      };
      for (const name of names) {
        const url = fileUrl(options.host, `${folderPath(kind, level)}/${name}`);
        digests[name] = await downloadImage(url, join(tmpDir, name), limits);
      }
      const kept = join(tmpDir, `${DIGESTS_FILE}.${randomBytes(6).toString('hex')}.part`);
      await writeFile(kept, JSON.stringify(digests));
      await rename(kept, join(tmpDir, DIGESTS_FILE));
      return reply(digests, false);
    });
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
