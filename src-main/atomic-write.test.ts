/*
 * Runs the atomic write module on real files in a fresh folder for each test, and replaces single
 * functions of atomicFileSystem to provoke failures that a real disk seldom gives. A stream
 * reports its end through the event 'atomic-finish' or 'atomic-error', which outcome() turns into
 * a promise, so outcome() has to be called before the event can fire. Most tests then compare the
 * target's content and the folder listing with what a whole or a failed save should leave. The
 * last group kills child processes at staggered moments, as a test cannot kill the process it runs
 * in. root and shell are shared and reassigned before each test, so the tests must not run
 * concurrently.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { appendFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AtomicWriteStream,
  acquireFileLock,
  atomicFileSystem,
  createAtomicWriteStream,
  fileLockQueues,
  getOriginalMode,
  getTemporaryPath,
  writeFileAtomic,
} from './atomic-write';
import { installMinimalShell, type MinimalShell } from './test-support/minimal-shell';

/**
 * Needs exactly four digits at the very end: "a.vq0001" matches, "a.vq12" and "a.vq0001.bak" do
 * not. Without a g flag, test() keeps no position between calls.
 */
const TEMPORARY_NAME = /\.vq\d{4}$/;

let root: string;
let shell: MinimalShell;
/**
 * Read while the file loads, before a test can change it, so that afterEach puts back the real
 * value.
 */
const realPlatform = atomicFileSystem.platform;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'atomic-write-'));
  shell = installMinimalShell({ root });
  // Made here because several tests list this folder or expect files in it. Without the recursive
  // option this throws if the folder exists.
  mkdirSync(shell.paths.temp);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Tests set platform by plain assignment, which restoreAllMocks() does not undo.
  atomicFileSystem.platform = realPlatform;
  rmSync(root, { recursive: true, force: true });
  // Every write of a test has settled, so no path may stay locked.
  const locked = [...fileLockQueues.keys()];
  // Cleared before the assertion, so that a path left locked fails the test that left it and does
  // not block later ones. The keys were copied first for the same reason.
  fileLockQueues.clear();
  expect(locked).toEqual([]);
});

/** Waits until the stream has handed every queued chunk to the file. */
// Waits (by the clock, so a loaded machine does not cut it short) until the stream has handed every
// queued chunk to the file system.
async function flushed(stream: AtomicWriteStream): Promise<void> {
  const deadline = Date.now() + 10_000;
  // writableLength also counts the chunk being written at the moment, so zero means that nothing
  // is queued or under way in the stream.
  while (stream.writableLength > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // Turns a run into the deadline into a failure instead of letting the caller go on with
  // half-written data.
  expect(stream.writableLength).toBe(0);
}

/**
 * Call this before end() or an abort: events are not repeated for late listeners, and the promise
 * would stay pending. Whichever event comes first settles it.
 */
function outcome(stream: AtomicWriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.once('atomic-finish', resolve);
    stream.once('atomic-error', reject);
  });
}

/**
 * Returns bare names, not paths. The default is evaluated at each call, so it is the root of the
 * running test.
 */
function temporaryFiles(folder = root): string[] {
  return readdirSync(folder).filter((name) => TEMPORARY_NAME.test(name));
}

/** A target that already holds "old". */
function existingTarget(name = 'project.sb3'): string {
  const target = join(root, name);
  writeFileSync(target, 'old');
  return target;
}

/** The permission bits a new file gets here, from 0o666 and the process's umask. */
function newFileBits(): number {
  // Creating a real file lets the system apply the umask: with 0o022 the result is 0o644. The
  // probe is removed again so that it does not appear in later folder listings.
  const probe = join(root, 'probe');
  writeFileSync(probe, '', { mode: 0o666 });
  const bits = statSync(probe).mode & 0o777;
  rmSync(probe);
  return bits;
}

