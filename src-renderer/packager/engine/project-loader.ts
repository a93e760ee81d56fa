// Project loading for the packager: any starting point (bytes, JSON, an address, a project id) becomes
// one self-contained project file, its missing assets fetched from the asset host; `downloadProject`
// also marks cloud variables, compacts sb3 projects and analyses them for the options panel.

import type JSZip from 'jszip';
import { ALWAYS_LOADED, lackedExtensions } from '../../../block-editor/vm/extension-manager';
import { isRecord } from '../../../packages/common/index';
import { parse, stringify } from '../../../packages/json/index';
import {
  ArchiveTooLargeError,
  checkUnpackedSizes,
  entryBytes,
  loadZipLibrary,
  openArchive,
} from '../../../packages/sb3fix/fix-zip';
import {
  DEFAULT_BITMAP_PNG,
  DEFAULT_SOUND_WAV,
  DEFAULT_VECTOR_SVG,
} from '../../../packages/scratch-storage/default-asset-data';
import { redactToken } from './fetch';
import type { PackagerProject, ProjectAnalysis } from './packager';

/** The outside services of the loader: settings, so tests and other builds point elsewhere. */
export interface LoaderHosts {
  /** The two metadata mirrors, tried in order. */
  metadataHosts: [string, string];
  downloadHost: string;
  assetHost: string;
  /**
   * How long one missing asset may take, all tries together, in milliseconds; then the editor's
   * stand-in takes its place (offline, the asset host never answers).
   */
  assetWait: number;
}

export const DEFAULT_LOADER_HOSTS: LoaderHosts = {
  metadataHosts: ['https://trampoline.virelo.invalid', 'https://trampoline-mirror.virelo.invalid'],
  downloadHost: 'https://projects.virelo.invalid',
  assetHost: 'https://assets.virelo.invalid',
  assetWait: 5000,
};

/**
 * Read anew whenever an address or a deadline is made, so a change through `setLoaderHosts` also
 * reaches loads already under way.
 */
let hosts: LoaderHosts = DEFAULT_LOADER_HOSTS;

export function setLoaderHosts(next: LoaderHosts): void {
  hosts = next;
}

export type ProgressKind = 'metadata' | 'project' | 'assets' | 'compress';
export type ProjectType = 'sb' | 'sb2' | 'sb3';
type ProjectJSON = Record<string, unknown>;

export interface DownloadOptions {
  /**
   * A whole address template in which `$id` marks the place of the asset name, unlike
   * `LoaderHosts.assetHost`, to which a path is added.
   */
  assetHost?: string;
  /** Told the name of each asset that could not be had; the editor's stand-in takes its place. */
  onMissingAsset?: (name: string) => void;
  signal?: AbortSignal;
  onProgress?: (kind: ProgressKind, done: number, total: number) => void;
  /**
   * Called after the assets are gathered and before the zip is written. It may change the record
   * in place, but when the archive already has a project.json the changes are stored only if the
   * record is returned.
   */
  processJSON?: (type: 'sb2' | 'sb3', project: ProjectJSON) => Promise<ProjectJSON | undefined>;
  /**
   * Stamped on each zip entry. Setting it makes `downloadProjectFromBuffer` write the zip again
   * even if nothing else changed.
   */
  date?: Date;
  compress?: boolean;
}

export interface LoadedProject {
  /**
   * Empty unless the project came from an address or an id.
   */
  title: string;
  type: ProjectType;
  /**
   * May be the very buffer the caller passed in, if nothing had to change, so writing to one can
   * change the other.
   */
  arrayBuffer: ArrayBuffer;
}

/** Sent with asset and metadata requests; empty in this build. */
const REQUEST_HEADERS: Record<string, string> = {};

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. A fixed stamp keeps the time of packaging
 * out of the archive.
 */
const DEFAULT_ZIP_DATE = new Date(Date.UTC(2021, 11, 31));

export class HTTPError extends Error {
  readonly url: string;
  readonly status: number;
  constructor(url: string, status: number) {
    super(`Unexpected status ${status} while fetching ${redactToken(url)}`);
    this.name = 'HTTPError';
    // The token is taken out of the field as well as the message, so the error can be shown or
    // logged without it.
    this.url = redactToken(url);
    this.status = status;
  }
}

export class CanNotAccessProjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CanNotAccessProjectError';
  }
}

/**
 * Has the same name as the error fetch throws on an abort, so `isAbort` recognises both by name.
 */
export class AbortError extends Error {
  constructor(message = 'The operation was aborted.') {
    super(message);
    this.name = 'AbortError';
  }
}

function checkAbort(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new AbortError();
}

