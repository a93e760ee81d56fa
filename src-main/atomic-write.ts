// Atomic file writer: every file the main process writes for the user goes to a temporary file beside the
// target, is flushed, read back and checked against the data, and only then renamed over the target. The
// target therefore always holds either its old or its new content, whatever fails or whenever the process
// dies; the folder is flushed after the rename, so the new name survives a power loss. Writes to one file
// run one after the other, whatever text names it (a linked folder, "./" steps); writes to different files
// run side by side.

import { randomInt, webcrypto } from 'node:crypto';
import { constants, realpathSync } from 'node:fs';
import { copyFile, type FileHandle, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { getShell } from './shell';

const HIGH_WATER_MARK = 5 * 1024 * 1024;
const NEW_FILE_MODE = 0o666;
const ONE_ARGUMENT_ONLY = 'Atomic write() only supports one argument';
const INTEGRITY_FAILED = 'Atomc write stream integrity check failed';
const INTEGRITY_FAILED_EXDEV = 'Atomc write stream integrity check failed in EXDEV fallback';

/**
 * The file operations that tests replace to provoke failures a real disk does not give on demand
 * (a cross-device or refused rename, a disk that stores other bytes than it was given).
 */
export const atomicFileSystem = {
  rename: (from: string, to: string): Promise<void> => rename(from, to),
  /** Never onto an existing name, so a planted link cannot redirect the copy. */
  copyFile: (from: string, to: string): Promise<void> => copyFile(from, to, constants.COPYFILE_EXCL),
  writev: (handle: FileHandle, buffers: Buffer[], position: number): Promise<{ bytesWritten: number }> =>
    handle.writev(buffers, position),
  /** Flushes a folder's entries (the names in it) to disk. */
  syncFolder: async (folder: string): Promise<void> => {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  platform: process.platform as NodeJS.Platform,
  /** Picks the digits of a temporary name. */
  randomInt: (limit: number): number => randomInt(limit),
};

// ---- per-path locks ----

/** Lock key (for saves, the target's real path) to the wake-ups of those waiting for it, oldest first. */
export const fileLockQueues = new Map<string, Array<() => void>>();

/**
 * Waits until the caller holds the lock of `path` and answers its release function (which works once).
 * When `signal` aborts while the caller still waits, the caller leaves the queue and the call fails.
 */
export function acquireFileLock(path: string, signal?: AbortSignal): Promise<() => void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const waiters = fileLockQueues.get(path);
    if (!waiters) {
      fileLockQueues.set(path, []);
      resolve(releaseFunction(path));
      return;
    }
    const onAbort = () => {
      const index = waiters.indexOf(wake);
      if (index >= 0) waiters.splice(index, 1);
      reject(abortReason(signal!));
    };
    const wake = () => {
      signal?.removeEventListener('abort', onAbort);
      resolve(releaseFunction(path));
    };
    waiters.push(wake);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function releaseFunction(path: string): () => void {
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const next = fileLockQueues.get(path)?.shift();
    if (next) next();
    else fileLockQueues.delete(path);
  };
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(String(reason ?? 'Aborted'));
}

// ---- paths and modes ----

/**
 * The file a path names, links and "." or ".." steps resolved (its folder's, when the file is not there
 * yet): saves are queued by it, so two texts for one file never write it side by side. Worked out at
 * once, so that saves queue in the order they were asked for.
 */
export function realTargetPath(path: string): string {
  try {
    return realpathSync.native(path);
  } catch {
    let folder = resolve(dirname(path));
    try {
      folder = realpathSync.native(folder);
    } catch {
      // No such folder: the save fails when it opens its file.
    }
    return join(folder, basename(path));
  }
}

/** Longest file name, in bytes, that the common file systems take. */
const NAME_LIMIT = 255;
const SUFFIX_LENGTH = '.vq0000'.length;

/** The start of the target's name that a temporary name keeps: cut short so that the name always fits. */
function temporaryStem(path: string): string {
  let stem = '';
  let bytes = 0;
  for (const character of basename(path)) {
    bytes += Buffer.byteLength(character);
    if (bytes > NAME_LIMIT - SUFFIX_LENGTH) break;
    stem += character;
  }
  return stem;
}

function temporaryFolder(path: string, useSystemTemporaryFolder: boolean): string {
  return useSystemTemporaryFolder ? getShell().app.getPath('temp') : dirname(path);
}

/**
 * The temporary file for `path`: the target's own name plus ".vq" and four random digits, in the target's
 * folder so that the final rename stays on one file system; in the system's temporary folder when the
 * sandbox forbids files beside the target. A name near the system's limit is shortened to fit.
 */
export function getTemporaryPath(path: string, useSystemTemporaryFolder: boolean): string {
  const suffix = `.vq${String(atomicFileSystem.randomInt(10000)).padStart(4, '0')}`;
  return join(temporaryFolder(path, useSystemTemporaryFolder), temporaryStem(path) + suffix);
}

/** Temporary files of this process's streams that are still being written or moved. */
const liveTemporaryPaths = new Set<string>();

function isTemporaryNameOf(stem: string, name: string): boolean {
  return (
    name.length === stem.length + SUFFIX_LENGTH &&
    name.startsWith(`${stem}.vq`) &&
    /^\d{4}$/.test(name.slice(-4))
  );
}

/** Removes the temporary files of `path` that a killed save left behind; those of live streams stay. */
async function removeLeftovers(path: string, useSystemTemporaryFolder: boolean): Promise<void> {
  const folder = temporaryFolder(path, useSystemTemporaryFolder);
  const stem = temporaryStem(path);
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const leftover = join(folder, name);
    if (!isTemporaryNameOf(stem, name) || liveTemporaryPaths.has(resolve(leftover))) continue;
    await unlink(leftover).catch(() => {});
  }
}