describe('writeFileAtomic', () => {
  it('writes a text and its UTF-8 bytes to the same file, leaving no temporary file', async () => {
    // Holds characters of one, two, three and four UTF-8 bytes, so a wrong encoding or a length
    // counted in characters would show.
    const text = 'Grüße, 世界 🐱\n';
    await writeFileAtomic(join(root, 'text.txt'), text);
    await writeFileAtomic(join(root, 'bytes.txt'), new TextEncoder().encode(text));
    expect(readFileSync(join(root, 'text.txt'))).toEqual(Buffer.from(text, 'utf8'));
    expect(readFileSync(join(root, 'bytes.txt'))).toEqual(Buffer.from(text, 'utf8'));
    expect(temporaryFiles()).toEqual([]);
  });

  it('replaces an existing file, also with empty data', async () => {
    const target = existingTarget();
    await writeFileAtomic(target, 'new content');
    expect(readFileSync(target, 'utf8')).toBe('new content');
    // Empty data brings no bytes to write, yet the old content has to go: skipping the save would
    // leave "new content" here.
    await writeFileAtomic(target, '');
    expect(readFileSync(target, 'utf8')).toBe('');
  });

  it('finishes calls on one path in call order, the last data winning', async () => {
    const target = join(root, 'settings.json');
    const finished: string[] = [];
    // All three calls start before any is awaited, so they compete for one path and their order
    // has to come from its lock queue.
    const calls = ['first', 'second', 'third'].map((data) =>
      writeFileAtomic(target, data).then(() => finished.push(data)),
    );
    await Promise.all(calls);
    expect(finished).toEqual(['first', 'second', 'third']);
    expect(readFileSync(target, 'utf8')).toBe('third');
  });

  it('fails with the atomic error and does not write the target in place when no temporary file can be made', async () => {
    // Every name it tries is taken, while a direct write of the target itself would succeed.
    const target = existingTarget();
    mkdirSync(`${target}.vq0001`);
    // With the number fixed at 1, each try arrives at ".vq0001", which the folder made above
    // occupies, so the attempts end in EEXIST.
    vi.spyOn(atomicFileSystem, 'randomInt').mockReturnValue(1);
    await expect(writeFileAtomic(target, 'new')).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(target, 'utf8')).toBe('old');
  });

  it('fails with the rename error when the target cannot be replaced, removing the temporary file', async () => {
    const target = join(root, 'folder.sb3');
    // A file cannot be renamed over a folder that has content. The error code differs between
    // systems, hence the loose match on a leading E below.
    mkdirSync(target);
    writeFileSync(join(target, 'inside'), 'kept');
    await expect(writeFileAtomic(target, 'new')).rejects.toMatchObject({ code: expect.stringMatching(/^E/) });
    expect(readFileSync(join(target, 'inside'), 'utf8')).toBe('kept');
    expect(temporaryFiles()).toEqual([]);
  });
});