function typeOf(project: unknown): 'sb2' | 'sb3' | null {
  if (!isRecord(project)) return null;
  if (Object.hasOwn(project, 'targets')) return 'sb3';
  if (Object.hasOwn(project, 'objName')) return 'sb2';
  return null;
}

function asBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  // A view may cover just part of its buffer, so its offset and length are carried over; the bytes
  // themselves are not copied.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

/**
 * Gives the bytes as a buffer that holds nothing else. A view over its whole buffer is handed out
 * without a copy; a view of a part, such as 50 bytes in a buffer of 60, is copied first.
 */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}

// --- the page-wide asset queue -------------------------------------------------------------------

const MAX_IN_FLIGHT = 100;
/**
 * Counted after the first try, so an asset is requested four times at most.
 */
const MAX_RETRIES = 3;

interface QueuedRequest {
  url: string;
  signal?: AbortSignal;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/**
 * Shared by all loads of the page, so several projects loading at once still keep to one limit
 * together.
 */
const queue: QueuedRequest[] = [];
/**
 * Counts requests that `run` has not finished with. One that pauses between two tries keeps its
 * slot.
 */
let inFlight = 0;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

async function fetchBytes(url: string, signal?: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, { signal, headers: REQUEST_HEADERS });
  if (!response.ok) {
    // The body of a failed reply is not wanted; cancelling it releases the connection, and a
    // failure to cancel must not hide the status error.
    await response.body?.cancel().catch(() => {});
    throw new HTTPError(url, response.status);
  }
  return new Uint8Array(await response.arrayBuffer());
}

/** Aborts when the request's own signal does, and once its time (`assetWait`) is up. */
function deadlineOf(signal: AbortSignal | undefined): {
  signal: AbortSignal;
  passed(): boolean;
  end(): void;
} {
  const controller = new AbortController();
  let passed = false;
  const timer = setTimeout(() => {
    // Set before the abort, so the code that catches the resulting error can tell a timeout from
    // an abort by the caller.
    passed = true;
    controller.abort();
  }, hosts.assetWait);
  const follow = () => controller.abort();
  // A signal that is already aborted fires no further event, so the listener alone would miss it.
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', follow);
  return {
    signal: controller.signal,
    passed: () => passed,
    // Must be called when the request is over; otherwise the timer runs on and the listener stays
    // on the caller's signal.
    end: () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', follow);
    },
  };
}

/**
 * Takes one request from first try to settled promise, and settles it in each case: bytes, an
 * abort error, or a failure that names the first error met. It does not reject itself, which lets
 * `pump` start it without waiting. The clock starts here, so time spent in the queue does not
 * count against the asset.
 */
async function run(request: QueuedRequest): Promise<void> {
  let firstError: unknown = null;
  const deadline = deadlineOf(request.signal);
  const timedOut = () => new Error(`no answer within ${hosts.assetWait / 1000} s`);
  try {
    for (let retry = 0; ; retry++) {
      try {
        request.resolve(await fetchBytes(request.url, deadline.signal));
        return;
      } catch (error) {
        // An abort while time remains came from the caller, so it is passed on at once without a
        // retry or a warning.
        if (isAbort(error) && !deadline.passed()) {
          request.reject(error);
          return;
        }
        if (deadline.passed()) {
          // An error from an earlier try says more than the timeout that followed it, so it is
          // kept if there is one.
          firstError ??= timedOut();
          break;
        }
        // Each failure but an abort or a timeout gets here, a 404 included, and is tried again
        // while retries remain.
        console.warn(`Attempt to fetch ${redactToken(request.url)} failed`, error);
        firstError ??= error;
        if (retry >= MAX_RETRIES) break;
        // The pause before the next try ends early when the asset's time is up.
        await Promise.race([
          wait(5000 * (retry + Math.random())),
          new Promise((resolve) => deadline.signal.addEventListener('abort', resolve, { once: true })),
        ]);
        // The pause can also end because the caller aborted, so the reason has to be checked
        // before another try.
        if (request.signal?.aborted) {
          request.reject(new AbortError());
          return;
        }
        if (deadline.passed()) break;
      }
    }
    request.reject(new Error(`Failed to fetch ${redactToken(request.url)}: ${firstError}`));
  } finally {
    deadline.end();
    // The slot is given back before the queue is asked for more; otherwise a full queue would find
    // no room and stop moving.
    inFlight--;
    pump();
  }
}

/**
 * Starts one request at most. That is enough to keep the slots filled, since it is called once for
 * each request added and once for each slot freed. Requests aborted while waiting are rejected
 * here without taking a slot.
 */
function pump(): void {
  if (inFlight >= MAX_IN_FLIGHT) return;
  let next = queue.shift();
  while (next?.signal?.aborted) {
    next.reject(new AbortError());
    next = queue.shift();
  }
  if (!next) return;
  inFlight++;
  void run(next);
}