const EXCLUSIVE_CREATE =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
const NAME_ATTEMPTS = 100;

/** Creates a new temporary file, never opening one that exists (nor a link planted at its name). */
async function createTemporaryFile(
  path: string,
  useSystemTemporaryFolder: boolean,
  mode: number,
): Promise<{ temporaryPath: string; handle: FileHandle }> {
  for (let attempt = 1; ; attempt++) {
    const temporaryPath = getTemporaryPath(path, useSystemTemporaryFolder);
    try {
      return { temporaryPath, handle: await open(temporaryPath, EXCLUSIVE_CREATE, mode) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= NAME_ATTEMPTS) throw error;
    }
  }
}

/** The existing target's mode, so that a save keeps its permissions; 0o666 (less the umask) for a new file. */
export async function getOriginalMode(path: string): Promise<number> {
  try {
    return (await stat(path)).mode;
  } catch {
    return NEW_FILE_MODE;
  }
}

// ---- digests ----

// The data is hashed as SHA-512 digests of 4 MiB pieces, in order. The pieces are hashed on the thread pool
// side by side, so neither the main thread's event loop nor the save waits for one long hash of the whole.
const PIECE_SIZE = 4 * 1024 * 1024;
const PIECES_READ_AT_ONCE = 4;

function hashPiece(piece: Uint8Array): Promise<string> {
  return webcrypto.subtle.digest('SHA-512', piece).then((digest) => Buffer.from(digest).toString('hex'));
}

/** Running digest of the data as it is written. */
class PieceDigest {
  private readonly pieces: Promise<string>[] = [];
  private pending: Buffer[] = [];
  private pendingBytes = 0;

  update(chunk: Uint8Array): void {
    let offset = 0;
    while (offset < chunk.length) {
      const take = Math.min(PIECE_SIZE - this.pendingBytes, chunk.length - offset);
      const part = chunk.subarray(offset, offset + take);
      offset += take;
      if (take === PIECE_SIZE) {
        this.pieces.push(hashPiece(part));
        continue;
      }
      // Copied: the caller may reuse its buffer once the stream has written it.
      this.pending.push(Buffer.from(part));
      this.pendingBytes += take;
      if (this.pendingBytes === PIECE_SIZE) this.hashPending();
    }
  }