describe('createAtomicWriteStream', () => {
  it('keeps the target as it was until the end, with the temporary file beside it', async () => {
    const target = existingTarget();
    const stream = await createAtomicWriteStream(target);
    stream.write('new ');
    stream.write(Buffer.from('content'));
    // Without this wait, finding "old" in the target could just mean that no data had left the
    // stream yet.
    await flushed(stream);
    expect(readFileSync(target, 'utf8')).toBe('old');
    const [temporary] = temporaryFiles();
    expect(temporary).toMatch(/^project\.sb3\.vq\d{4}$/);
    // Polled instead of read once, since an empty queue alone does not prove that the bytes can
    // already be read from the file.
    await expect
      .poll(() => readFileSync(join(root, temporary), 'utf8'), { timeout: 10_000 })
      .toBe('new content');

    // The listeners go on before end(), which starts the finishing steps.
    const done = outcome(stream);
    stream.end();
    await done;
    expect(readFileSync(target, 'utf8')).toBe('new content');
    expect(temporaryFiles()).toEqual([]);
  });

  it('writes many odd-sized chunks that straddle its digest pieces', async () => {
    const target = join(root, 'large.bin');
    const data = Buffer.alloc(9 * 1024 * 1024 + 12_345);
    // The first term repeats after 256 bytes, and the second adds one for each further 8 KiB, so
    // neighbouring 8 KiB blocks differ and a block written twice in a row would be noticed.
    for (let i = 0; i < data.length; i++) data[i] = (i * 31 + (i >> 13)) & 0xff;
    const stream = await createAtomicWriteStream(target);
    const done = outcome(stream);
    let offset = 0;
    // The chunks end at 1, at exactly 4 MiB, at 4 MiB + 3, at 8 MiB + 3 and at 9,166,388 bytes.
    // One boundary is thus hit exactly and the next is crossed by three bytes. The write after the
    // loop brings the remaining 283,141 bytes.
    for (const size of [1, 4 * 1024 * 1024 - 1, 3, 4 * 1024 * 1024, 777_777]) {
      stream.write(data.subarray(offset, offset + size));
      offset += size;
    }
    stream.write(data.subarray(offset));
    stream.end();
    await done;
    expect(readFileSync(target).equals(data)).toBe(true);
  });

  it('asks for a pause at the 5 MiB high-water mark and drains', async () => {
    const target = join(root, 'big.bin');
    const stream = await createAtomicWriteStream(target);
    const done = outcome(stream);
    expect(stream.writableHighWaterMark).toBe(5_242_880);
    // One byte below the mark still answers true. The next write follows in the same tick, while
    // these bytes still count as queued, and brings the total to exactly 5,242,880, which is
    // enough for false.
    expect(stream.write(Buffer.alloc(5_242_880 - 1, 1))).toBe(true);
    // Registered before the write that fills the buffer, so the event cannot be missed.
    const drained = new Promise((resolve) => stream.once('drain', resolve));
    expect(stream.write(Buffer.alloc(1, 2))).toBe(false);
    await drained;
    stream.end();
    await done;
    expect(statSync(target).size).toBe(5_242_880);
  });

  it.each([
    ['an encoding', ['text', 'utf8']],
    ['a callback', ['text', () => {}]],
    ['an encoding and a callback', ['text', 'latin1', () => {}]],
  ])('refuses a write with %s, writes nothing and goes on', async (_case, args) => {
    const target = join(root, 'one-argument.txt');
    const stream = await createAtomicWriteStream(target);
    const done = outcome(stream);
    const write = stream.write as (...values: unknown[]) => boolean;
    // apply() supplies the stream as `this`, which the function lost when it was taken off the
    // stream. The refusal has to be thrown at once, before the text is queued, or "text" would end
    // up in the file.
    expect(() => write.apply(stream, args)).toThrow('Atomic write() only supports one argument');
    stream.write('kept');
    stream.end();
    await done;
    expect(readFileSync(target, 'utf8')).toBe('kept');
  });

  it('takes a last chunk given to end() like a write', async () => {
    const target = join(root, 'end.txt');
    const stream = await createAtomicWriteStream(target);
    const done = outcome(stream);
    stream.write('a');
    // The ban on extra arguments to write() must not hit the chunk that end() passes on.
    stream.end('b');
    await done;
    expect(readFileSync(target, 'utf8')).toBe('ab');
  });

  it('lets a write to another path run while one path is held, and queues the same path', async () => {
    const held = join(root, 'held.sb3');
    const stream = await createAtomicWriteStream(held);
    // The open stream holds the lock of its own path until it finishes. If one lock served all
    // paths, this await would never return.
    await writeFileAtomic(join(root, 'other.sb3'), 'other');
    expect(readFileSync(join(root, 'other.sb3'), 'utf8')).toBe('other');

    let queuedDone = false;
    const queued = writeFileAtomic(held, 'second').then(() => {
      queuedDone = true;
    });
    // Gives the queued save time to overtake if the lock failed to hold it. The delay can at worst
    // miss such a fault; it cannot fail a queue that works.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(queuedDone).toBe(false);
    const done = outcome(stream);
    // "first" is saved before the queued call gets its turn, so the file must end up with
    // "second".
    stream.end('first');
    await done;
    await queued;
    expect(readFileSync(held, 'utf8')).toBe('second');
  });

  it.each([
    ['with "./" steps', (folder: string) => `${folder}/./same.txt`],
    [
      'through a linked folder',
      (folder: string) => {
        // The link is made when the test calls this function, because root does not exist yet when
        // the table of cases is built.
        symlinkSync(folder, join(root, 'linked'));
        return join(root, 'linked', 'same.txt');
      },
    ],
  ])('queues a save of one file named %s behind the one under way', async (_case, otherName) => {
    const folder = join(root, 'real');
    mkdirSync(folder);
    // The target does not exist yet when both names are given, so that they mean one file has to
    // be found out through the folder.
    const first = await createAtomicWriteStream(join(folder, 'same.txt'));
    let secondOpened = false;
    const secondName = otherName(folder);
    const second = createAtomicWriteStream(secondName).then((stream) => {
      secondOpened = true;
      return stream;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(secondOpened).toBe(false);
    const firstDone = outcome(first);
    first.end('first');
    await firstDone;
    const stream = await second;
    const secondDone = outcome(stream);
    stream.end('second');
    await secondDone;
    // Read through the other name, which shows that the save landed in the same folder.
    expect(readFileSync(secondName, 'utf8')).toBe('second');
    expect(temporaryFiles(folder)).toEqual([]);
  });

  it('flushes the target folder after the rename, before the save is reported done', async () => {
    const target = join(root, 'flushed.sb3');
    const steps: string[] = [];
    // The real function is kept before the spy replaces it; calling atomicFileSystem.rename inside
    // the mock would call the mock again. Within this test the constant hides the imported rename.
    const rename = atomicFileSystem.rename;
    vi.spyOn(atomicFileSystem, 'rename').mockImplementation(async (from, to) => {
      // A step is noted after its await, so the list gives the order in which steps were
      // completed, not the order in which they were started.
      await rename(from, to);
      steps.push(`rename to ${basename(to)}`);
    });
    const syncFolder = atomicFileSystem.syncFolder;
    vi.spyOn(atomicFileSystem, 'syncFolder').mockImplementation(async (folder) => {
      await syncFolder(folder);
      steps.push(`flush ${folder}`);
    });
    await writeFileAtomic(target, 'data').then(() => steps.push('done'));
    expect(steps).toEqual(['rename to flushed.sb3', `flush ${root}`, 'done']);
  });

  describe('file modes', () => {
    it('gives a new file 0o666 less the umask', async () => {
      const target = join(root, 'new.txt');
      // For a target that does not exist the answer is 0o666, not an error. The umask is taken off
      // when the file is created, as the last line of the test checks.
      await expect(getOriginalMode(target)).resolves.toBe(0o666);
      await writeFileAtomic(target, 'x');
      expect(statSync(target).mode & 0o777).toBe(newFileBits());
    });

    it.each([0o640, 0o604, 0o600, 0o666])(
      'keeps the permission bits %o of the file it replaces',
      async (bits) => {
        const target = existingTarget();
        chmodSync(target, bits);
        await writeFileAtomic(target, 'x');
        // chmod ignores the umask but creating a file does not, so the umask is taken off the
        // expected bits too. Under 0o022, a target with 0o640 keeps 0o640, while 0o666 becomes
        // 0o644.
        expect(statSync(target).mode & 0o777).toBe(bits & newFileBits());
      },
    );
  });

  describe('temporary path', () => {
    it.each([
      ['beside the target', false, (target: string) => target],
      ['in the system temporary folder', true, (target: string) => join(shell.paths.temp, basename(target))],
    ])('lies %s, named after the whole target name', (_case, useSystemFolder, base) => {
      const target = join(root, 'My Project.sb3');
      const seen = new Set<string>();
      for (let i = 0; i < 50; i++) {
        const path = getTemporaryPath(target, useSystemFolder);
        // The suffix is seven characters long, ".vq" and four digits; the rest has to be the whole
        // target name with its extension.
        expect(path.slice(0, -7)).toBe(base(target));
        expect(path.slice(-7)).toMatch(/^\.vq\d{4}$/);
        seen.add(path);
      }
      // Fifty draws may well repeat a number, so the test asks just for more than one distinct
      // path.
      expect(seen.size).toBeGreaterThan(1);
    });

    it.each([
      ['of ASCII at the limit', `${'a'.repeat(251)}.sb3`],
      ['of two-byte characters', `${'é'.repeat(125)}.sb3`],
      ['of three-byte characters', `${'猫'.repeat(83)}.sb3`],
    ])('fits beside a target whose name is %s', async (_case, name) => {
      // The names take 255, 254 and 253 bytes. Seven more for the suffix would pass 255 in each
      // case, so the temporary name has to shorten the target's.
      const target = existingTarget(name);
      const renames = vi.spyOn(atomicFileSystem, 'rename');
      await writeFileAtomic(target, 'new');
      expect(readFileSync(target, 'utf8')).toBe('new');
      // The first argument of the first rename is the temporary path, which is gone from the
      // folder by now.
      const [from] = renames.mock.calls[0];
      expect(join(root, basename(from))).toBe(from);
      // Measured in bytes, because a name of 83 three-byte characters is short in characters and
      // long on disk.
      expect(Buffer.byteLength(basename(from))).toBeLessThanOrEqual(255);
      expect(temporaryFiles()).toEqual([]);
    });

    it('is never a file or link that is already there: a planted link redirects nothing', async () => {
      const target = existingTarget();
      const elsewhere = join(root, 'elsewhere.txt');
      writeFileSync(elsewhere, 'not yours');
      symlinkSync(elsewhere, `${target}.vq0001`);
      // The first draw leads to the planted link and the second to a free name. Opening the first
      // without insisting on a new file would write through the link into elsewhere.txt.
      vi.spyOn(atomicFileSystem, 'randomInt').mockReturnValueOnce(1).mockReturnValueOnce(2);
      await writeFileAtomic(target, 'new');
      expect(readFileSync(elsewhere, 'utf8')).toBe('not yours');
      // lstat does not follow links, so this would notice if the link itself had been renamed onto
      // the target.
      expect(lstatSync(target).isSymbolicLink()).toBe(false);
      expect(readFileSync(target, 'utf8')).toBe('new');
    });

    it('removes what killed saves of the target left, but nothing else and no live stream’s file', async () => {
      // In the app-store build all temporary files lie in one folder: a file of the same name in
      // another folder is saved side by side, and its stream's file is still live.
      installMinimalShell({ root, isMacAppStore: true });
      const target = existingTarget();
      mkdirSync(join(root, 'elsewhere'));
      const namesake = join(root, 'elsewhere', 'project.sb3');
      // Its target has the same base name in another folder, so the live temporary file looks just
      // like a leftover of the save below.
      const live = await createAtomicWriteStream(namesake);
      const folder = shell.paths.temp;
      const [liveName] = temporaryFiles(folder);
      // The live file's number is random and may be one of these two. It is then left out, since
      // planting it would overwrite the live file and wait for its removal.
      const left = ['project.sb3.vq0001', 'project.sb3.vq9999'].filter((name) => name !== liveName);
      // Near misses: too few digits, something after the digits, and the name of another target.
      const kept = ['project.sb3.vq12', 'project.sb3.vq0001.bak', 'other.sb3.vq0001'];
      for (const name of [...left, ...kept]) writeFileSync(join(folder, name), 'x');
      await writeFileAtomic(target, 'new');
      expect(readdirSync(folder).sort()).toEqual([liveName, ...kept].sort());
      const done = outcome(live);
      live.end('live');
      await done;
      expect(readFileSync(namesake, 'utf8')).toBe('live');
      expect(readFileSync(target, 'utf8')).toBe('new');
    });

    it('is made in the system temporary folder in the app-store build, and the save still lands', async () => {
      // The returned shell is not stored. The checks below use the paths from beforeEach, so both
      // installs must name the same folder for one root.
      installMinimalShell({ root, isMacAppStore: true });
      const target = existingTarget();
      const stream = await createAtomicWriteStream(target);
      expect(temporaryFiles()).toEqual([]);
      expect(temporaryFiles(shell.paths.temp)).toEqual([expect.stringMatching(/^project\.sb3\.vq\d{4}$/)]);
      const done = outcome(stream);
      stream.end('new');
      await done;
      expect(readFileSync(target, 'utf8')).toBe('new');
      expect(temporaryFiles(shell.paths.temp)).toEqual([]);
    });
  });

  describe('abort', () => {
    const aborts: Array<[string, (stream: AtomicWriteStream, error: Error, owner: AbortController) => void]> =
      [
        ['an error event', (stream, error) => stream.emit('error', error)],
        ['destroy with an error', (stream, error) => stream.destroy(error)],
        ['the owner signal', (_stream, error, owner) => owner.abort(error)],
      ];

    it.each(aborts)('by %s before end leaves the target and no temporary file', async (_case, abort) => {
      const target = existingTarget();
      const owner = new AbortController();
      const stream = await createAtomicWriteStream(target, { signal: owner.signal });
      const done = outcome(stream);
      // A chunk of 1 MiB may still be on its way to the disk when the abort comes, so the clean-up
      // has to cope with a write under way.
      stream.write(Buffer.alloc(1024 * 1024, 7));
      const error = new Error('Aborted by renderer process');
      abort(stream, error, owner);
      // toBe compares identity: the owner gets the very error it passed in, not a wrapper.
      await expect(done).rejects.toBe(error);
      expect(readFileSync(target, 'utf8')).toBe('old');
      expect(temporaryFiles()).toEqual([]);
      // Writing after the abort reaches nothing.
      expect(stream.write('late')).toBe(false);
    });

    it('by the owner signal releases the lock for the saves waiting behind the stream', async () => {
      const target = existingTarget();
      const owner = new AbortController();
      const stream = await createAtomicWriteStream(target, { signal: owner.signal });
      // The rejection is caught at once and kept as a value. Left bare until the await below, it
      // could be reported as unhandled.
      const failed = outcome(stream).catch((error: Error) => error);
      stream.write('never finished');
      const later = writeFileAtomic(target, 'later save');
      // Without a reason, abort() supplies an error named AbortError, which is what the stream
      // reports.
      owner.abort();
      expect(await failed).toMatchObject({ name: 'AbortError' });
      await later;
      expect(readFileSync(target, 'utf8')).toBe('later save');
    });

    it('by the owner signal while waiting for the lock takes the caller out of the queue', async () => {
      const target = existingTarget();
      const holder = await createAtomicWriteStream(target);
      const owner = new AbortController();
      const waiting = createAtomicWriteStream(target, { signal: owner.signal });
      owner.abort(new Error('window closed'));
      await expect(waiting).rejects.toThrow('window closed');
      // The signal is already aborted and the holder still has the lock, so this call has to fail
      // without waiting for its turn.
      await expect(createAtomicWriteStream(target, { signal: owner.signal })).rejects.toThrow(
        'window closed',
      );

      const done = outcome(holder);
      holder.end('first');
      await done;
      // Had the aborted caller kept its place, it would now hold the lock for ever.
      await writeFileAtomic(target, 'after');
      expect(readFileSync(target, 'utf8')).toBe('after');
    });

    it('by cancel after end, before the file is moved, keeps the old target', async () => {
      const target = existingTarget();
      const stream = await createAtomicWriteStream(target);
      const done = outcome(stream);
      const error = new Error('Aborted by renderer process');
      // 'finish' comes when all data has been written but the file has not yet been moved, so
      // cancel() still succeeds here and answers true.
      const cancelled = new Promise<boolean>((resolve) =>
        stream.on('finish', () => resolve(stream.cancel(error))),
      );
      stream.end('new');
      expect(await cancelled).toBe(true);
      await expect(done).rejects.toBe(error);
      expect(readFileSync(target, 'utf8')).toBe('old');
      expect(temporaryFiles()).toEqual([]);
    });

    it('by cancel once the save is done is refused', async () => {
      const target = existingTarget();
      const stream = await createAtomicWriteStream(target);
      const done = outcome(stream);
      stream.end('new');
      await done;
      // The target has already been replaced, so cancel() answers false and changes nothing.
      expect(stream.cancel(new Error('late'))).toBe(false);
      expect(readFileSync(target, 'utf8')).toBe('new');
    });

    it('by the owner signal once all data is written is too late: the save completes', async () => {
      const target = existingTarget();
      const owner = new AbortController();
      const stream = await createAtomicWriteStream(target, { signal: owner.signal });
      const done = outcome(stream);
      // The same moment as in the cancel test above, with the opposite result: after 'finish' the
      // signal no longer stops the save, while cancel() still can.
      stream.on('finish', () => owner.abort());
      stream.end('new');
      await done;
      expect(readFileSync(target, 'utf8')).toBe('new');
    });
  });
});

describe('acquireFileLock', () => {
  it('hands the lock to waiters oldest first, and a release works once', async () => {
    const order: string[] = [];
    // Notes the name when the lock is granted and passes the release function on, so the test
    // decides how long each waiter holds it.
    const noted = (name: string) => (release: () => void) => {
      order.push(name);
      return release;
    };
    const first = await acquireFileLock('a');
    const second = acquireFileLock('a').then(noted('second'));
    const third = acquireFileLock('a').then(noted('third'));
    const otherPath = await acquireFileLock('b');
    otherPath();

    first();
    // The second call must do nothing. If it released again, "third" would get the lock while
    // "second" still holds it.
    first();
    const releaseSecond = await second;
    // setImmediate runs after the pending promise callbacks, so a waiter admitted too early would
    // already be in the list.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['second']);
    releaseSecond();
    const releaseThird = await third;
    expect(order).toEqual(['second', 'third']);
    // The entry stays while the last holder has the lock and goes with its release. The check in
    // afterEach relies on that.
    expect(fileLockQueues.has('a')).toBe(true);
    releaseThird();
    expect(fileLockQueues.has('a')).toBe(false);
  });
});

describe('failures provoked through the file-system seam', () => {
  // Builds a new error for each use, with the code attached as Node does for system errors, since
  // the code tells the cases apart.
  const crossDevice = () => Object.assign(new Error('cross-device link not permitted'), { code: 'EXDEV' });
  const refused = () => Object.assign(new Error('operation not permitted'), { code: 'EPERM' });

  it.each([
    ['beside the target', false],
    ['in the app-store build', true],
  ])('moves across devices %s through a copy beside the target', async (_case, isMacAppStore) => {
    installMinimalShell({ root, isMacAppStore });
    const target = existingTarget();
    // Only the first rename fails; the spy then passes the second on to the real function.
    const renames = vi.spyOn(atomicFileSystem, 'rename').mockRejectedValueOnce(crossDevice());
    await writeFileAtomic(target, 'new');
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(renames).toHaveBeenCalledTimes(2);
    const [from] = renames.mock.calls[1];
    expect(from).toMatch(/\/project\.sb3\.vq\d{4}$/);
    // The second rename has to start beside the target, outside the temporary folder, so that it
    // stays within one file system.
    expect(from.startsWith(root) && !from.startsWith(shell.paths.temp)).toBe(true);
    expect(temporaryFiles()).toEqual([]);
    expect(temporaryFiles(shell.paths.temp)).toEqual([]);
  });

  it('copies across devices to a new name, never through a link planted at one', async () => {
    const target = existingTarget();
    const elsewhere = join(root, 'elsewhere.txt');
    writeFileSync(elsewhere, 'not yours');
    symlinkSync(elsewhere, `${target}.vq0002`);
    vi.spyOn(atomicFileSystem, 'rename').mockRejectedValueOnce(crossDevice());
    // Number 1 goes to the temporary file, 2 leads the copy to the planted link, and 3 gives it a
    // free name.
    vi.spyOn(atomicFileSystem, 'randomInt')
      .mockReturnValueOnce(1)
      .mockReturnValueOnce(2)
      .mockReturnValueOnce(3);
    await writeFileAtomic(target, 'new');
    expect(readFileSync(elsewhere, 'utf8')).toBe('not yours');
    expect(lstatSync(target).isSymbolicLink()).toBe(false);
    expect(readFileSync(target, 'utf8')).toBe('new');
  });

  it('fails across devices when the copy cannot be moved either, leaving the old target', async () => {
    const target = existingTarget();
    // Here each rename fails, also that of the copy, so two temporary files have to be removed.
    vi.spyOn(atomicFileSystem, 'rename').mockRejectedValue(crossDevice());
    await expect(writeFileAtomic(target, 'new')).rejects.toMatchObject({ code: 'EXDEV' });
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(temporaryFiles()).toEqual([]);
  });

  it('fails across devices when the copy differs from the data, leaving the old target', async () => {
    const target = existingTarget();
    vi.spyOn(atomicFileSystem, 'rename').mockRejectedValueOnce(crossDevice());
    // Makes a true copy and adds one byte, "new!" for "new", so the copying itself succeeds and
    // just the comparison can stop the save.
    vi.spyOn(atomicFileSystem, 'copyFile').mockImplementation(async (from, to) => {
      writeFileSync(to, readFileSync(from));
      await appendFile(to, '!');
    });
    await expect(writeFileAtomic(target, 'new')).rejects.toThrow(
      'Atomc write stream integrity check failed in EXDEV fallback',
    );
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(temporaryFiles()).toEqual([]);
  });

  it('fails the integrity check when the disk keeps other bytes, before the old target is replaced', async () => {
    const target = existingTarget();
    const writev = atomicFileSystem.writev;
    // Zeroes the first byte of a copy of each buffer and writes that. The length stays right and
    // the stream's own data is untouched, so the fault shows only when the file's content is
    // checked.
    vi.spyOn(atomicFileSystem, 'writev').mockImplementation((handle, buffers, position) =>
      writev(
        handle,
        buffers.map((buffer) => Buffer.from(buffer).fill(0, 0, 1)),
        position,
      ),
    );
    await expect(writeFileAtomic(target, 'new')).rejects.toThrow('Atomc write stream integrity check failed');
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(temporaryFiles()).toEqual([]);
  });

  it('accepts a rename that Windows refused but carried out', async () => {
    atomicFileSystem.platform = 'win32';
    const target = existingTarget();
    // Moves the file with the imported rename and then reports EPERM, so success can be recognised
    // only by looking at the target.
    vi.spyOn(atomicFileSystem, 'rename').mockImplementationOnce(async (from, to) => {
      await rename(from, to);
      throw refused();
    });
    await writeFileAtomic(target, 'new');
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(temporaryFiles()).toEqual([]);
  });

  it.each([
    ['on Windows', 'win32'],
    ['elsewhere', 'linux'],
  ] as const)('fails with a refused rename %s that left the target as it was', async (_case, platform) => {
    atomicFileSystem.platform = platform;
    const target = existingTarget();
    // This time nothing is moved. The refusal has to reach the caller on either platform, and the
    // special case for Windows must not take the old target for the new one.
    vi.spyOn(atomicFileSystem, 'rename').mockRejectedValueOnce(refused());
    await expect(writeFileAtomic(target, 'new')).rejects.toMatchObject({ code: 'EPERM' });
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(temporaryFiles()).toEqual([]);
  });
});

describe('a writer killed mid-write', () => {
  const SIZE = 8 * 1024 * 1024;
  const ROUNDS = 40;
  const LANES = 5;
  let script: string;
  let bundleFolder: string;

  beforeAll(async () => {
    // Lies outside root, which is made anew for each test and does not exist yet when beforeAll
    // runs.
    bundleFolder = mkdtempSync(join(tmpdir(), 'atomic-child-'));
    // The ending .mjs makes Node load the bundle as an ES module, whatever the folder around it
    // says.
    script = join(bundleFolder, 'child.mjs');
    await build({
      entryPoints: [join(import.meta.dirname, 'test-support', 'atomic-write-child.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: script,
      logLevel: 'silent',
    });
  });

  afterAll(() => rmSync(bundleFolder, { recursive: true, force: true }));

  /**
   * Runs the child and kills it `killAfter` ms after it starts writing (never when undefined); answers whether
   * it was killed and how long its write took when it got that far.
   */
  function runChild(
    target: string,
    fill: number,
    killAfter?: number,
  ): Promise<{ killed: boolean; ms: number }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [script, target, String(SIZE), String(fill)], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let started = 0;
      let writeTime = 0;
      let errors = '';
      child.stderr.on('data', (data) => {
        errors += data;
      });
      child.stdout.on('data', (data: Buffer) => {
        // The clock and the kill timer start at the child's first "writing", so the time Node
        // needs to start does not count.
        if (!started && data.includes('writing')) {
          started = performance.now();
          // Compared with undefined because 0 is a real delay: the first round kills at once.
          if (killAfter !== undefined) setTimeout(() => child.kill('SIGKILL'), killAfter);
        }
        // Not an else branch, since both messages may arrive in one piece of output.
        if (data.includes('done')) writeTime = performance.now() - started;
      });
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        // The signal decides, not whether a kill was planned: a child that finishes before its
        // timer fires exits with code 0 and counts as not killed.
        if (signal === 'SIGKILL') resolve({ killed: true, ms: writeTime });
        else if (code === 0) resolve({ killed: false, ms: writeTime });
        else reject(new Error(`child failed with ${code}: ${errors}`));
      });
    });
  }

  it('leaves the target whole, old or new, whenever the process is killed', async () => {
    // A run without a kill measures a full write on this machine, and the delays below are scaled
    // from it.
    const calibration = await runChild(join(root, 'calibration.bin'), 1);
    const fullWrite = calibration.ms;
    let killedMidWrite = 0;

    const lane = async (laneIndex: number) => {
      const folder = join(root, `lane-${laneIndex}`);
      mkdirSync(folder);
      const target = join(folder, 'project.sb3');
      // Holds what the target is known to contain. It starts as zeros, which no round writes,
      // because the fill bytes begin at 1.
      let current = Buffer.alloc(SIZE, 0);
      writeFileSync(target, current);
      // Deals the 40 rounds out to five lanes of eight: lane 0 takes 0, 5, up to 35, and lane 4
      // takes 4, 9, up to 39.
      for (let round = laneIndex; round < ROUNDS; round += LANES) {
        // Yields 1 to 40, a different byte for each round, so old and new content cannot be
        // confused. If a full write takes 100 ms, round 0 is killed after 0 ms, round 20 after
        // about 67 ms and round 39 after 130 ms.
        const fill = (round % 250) + 1;
        // Spread from killing at once to killing a little after a full write would have ended.
        const killAfter = (round / (ROUNDS - 1)) * fullWrite * 1.3;
        // A leftover of the previous round may survive a child killed very early, so the names are
        // noted to tell old ones from new.
        const leftBefore = new Set(temporaryFiles(folder));
        await runChild(target, fill, killAfter);
        const content = readFileSync(target);
        const isOld = content.equals(current);
        // Both the length and each byte have to fit. A truncated file or a mixture of old and new
        // bytes is neither old nor new and fails the check below.
        const isNew = !isOld && content.length === SIZE && content.every((byte) => byte === fill);
        expect(isOld || isNew, `round ${round}, killed after ${killAfter.toFixed(1)} ms`).toBe(true);
        if (isNew) current = content;
        // A killed writer leaves its temporary file behind, and nothing else; the next save removes it.
        const left = temporaryFiles(folder);
        // Leftovers must not pile up over a lane's eight rounds, since each save clears away those
        // before it.
        expect(left.length).toBeLessThanOrEqual(1);
        // A new temporary name proves that this child died between creating the file and moving
        // it.
        if (left.some((name) => !leftBefore.has(name))) killedMidWrite++;
        const others = readdirSync(folder).filter(
          (name) => name !== 'project.sb3' && !TEMPORARY_NAME.test(name),
        );
        expect(others).toEqual([]);
      }
    };
    // The lanes run side by side to save time. Each has a folder of its own, so they do not touch
    // each other's files.
    await Promise.all(Array.from({ length: LANES }, (_, index) => lane(index)));
    // Guards against an empty success: if each kill came too early or too late, the checks above
    // would pass without testing an interrupted write.
    expect(killedMidWrite).toBeGreaterThan(0);
    for (let laneIndex = 0; laneIndex < LANES; laneIndex++) {
      // One ordinary save per lane has to clear what the last killed child may have left.
      await writeFileAtomic(join(root, `lane-${laneIndex}`, 'project.sb3'), 'last');
      expect(temporaryFiles(join(root, `lane-${laneIndex}`))).toEqual([]);
    }
  }, 90_000); // forty child processes writing 8 MB each: slow on a busy machine
});