/** Fetches an asset through the page-wide queue: at most 100 in flight, 3 retries each. */
export function queueAssetFetch(url: string, signal?: AbortSignal): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    queue.push({ url, signal, resolve, reject });
    pump();
  });
}

// --- progress of one gathering -------------------------------------------------------------------

class AssetProgress {
  private requested = 0;
  private fetched = 0;
  private finished = false;
  private scheduled = false;

  constructor(private readonly options: DownloadOptions) {}

  addRequested(): void {
    this.requested++;
    this.update();
  }

  addFetched(): void {
    this.fetched++;
    this.update();
  }

  /**
   * Reports at once when the last asset is in and otherwise bundles reports on a timer. Equal
   * counts mean the end, so all requests must be announced before the first one finishes: with 1
   * of 1 done, a second `addRequested` would throw.
   */
  private update(): void {
    if (this.finished) throw new Error('Asset progress target used after completion');
    checkAbort(this.options.signal);
    if (this.fetched === this.requested) {
      this.finished = true;
      this.options.onProgress?.('assets', this.fetched, this.requested);
      return;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      // Returns quietly, because an error thrown in a timer would reach no caller. The counts are
      // read when the timer fires, so one report covers all changes since it was set.
      if (this.finished || this.options.signal?.aborted) return;
      this.options.onProgress?.('assets', this.fetched, this.requested);
    });
  }
}

// --- gathering assets ----------------------------------------------------------------------------

interface Gathered {
  files: { name: string; bytes: Uint8Array }[];
  /**
   * True when project.json was written into the zip, which means the original bytes can no longer
   * be handed back.
   */
  jsonRewritten: boolean;
}

function assetUrl(options: DownloadOptions, id: string): string {
  const template = options.assetHost ?? `${hosts.assetHost}/internalapi/asset/$id/get/`;
  // A plain replacement: "$" sequences in the id must not act as replacement patterns.
  return template.split('$id').join(id);
}

/** The stand-in the editor shows for a missing asset of this file name: a blank image or silence. */
function standIn(name: string): Uint8Array {
  // The part after the last dot decides, in either case: cat.SVG gets the vector image. A name
  // without a dot or with another ending gets the bitmap.
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'svg') return DEFAULT_VECTOR_SVG;
  if (extension === 'wav' || extension === 'mp3') return DEFAULT_SOUND_WAV;
  return DEFAULT_BITMAP_PNG;
}

/**
 * Returns the files in the order of `names`, whichever arrives first; `gatherSb2` pairs them with
 * their numbers by position. An asset that cannot be fetched is replaced by a default, so only an
 * abort or an error from a callback makes the whole call fail.
 */
async function fetchAll(
  names: string[],
  options: DownloadOptions,
): Promise<{ name: string; bytes: Uint8Array }[]> {
  if (names.length === 0) return [];
  const progress = new AssetProgress(options);
  return Promise.all(
    names.map(async (name) => {
      // Runs for each name before any answer can arrive, because the callbacks run up to their
      // first await within `map`. `AssetProgress` depends on that.
      progress.addRequested();
      let bytes: Uint8Array;
      try {
        bytes = await queueAssetFetch(assetUrl(options, name), options.signal);
      } catch (error) {
        if (isAbort(error)) throw error;
        // An asset neither in the project nor to be had: the project still packages, as the editor
        // still opens it, with the editor's stand-in in its place.
        console.warn(`The asset ${name} could not be fetched; a blank stand-in takes its place.`, error);
        options.onMissingAsset?.(name);
        bytes = standIn(name);
      }
      progress.addFetched();
      return { name, bytes };
    }),
  );
}

/**
 * Tells whether it wrote project.json. A record returned by the hook is written in any case;
 * without one, the given record is written only into a zip that has no project.json.
 */
async function writeProjectJSON(
  zip: JSZip,
  type: 'sb2' | 'sb3',
  project: ProjectJSON,
  options: DownloadOptions,
): Promise<boolean> {
  if (options.processJSON) {
    const replaced = await options.processJSON(type, project);
    checkAbort(options.signal);
    if (replaced !== undefined && replaced !== null) {
      zip.file('project.json', stringify(replaced));
      return true;
    }
  }
  if (!zip.file('project.json')) {
    zip.file('project.json', stringify(project));
    return true;
  }
  return false;
}

/**
 * Lets callers walk a malformed project without checks: a value that is no array counts as empty,
 * and items that are no records are left out.
 */
function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