  async digest(): Promise<string> {
    this.hashPending();
    return (await Promise.all(this.pieces)).join('');
  }

  private hashPending(): void {
    if (this.pendingBytes === 0) return;
    this.pieces.push(hashPiece(Buffer.concat(this.pending, this.pendingBytes)));
    this.pending = [];
    this.pendingBytes = 0;
  }
}

/** The digest of a file as it lies on disk, read in the same pieces. */
async function digestFile(path: string): Promise<string> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const count = Math.ceil(size / PIECE_SIZE);
    const digests: string[] = [];
    let next = 0;
    const reader = async () => {
      while (next < count) {
        const index = next++;
        const start = index * PIECE_SIZE;
        const piece = Buffer.allocUnsafe(Math.min(PIECE_SIZE, size - start));
        const length = await readFully(handle, piece, start);
        digests[index] = await hashPiece(piece.subarray(0, length));
      }
    };
    await Promise.all(Array.from({ length: Math.min(PIECES_READ_AT_ONCE, count) }, reader));
    return digests.join('');
  } finally {
    await handle.close();
  }
}

async function readFully(handle: FileHandle, buffer: Buffer, position: number): Promise<number> {
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

async function writeFully(handle: FileHandle, buffers: Buffer[], position: number): Promise<number> {
  let pending = buffers.filter((buffer) => buffer.length > 0);
  let written = 0;
  while (pending.length > 0) {
    const { bytesWritten } = await atomicFileSystem.writev(handle, pending, position + written);
    if (bytesWritten <= 0) throw new Error('Atomic write made no progress');
    written += bytesWritten;
    pending = dropWritten(pending, bytesWritten);
  }
  return written;
}

function dropWritten(buffers: Buffer[], count: number): Buffer[] {
  let left = count;
  let index = 0;
  while (index < buffers.length && left >= buffers[index].length) left -= buffers[index++].length;
  const rest = buffers.slice(index);
  if (rest.length > 0 && left > 0) rest[0] = rest[0].subarray(left);
  return rest;
}

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'a');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Until its folder is flushed, a rename may be lost in a power cut, leaving the old content under the
 * name. Windows cannot open a folder for this (its renames are flushed with the file system's journal),
 * and some file systems refuse it: the save has landed all the same.
 */
async function syncTargetFolder(path: string): Promise<void> {
  if (atomicFileSystem.platform === 'win32') return;
  await atomicFileSystem.syncFolder(dirname(path)).catch(() => {});
}

// ---- the stream ----

export interface AtomicWriteOptions {
  /**
   * Signal of the stream's owner, such as the window whose page feeds the stream. When it aborts, the stream
   * fails as on an error event (temporary file removed, `atomic-error`, lock released), so a page that goes
   * away mid-save cannot keep later saves of the path waiting. While the call still waits for the lock, the
   * caller leaves the queue and the call fails with the signal's reason. Once all data has been written and
   * the file is being moved into place, the abort is ignored and the save completes.
   */
  signal?: AbortSignal;
}

type Phase = 'writing' | 'finishing' | 'moving' | 'settled';

/**
 * A writable byte stream onto the temporary file. It ends in `atomic-finish` (the data lies under the
 * target's name) or `atomic-error` (the write failed and the target is as it was); raising its error event
 * aborts it.
 */
export class AtomicWriteStream extends Writable {
  private readonly digest = new PieceDigest();
  private position = 0;
  private phase: Phase = 'writing';
  private cancelledBy: Error | null = null;
  private fileClosed: Promise<void> | null = null;
  private readBack: Promise<string> | null = null;
  private readonly onOwnerGone: () => void;

  constructor(
    private readonly targetPath: string,
    private readonly temporaryPath: string,
    private readonly handle: FileHandle,
    private readonly release: () => void,
    private readonly signal: AbortSignal | undefined,
  ) {
    super({ highWaterMark: HIGH_WATER_MARK, autoDestroy: false });
    this.on('error', (error: Error) => void this.abort(error));
    this.once('finish', () => void this.complete());
    this.onOwnerGone = () => {
      if (this.phase === 'writing') this.destroy(abortReason(signal!));
    };
    signal?.addEventListener('abort', this.onOwnerGone, { once: true });
  }

  /** Takes exactly one argument, bytes or text; an encoding or a callback is refused. */
  override write(chunk: unknown, ...rest: unknown[]): boolean {
    if (rest.length > 0) throw new Error(ONE_ARGUMENT_ONLY);
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    if (!(bytes instanceof Uint8Array)) throw new TypeError('Atomic write() takes bytes or text');
    if (!this.writable) return super.write(bytes);
    // Handed to the file first, so the disk is busy while the digest is taken.
    const roomLeft = super.write(bytes);
    this.digest.update(bytes);
    return roomLeft;
  }

  override end(...args: unknown[]): this {
    const [first] = args;
    if (typeof first === 'function') return super.end(first as () => void);
    if (args.length > 1) throw new Error(ONE_ARGUMENT_ONLY);
    if (first !== undefined && first !== null) this.write(first);
    return super.end();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.writeAt([chunk], callback);
  }

  override _writev(chunks: Array<{ chunk: Buffer }>, callback: (error?: Error | null) => void): void {
    this.writeAt(
      chunks.map((entry) => entry.chunk),
      callback,
    );
  }

  override _final(callback: (error?: Error | null) => void): void {
    // Flushing leaves the content as it is, so the file is read back for its check meanwhile.
    this.readBack = digestFile(this.temporaryPath);
    this.readBack.catch(() => {});
    this.handle.sync().then(() => callback(), callback);
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.fileClosed ??= this.handle.close();
    this.fileClosed.then(
      () => callback(error),
      (closeError: Error) => callback(error ?? closeError),
    );
  }

  private writeAt(buffers: Buffer[], callback: (error?: Error | null) => void): void {
    writeFully(this.handle, buffers, this.position).then((written) => {
      this.position += written;
      callback();
    }, callback);
  }

  /**
   * Gives up the save if the new file is not yet being moved into place, even after `end`: the stream
   * then ends in `atomic-error` with `error` and the target keeps its old content. Answers whether it did.
   */
  cancel(error: Error): boolean {
    if (this.phase === 'writing') {
      this.destroy(error);
      return true;
    }
    if (this.phase !== 'finishing') return false;
    this.cancelledBy ??= error;
    return true;
  }

  /** Destroys the stream and waits until the file is closed; a failure to close is answered. */
  private closeFile(): Promise<void> {
    this.destroy();
    return this.fileClosed ?? Promise.resolve();
  }

  private async abort(error: Error): Promise<void> {
    // Once the data is complete the finishing steps decide the outcome themselves.
    if (this.phase !== 'writing') return;
    this.phase = 'settled';
    await this.closeFile().catch(() => {});
    await unlink(this.temporaryPath).catch(() => {});
    this.settle('atomic-error', error);
  }

  private async complete(): Promise<void> {
    if (this.phase !== 'writing') return;
    this.phase = 'finishing';
    try {
      await this.closeFile();
      const [expected, actual] = await Promise.all([this.digest.digest(), this.readBack]);
      // Checked before the rename, so that a bad write never replaces the old target.
      if (actual !== expected) throw new Error(INTEGRITY_FAILED);
      if (this.cancelledBy) throw this.cancelledBy;
      this.phase = 'moving';
      await this.moveIntoPlace(expected);
    } catch (error) {
      this.phase = 'settled';
      await unlink(this.temporaryPath).catch(() => {});
      this.settle('atomic-error', error as Error);
      return;
    }
    this.phase = 'settled';
    this.settle('atomic-finish');
  }

  private async moveIntoPlace(expected: string): Promise<void> {
    try {
      await atomicFileSystem.rename(this.temporaryPath, this.targetPath);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EXDEV') await this.moveAcrossDevices(expected);
      else if (code === 'EPERM' && atomicFileSystem.platform === 'win32') {
        await this.acceptIfMoved(expected, error as Error);
      } else throw error;
    }
    await syncTargetFolder(this.targetPath);
  }

  /** The temporary file lies on another device: copy it beside the target first, then rename that copy. */
  private async moveAcrossDevices(expected: string): Promise<void> {
    let besideTarget = '';
    for (let attempt = 1; !besideTarget; attempt++) {
      const name = getTemporaryPath(this.targetPath, false);
      try {
        await atomicFileSystem.copyFile(this.temporaryPath, name);
        besideTarget = name;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= NAME_ATTEMPTS) throw error;
      }
    }
    liveTemporaryPaths.add(resolve(besideTarget));
    try {
      await syncFile(besideTarget);
      if ((await digestFile(besideTarget)) !== expected) throw new Error(INTEGRITY_FAILED_EXDEV);
      await atomicFileSystem.rename(besideTarget, this.targetPath);
    } catch (error) {
      await unlink(besideTarget).catch(() => {});
      throw error;
    } finally {
      liveTemporaryPaths.delete(resolve(besideTarget));
    }
    await unlink(this.temporaryPath);
  }

  /** Windows can refuse a rename that it has carried out all the same; the target's content tells. */
  private async acceptIfMoved(expected: string, renameError: Error): Promise<void> {
    const actual = await digestFile(this.targetPath).catch(() => null);
    if (actual !== expected) throw renameError;
    await unlink(this.temporaryPath).catch(() => {});
  }

  private settle(event: 'atomic-finish' | 'atomic-error', error?: Error): void {
    liveTemporaryPaths.delete(resolve(this.temporaryPath));
    this.signal?.removeEventListener('abort', this.onOwnerGone);
    try {
      if (event === 'atomic-error') this.emit(event, error);
      else this.emit(event);
    } finally {
      this.release();
    }
  }
}

