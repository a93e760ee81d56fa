// The online firmware catalogue ("info.json" records and images in one folder per kind and level,
// under a base address) and the on-disk image cache. The catalogue is read afresh on every request;
// only images are kept. An image is written under a temporary name and renamed once complete, so a
// cached image is always a whole one, and downloads into one cache folder wait for each other.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isRecord } from '../../packages/common/index';
import { FIRMWARE_KINDS, FIRMWARE_LEVELS, type FirmwareKind, imagesOf } from './records';

export const INFO_TIMEOUT_MS = 5000;
/** Longest time an image transfer may go without receiving anything. */
export const IMAGE_TIMEOUT_MS = 15000;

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

/** GETs `url` and reads its answer with `read`, all within `timeoutMs`; a status outside 2xx fails. */
async function fetchWithin<T>(
  url: string,
  timeoutMs: number,
  read: (response: Response, signal: AbortController) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`No answer within ${timeoutMs} ms: ${url}`)),
    timeoutMs,
  );
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'omit' });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new Error(`HTTP ${response.status} for ${url}`);
    }
    return await read(response, controller);
  } finally {
    clearTimeout(timer);
  }
}

function fetchInfo(options: CatalogueOptions, kind: string, level: string): Promise<FirmwareInfo> {
  const url = fileUrl(options.host, `${folderPath(kind, level)}/info.json`);
  return fetchWithin(url, options.infoTimeoutMs ?? INFO_TIMEOUT_MS, async (response) => {
    const text = await response.text();
    try {
      return readFirmwareInfo(JSON.parse(text));
    } catch {
      return readFirmwareInfo(null);
    }
  });
}

export async function getFirmwareList(options: CatalogueOptions): Promise<Reply<FirmwareCatalogue>> {
  try {
    const data = { standard: [], xiaozhi: [], microbit: [] } as FirmwareCatalogue;
    for (const kind of FIRMWARE_KINDS) {
      for (const level of FIRMWARE_LEVELS) {
        let info: FirmwareInfo;
        try {
          info = await fetchInfo(options, kind, level);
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
    const { version, description } = await fetchInfo(options, kind, level);
    return { ok: true, data: [{ version, description }] };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** A cache folder name must stay one folder directly inside the cache root. */
function cacheFolderName(kind: string, version: string): string {
  const name = `firmware-${kind}-${version}`;
  if (/[/\\]/.test(name) || name.includes('\0') || version === '..' || version === '.') {
    throw new Error(`Not a cache folder name: ${name}`);
  }
  return name;
}

async function isCached(path: string): Promise<boolean> {
  try {
    const info = await stat(path);
    return info.isFile() && info.size > 0;
  } catch {
    return false;
  }
}

/** Ends a transfer that receives nothing for `timeoutMs`. */
function idleWatch(timeoutMs: number, url: string): Transform {
  let timer: ReturnType<typeof setTimeout>;
  const watch = new Transform({
    transform(chunk, _encoding, done) {
      clearTimeout(timer);
      timer = setTimeout(arm, timeoutMs);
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
  const arm = () => watch.destroy(new Error(`The transfer stalled for ${timeoutMs} ms: ${url}`));
  timer = setTimeout(arm, timeoutMs);
  return watch;
}

async function downloadImage(url: string, target: string, timeoutMs: number): Promise<void> {
  const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
  const controller = new AbortController();
  // The limit is on silence: on the answer's coming, then between two pieces of its body.
  const watch = idleWatch(timeoutMs, url);
  watch.on('error', (error) => controller.abort(error));
  try {
    const response = await Promise.race([
      fetch(url, { signal: controller.signal, credentials: 'omit' }),
      new Promise<never>((_, reject) => watch.once('error', reject)),
    ]);
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel();
      throw new Error(`HTTP ${response.status} for ${url}`);
    }
    const expected = Number(response.headers.get('content-length') ?? Number.NaN);
    const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
    await pipeline(body, watch, createWriteStream(temporary, { flags: 'wx' }));
    const written = (await stat(temporary)).size;
    if (Number.isFinite(expected) && written !== expected) {
      throw new Error(`The transfer ended after ${written} of ${expected} bytes: ${url}`);
    }
    if (written === 0) throw new Error(`The image is empty: ${url}`);
    await rename(temporary, target);
  } catch (error) {
    watch.destroy();
    controller.abort();
    await rm(temporary, { force: true });
    throw error;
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

export async function downloadFirmware(
  options: CatalogueOptions,
  kind: FirmwareKind,
  level: string,
): Promise<FirmwareDownloadResult> {
  try {
    const info = await fetchInfo(options, kind, level);
    const tmpDir = join(options.cacheRoot, cacheFolderName(kind, info.version));
    return await serialised(tmpDir, async () => {
      await mkdir(tmpDir, { recursive: true });
      const downloaded = imagesOf(kind).map((name) => ({ name, path: join(tmpDir, name) }));
      const data: DownloadData = { downloaded, tmpDir, version: info.version, description: info.description };
      if (info.place) data.place = info.place;
      const present = await Promise.all(downloaded.map((image) => isCached(image.path)));
      if (present.every(Boolean)) return { ok: true as const, cached: true, data };
      for (const image of downloaded) {
        const url = fileUrl(options.host, `${folderPath(kind, level)}/${image.name}`);
        await downloadImage(url, image.path, options.imageTimeoutMs ?? IMAGE_TIMEOUT_MS);
      }
      return { ok: true as const, cached: false, data };
    });
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