async function gatherSb3(zip: JSZip, project: ProjectJSON, options: DownloadOptions): Promise<Gathered> {
  const targets = list(project.targets);
  const assets = [
    ...targets.flatMap((target) => list(target.costumes)),
    ...targets.flatMap((target) => list(target.sounds)),
  ];
  const seen = new Set<string>();
  const names: string[] = [];
  for (const asset of assets) {
    // Without a usable `md5ext` the name is put together, so the id bbbb with the format wav gives
    // bbbb.wav.
    const name = typeof asset.md5ext === 'string' ? asset.md5ext : `${asset.assetId}.${asset.dataFormat}`;
    if (seen.has(name)) continue;
    // Noted before the archive is checked, so an asset used by many targets is looked up and
    // requested once.
    seen.add(name);
    if (zip.file(name)) continue;
    names.push(name);
  }
  const pending = fetchAll(names, options);
  // A failed request must not surface as an unhandled rejection while the JSON hook runs.
  pending.catch(() => {});
  const files = await pending;
  const jsonRewritten = await writeProjectJSON(zip, 'sb3', project, options);
  return { files, jsonRewritten };
}

/**
 * Takes what follows the first dot: sprite.svg gives svg. Without a dot, or for a value that is no
 * string, the result is empty.
 */
function md5Extension(md5: unknown): string {
  if (typeof md5 !== 'string') return '';
  const dot = md5.indexOf('.');
  return dot === -1 ? '' : md5.slice(dot + 1);
}

/**
 * An sb2 record names assets by md5 but stores them as numbered files. Numbers whose file is in
 * the archive are kept, other assets get the next free number, and the record's id fields are
 * overwritten in place.
 */
async function gatherSb2(zip: JSZip, project: ProjectJSON, options: DownloadOptions): Promise<Gathered> {
  // The stage is the record itself and the sprites are among its children. Children with a
  // `listName` or `target` member are passed over.
  const objects = [
    project,
    ...list(project.children).filter((child) => !('listName' in child) && !('target' in child)),
  ];
  const costumes = objects.flatMap((object) => list(object.costumes));
  const sounds = objects.flatMap((object) => list(object.sounds));
  const numbers = new Map<string, number>();
  let nextCostume = 0;
  let nextSound = 0;
  const reuse = (id: unknown, md5: unknown, file: string, kind: 'costume' | 'sound') => {
    // A number counts only if the archive really has its file; -1 or a number without a file
    // leaves the asset to be fetched.
    if (typeof id !== 'number' || id < 0 || typeof md5 !== 'string' || !zip.file(file)) return;
    numbers.set(md5, id);
    // New numbers start above the highest one kept, so a fetched file cannot overwrite a held one:
    // with 0.png and 4.png kept, the next costume is 5.
    if (kind === 'costume') nextCostume = Math.max(nextCostume, id + 1);
    else nextSound = Math.max(nextSound, id + 1);
  };
  for (const costume of costumes) {
    reuse(
      costume.baseLayerID,
      costume.baseLayerMD5,
      `${costume.baseLayerID}.${md5Extension(costume.baseLayerMD5) || 'png'}`,
      'costume',
    );
    reuse(costume.textLayerID, costume.textLayerMD5, `${costume.textLayerID}.png`, 'costume');
  }
  for (const sound of sounds)
    reuse(sound.soundID, sound.md5, `${sound.soundID}.${md5Extension(sound.md5)}`, 'sound');

  const requested: { md5: string; number: number }[] = [];
  // Gives one number per md5 name. The first use of an unknown name takes the next number and puts
  // it on the request list; later uses find it in the map.
  const numberOf = (md5: unknown, kind: 'costume' | 'sound'): number | undefined => {
    if (typeof md5 !== 'string') return undefined;
    const known = numbers.get(md5);
    if (known !== undefined) return known;
    const number = kind === 'costume' ? nextCostume++ : nextSound++;
    numbers.set(md5, number);
    requested.push({ md5, number });
    return number;
  };
  // Has to follow the whole reuse pass: a number given out earlier might belong to a file found
  // further on.
  for (const costume of costumes) {
    costume.baseLayerID = numberOf(costume.baseLayerMD5, 'costume');
    if ('textLayerMD5' in costume) costume.textLayerID = numberOf(costume.textLayerMD5, 'costume');
  }
  for (const sound of sounds) sound.soundID = numberOf(sound.md5, 'sound');

  const pending = fetchAll(
    requested.map((each) => each.md5),
    options,
  );
  pending.catch(() => {});
  const fetched = await pending;
  const files = fetched.map(({ bytes }, i) => {
    const { md5, number } = requested[i];
    const extension = md5Extension(md5);
    return { name: extension ? `${number}.${extension}` : `${number}`, bytes };
  });
  const jsonRewritten = await writeProjectJSON(zip, 'sb2', project, options);
  return { files, jsonRewritten };
}