/** Waits for the path's lock, opens the temporary file and answers the stream onto it. */
export async function createAtomicWriteStream(
  path: string,
  options: AtomicWriteOptions = {},
): Promise<AtomicWriteStream> {
  const { signal } = options;
  const release = await acquireFileLock(realTargetPath(path), signal);
  let handle: FileHandle | null = null;
  let temporaryPath = '';
  try {
    const mode = await getOriginalMode(path);
    const useSystemTemporaryFolder = getShell().build.isMacAppStore;
    // Leftovers go before our own file is made, so a save killed at any point leaves at most one.
    await removeLeftovers(path, useSystemTemporaryFolder);
    ({ temporaryPath, handle } = await createTemporaryFile(path, useSystemTemporaryFolder, mode));
    liveTemporaryPaths.add(resolve(temporaryPath));
    if (signal?.aborted) throw abortReason(signal);
    return new AtomicWriteStream(path, temporaryPath, handle, release, signal);
  } catch (error) {
    if (handle) {
      await handle.close().catch(() => {});
      await unlink(temporaryPath).catch(() => {});
      liveTemporaryPaths.delete(resolve(temporaryPath));
    }
    release();
    throw error;
  }
}

/**
 * Writes a whole buffer or text atomically. There is no fallback that writes the target in place: when the
 * atomic write fails, the call fails with its error and the target stays as it was.
 */
export async function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  const stream = await createAtomicWriteStream(path);
  await new Promise<void>((resolve, reject) => {
    stream.once('atomic-finish', resolve);
    stream.once('atomic-error', reject);
    stream.write(data);
    stream.end();
  });
}