/**
 * Adds the fetched files to the zip and tells whether it now differs from what was read.
 */
async function gather(zip: JSZip, type: 'sb2' | 'sb3', project: ProjectJSON, options: DownloadOptions) {
  const gathered =
    type === 'sb3' ? await gatherSb3(zip, project, options) : await gatherSb2(zip, project, options);
  for (const file of gathered.files) zip.file(file.name, file.bytes);
  return gathered.files.length > 0 || gathered.jsonRewritten;
}

async function writeZip(zip: JSZip, options: DownloadOptions): Promise<ArrayBuffer> {
  const date = options.date ?? DEFAULT_ZIP_DATE;
  // Goes over all entries, so files just added and files read from the original archive carry the
  // same stamp.
  for (const entry of Object.values(zip.files)) entry.date = date;
  const bytes = await zip.generateAsync(
    {
      type: 'uint8array',
      compression: options.compress === false ? 'STORE' : 'DEFLATE',
    },
    (meta) => options.onProgress?.('compress', meta.percent / 100, 1),
  );
  return ownBuffer(bytes);
}

function unknownType(type: string | null): Error {
  return new Error(`Unknown project type: ${type}`);
}

// --- entries -------------------------------------------------------------------------------------

export async function downloadProjectFromJSON(
  json: string | ProjectJSON,
  options: DownloadOptions = {},
): Promise<LoadedProject> {
  const project = typeof json === 'string' ? parse(json) : json;
  const type = typeOf(project);
  if (type === null) throw unknownType(type);
  const Zip = await loadZipLibrary();
  const zip = new Zip();
  // For an object passed in, this changes the caller's own record: sb2 numbers are written into
  // it, and a hook may edit it too.
  await gather(zip, type, project as ProjectJSON, options);
  checkAbort(options.signal);
  const arrayBuffer = await writeZip(zip, options);
  checkAbort(options.signal);
  return { title: '', type, arrayBuffer };
}

const SB1_SIGNATURE = 'ScratchV';

/**
 * Tells the formats apart by their first bytes: an opening brace means JSON, the signature means
 * Scratch 1, and anything else must open as a zip. The zip is flattened and its assets completed,
 * and it is written again only if something changed.
 */
export async function downloadProjectFromBuffer(
  data: ArrayBuffer | ArrayBufferView,
  options: DownloadOptions = {},
): Promise<LoadedProject> {
  checkAbort(options.signal);
  const bytes = asBytes(data);
  if (bytes[0] === 0x7b) return downloadProjectFromJSON(new TextDecoder().decode(bytes), options);
  // The length check keeps shorter input from being compared; such input goes on to the zip
  // reader.
  if (bytes.length >= 8 && String.fromCharCode(...bytes.subarray(0, 8)) === SB1_SIGNATURE) {
    return { title: '', type: 'sb', arrayBuffer: ownBuffer(bytes) };
  }
  let changed = options.date !== undefined;
  let zip: JSZip;
  try {
    zip = await openArchive(bytes);
    // The player unpacks what it is given: an archive that lies about its sizes stops here.
    await checkUnpackedSizes(zip);
  } catch (error) {
    // Kept apart from the general message, since the archive may be well formed and the user
    // should learn that size is the problem.
    if (error instanceof ArchiveTooLargeError) throw error;
    throw new Error('Cannot parse project: not a zip or sb');
  }
  checkAbort(options.signal);

  // `Object.keys` takes the names before the loop starts, so adding and removing entries inside it
  // is fine.
  for (const name of Object.keys(zip.files)) {
    if (!name.includes('/') || name.endsWith('/')) continue;
    const base = name.slice(name.lastIndexOf('/') + 1);
    // Also catches two folders that hold the same file name: once a/x.png has become x.png,
    // b/x.png conflicts with it.
    if (zip.files[base]) throw new Error(`Path conflict ${name}`);
    zip.file(base, await entryBytes(zip.files[name]));
    zip.remove(name);
    changed = true;
    checkAbort(options.signal);
  }
  // After the first loop the names that still have a slash are folder entries. They are deleted
  // directly, as their files have already moved.
  for (const name of Object.keys(zip.files)) {
    if (!name.includes('/')) continue;
    delete zip.files[name];
    changed = true;
  }

  const entry = zip.file('project.json');
  if (!entry) throw new Error('project.json is missing');
  const project = parse(new TextDecoder().decode(await entryBytes(entry)));
  const type = typeOf(project);
  checkAbort(options.signal);
  if (type === null) throw unknownType(type);
  if (await gather(zip, type, project as ProjectJSON, options)) changed = true;

  checkAbort(options.signal);
  // Without a change the caller gets the input bytes back, which keeps an archive that was
  // complete identical.
  let arrayBuffer = ownBuffer(bytes);
  if (changed) {
    arrayBuffer = await writeZip(zip, options);
    checkAbort(options.signal);
  }
  return { title: '', type, arrayBuffer };
}

async function downloadBytes(url: string, options: DownloadOptions): Promise<Uint8Array> {
  const shown = redactToken(url);
  options.onProgress?.('project', 0, 1);
  let response: Response;
  try {
    response = await fetch(url, { signal: options.signal });
  } catch (error) {
    if (options.signal?.aborted || isAbort(error)) throw new AbortError(`Failed to fetch ${shown}: aborted`);
    throw new Error(`Failed to fetch ${shown}: xhr error`);
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    throw new HTTPError(url, response.status);
  }
  // A header that is absent or not a number gives 0, and then no progress is reported between the
  // start and the end.
  const total = Number(response.headers.get('content-length')) || 0;
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  try {
    // A response without a body has no reader, so the loop is skipped and the result is empty.
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      if (total) options.onProgress?.('project', loaded / total, 1);
    }
  } catch {
    if (options.signal?.aborted) throw new AbortError(`Failed to fetch ${shown}: aborted`);
    throw new Error(`Failed to fetch ${shown}: xhr error`);
  }
  options.onProgress?.('project', 1, 1);
  // The size comes from the bytes received, not from the header, which may be absent.
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * Accepts .sb, .sb2 and .sb3 at the very end: game.sb3 gives game, while game.sb3?x=1 and a bare
 * .sb3 give an empty title.
 */
function titleFromURL(url: string): string {
  const last = url.slice(url.lastIndexOf('/') + 1);
  const match = /^(.+)\.sb[23]?$/.exec(last);
  return match ? match[1] : '';
}

export async function downloadProjectFromURL(
  url: string,
  options: DownloadOptions = {},
): Promise<LoadedProject> {
  let bytes: Uint8Array;
  try {
    bytes = await downloadBytes(url, options);
  } catch (error) {
    // Only a 404 of the project file itself is turned into this error; other statuses keep their
    // HTTPError and its `status`.
    if (error instanceof HTTPError && error.status === 404) throw new CanNotAccessProjectError(error.message);
    throw error;
  }
  const project = await downloadProjectFromBuffer(bytes, options);
  return { ...project, title: titleFromURL(url) };
}

/**
 * Asks the mirrors in turn and returns the first usable answer. A bad status, a broken connection
 * or a body that is no JSON record leads to the next mirror; a 404 or an abort ends the search.
 */
export async function getProjectMetadata(
  id: string,
  options: DownloadOptions = {},
): Promise<Record<string, unknown>> {
  let kept: unknown = null;
  for (const host of hosts.metadataHosts) {
    const url = `${host}/api/projects/${encodeURIComponent(id)}`;
    try {
      const response = await fetch(url, { signal: options.signal, headers: REQUEST_HEADERS });
      if (response.status === 404) throw new CanNotAccessProjectError(`${id} is unshared or does not exist`);
      if (!response.ok) {
        kept = new HTTPError(url, response.status);
        continue;
      }
      const body = JSON.parse(await response.text());
      // Thrown inside the `try` on purpose of the flow: the catch below keeps it and the loop goes
      // on to the next mirror.
      if (!isRecord(body)) throw new Error(`Unexpected metadata from ${url}`);
      return body;
    } catch (error) {
      if (error instanceof CanNotAccessProjectError || isAbort(error)) throw error;
      kept = error;
    }
  }
  // Each round returns, throws or sets `kept`, so this is the error of the last mirror.
  throw kept;
}

export async function downloadProjectFromID(
  id: string,
  options: DownloadOptions = {},
): Promise<LoadedProject> {
  options.onProgress?.('metadata', 0, 1);
  const metadata = await getProjectMetadata(id, options);
  options.onProgress?.('metadata', 1, 1);
  checkAbort(options.signal);
  const token = metadata.project_token;
  let url = `${hosts.downloadHost}/${encodeURIComponent(id)}`;
  if (typeof token === 'string' && token !== '') url += `?token=${encodeURIComponent(token)}`;
  const project = await downloadProjectFromURL(url, options);
  // The site's title wins over one taken from the address, which for a plain id is empty.
  if (typeof metadata.title === 'string' && metadata.title !== '') project.title = metadata.title;
  return project;
}

// --- the packager's entry ------------------------------------------------------------------------

const CLOUD_SIGN = '☁';
const NOT_CLOUD = '☁ potential reporters';
const STORED_SETTING_MARKERS = [' // _vqconfig_', ' // _gamepad_'];

/** Short, unique ids made of the 77 characters the project format allows in block ids. */
export class BlockIdShortener {
  static readonly ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ!#%()*+,-./:;=?@[]^_`{|}~';
  /**
   * Maps each original id to its short one. Between `addBlock` and `generate` the value is an
   * empty string, which `get` would hand out, so all ids must be added and generated before the
   * first lookup.
   */
  private readonly ids = new Map<string, string>();

  addBlock(id: unknown): void {
    if (typeof id === 'string' && !this.ids.has(id)) this.ids.set(id, '');
  }

  /**
   * Numbers the ids in the order they were added and writes each number in letters, as spreadsheet
   * columns are named: 0 gives a, 76 gives ~, 77 gives aa and 6006 gives aaa.
   */
  generate(): void {
    const alphabet = BlockIdShortener.ALPHABET;
    let n = 0;
    for (const key of this.ids.keys()) {
      let id = '';
      let rest = n++;
      do {
        id = alphabet[rest % alphabet.length] + id;
        // The -1 makes the shorter ids run out before longer ones begin. For 77 the last character
        // is a and the rest is 1 - 1 = 0, which gives one more a; without it aa would be skipped.
        rest = Math.floor(rest / alphabet.length) - 1;
      } while (rest >= 0);
      this.ids.set(key, id);
    }
  }

  /**
   * An id that was not added comes back unchanged.
   */
  get(id: string): string {
    return this.ids.get(id) ?? id;
  }
}

function inputLists(block: Record<string, unknown>): unknown[][] {
  return isRecord(block.inputs) ? Object.values(block.inputs).filter(Array.isArray) : [];
}

/** Shortens block ids, empties monitor values and drops comments and metadata the player never reads. */
export function compactProject(project: ProjectJSON): void {
  // Two passes are needed, because a block can refer to one that comes later: the first collects
  // all ids, the second renames them. The record is changed in place.
  const targets = list(project.targets);
  const ids = new BlockIdShortener();
  for (const target of targets) {
    if (!isRecord(target.blocks)) continue;
    for (const [id, block] of Object.entries(target.blocks)) {
      ids.addBlock(id);
      if (!isRecord(block)) continue;
      ids.addBlock(block.parent);
      ids.addBlock(block.next);
      // The first item of an input is skipped. Strings after it are taken as block ids; nested
      // arrays such as [4, '10'] are values, which `addBlock` ignores.
      for (const input of inputLists(block)) for (const item of input.slice(1)) ids.addBlock(item);
    }
  }
  ids.generate();
  for (const monitor of list(project.monitors)) monitor.value = Array.isArray(monitor.value) ? [] : 0;
  const rename = (id: unknown) => (typeof id === 'string' ? ids.get(id) : id);
  for (const target of targets) {
    if (isRecord(target.blocks)) {
      // The short ids contain no digits, so none looks like an array index and the new record
      // keeps the order of the old one.
      const blocks: Record<string, unknown> = {};
      for (const [id, block] of Object.entries(target.blocks)) {
        if (isRecord(block)) {
          block.parent = rename(block.parent);
          block.next = rename(block.next);
          for (const input of inputLists(block)) {
            for (let i = 1; i < input.length; i++) input[i] = rename(input[i]);
          }
          // Only an exact false is dropped, so a block that is a shadow or stands at the top keeps
          // its flag.
          if (block.shadow === false) delete block.shadow;
          if (block.topLevel === false) delete block.topLevel;
          delete block.x;
          delete block.y;
          delete block.comment;
        }
        blocks[ids.get(id)] = block;
      }
      target.blocks = blocks;
    }
    // Comments survive only if their text holds a marker of stored settings. All others go, which
    // is why the blocks' `comment` links are removed above.
    const comments: Record<string, unknown> = {};
    if (isRecord(target.comments)) {
      for (const [id, comment] of Object.entries(target.comments)) {
        const text = isRecord(comment) ? comment.text : undefined;
        if (typeof text === 'string' && STORED_SETTING_MARKERS.some((marker) => text.includes(marker))) {
          comments[id] = comment;
        }
      }
    }
    target.comments = comments;
  }
  if (isRecord(project.meta)) {
    delete project.meta.agent;
    delete project.meta.vm;
  }
}

function markCloudVariables(project: ProjectJSON): void {
  const stage = list(project.targets).find((target) => target.isStage);
  if (!stage || !isRecord(stage.variables)) return;
  for (const variable of Object.values(stage.variables)) {
    if (!Array.isArray(variable)) continue;
    // A name with the cloud sign is flagged whatever the file said. The next line takes the flag
    // back from the one exempt name, so the order of the two matters.
    if (typeof variable[0] === 'string' && variable[0].startsWith(CLOUD_SIGN)) variable[2] = true;
    if (variable[2] && variable[0] === NOT_CLOUD) variable[2] = false;
  }
}

function analyzeSb3(project: ProjectJSON): ProjectAnalysis {
  const stage = list(project.targets)[0];
  // Looks at the first target only, whereas `markCloudVariables` finds the stage at any place. A
  // project with the stage further down fails here.
  if (!stage?.isStage) throw new Error('Project does not have stage');
  const extensions = Array.isArray(project.extensions) ? project.extensions : [];
  const variables = isRecord(stage.variables) ? Object.values(stage.variables).filter(Array.isArray) : [];
  const comments = isRecord(stage.comments) ? Object.values(stage.comments).filter(isRecord) : [];
  return {
    stageVariables: variables.map((variable) => ({
      name: String(variable[0]),
      isCloud: variable[2] === true,
    })),
    stageComments: comments
      .map((comment) => comment.text)
      .filter((text): text is string => typeof text === 'string'),
    usesMusic: extensions.includes('music'),
    usesSteamworks: extensions.includes('steamworks'),
    extensions: isRecord(project.extensionURLs)
      ? Object.values(project.extensionURLs).filter((url): url is string => typeof url === 'string')
      : [],
    missingExtensions: playerLacks(project, extensions),
  };
}

/**
 * The extensions the project names (its list, its blocks) that the packaged player will not have:
 * it has pen and music, and the custom extensions the project gives addresses for.
 */
function playerLacks(project: ProjectJSON, extensions: unknown[]): string[] {
  const addresses = isRecord(project.extensionURLs) ? project.extensionURLs : {};
  // Collects the opcodes of blocks stored as records; entries of other shapes have no opcode to
  // offer.
  const opcodes = list(project.targets).flatMap((target) =>
    isRecord(target.blocks)
      ? Object.values(target.blocks)
          .filter(isRecord)
          .map((block) => block.opcode)
          .filter((opcode): opcode is string => typeof opcode === 'string')
      : [],
  );
  // An extension counts as present if it is loaded in any case or the project gives an address for
  // it.
  return lackedExtensions(
    extensions,
    opcodes,
    (id) => ALWAYS_LOADED.includes(id) || Object.hasOwn(addresses, id),
  );
}

const SB2_MUSIC_OPCODES = ['drum:duration:elapsed:from:', 'playDrum', 'noteOn:duration:elapsed:from:'];

/**
 * Searches the record as one text for the music opcodes, so scripts nested to any depth are
 * covered without walking them.
 */
function analyzeSb2(project: ProjectJSON): ProjectAnalysis {
  const text = JSON.stringify(project);
  return {
    stageVariables: list(project.variables).map((variable) => ({
      name: String(variable.name),
      isCloud: variable.isPersistent === true,
    })),
    stageComments: [],
    usesMusic: SB2_MUSIC_OPCODES.some((opcode) => text.includes(opcode)),
    usesSteamworks: false,
    extensions: [],
  };
}

/**
 * Stands when no JSON was analysed, as with Scratch 1 files. Music is then assumed, since nothing
 * shows that the project does without it.
 */
function defaultAnalysis(): ProjectAnalysis {
  return { stageVariables: [], stageComments: [], usesMusic: true, usesSteamworks: false, extensions: [] };
}

/** Loads project bytes for packaging: self-contained, compacted (sb3) and analysed. */
export async function downloadProject(
  data: ArrayBuffer | ArrayBufferView,
  progressCallback: DownloadOptions['onProgress'] = () => {},
  signal?: AbortSignal,
): Promise<PackagerProject> {
  // Replaced by the hook below, which the loader calls for sb2 and sb3 but not for Scratch 1.
  let analysis = defaultAnalysis();
  const missingAssets: string[] = [];
  const loaded = await downloadProjectFromBuffer(data, {
    signal,
    onProgress: progressCallback,
    onMissingAsset: (name) => missingAssets.push(name),
    processJSON: async (type, project) => {
      if (type === 'sb2') {
        analysis = analyzeSb2(project);
        // Returning nothing leaves a project.json that is already in the archive as it is.
        return undefined;
      }
      // The order matters: the analysis reads the cloud flags set first, and after compacting it
      // sees just the comments that hold stored settings.
      markCloudVariables(project);
      compactProject(project);
      analysis = analyzeSb3(project);
      return project;
    },
  });
  // Both sb and sb2 become blob. The list of replaced assets goes in last, over the empty one an
  // analysis may bring along.
  return {
    title: loaded.title,
    type: loaded.type === 'sb3' ? 'sb3' : 'blob',
    arrayBuffer: loaded.arrayBuffer,
    analysis: { ...analysis, missingAssets },
  };
}
