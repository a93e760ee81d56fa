/*
 * Drives `startWriteStream` over in-memory message channels of a `TestShell`, with real files in a
 * temporary folder made anew for each test. A test posts numbered requests from the page's end,
 * awaits the outcome on the main side and then compares the order of the replies, the target's
 * content, leftover temporary files and the lock on the path. Where timing matters, disk writes
 * are held back by replacing `atomicFileSystem.writev`, so that a full buffer or a late abort
 * happens on demand. The cleanup after each test puts the real function back and fails the test if
 * a path is still locked.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessagePort as NodeMessagePort } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atomicFileSystem, fileLockQueues } from './atomic-write';
import { OpenedFiles } from './opened-files';
import {
  ABORTED_BY_RENDERER,
  PAGE_LEFT,
  PORT_CLOSED,
  pageGoneSignal,
  type SaveStreamOutcome,
  startWriteStream,
  UNKNOWN_MESSAGE,
  WINDOW_CLOSED,
} from './save-stream';
import { installShell } from './shell';
import { type TestMessagePort, TestShell } from './shell/test-shell';

const MiB = 1024 * 1024;
/**
 * Taken when the module loads, before a test can replace it. Both the gate, which ends in the real
 * write, and the cleanup rely on it.
 */
const realWritev = atomicFileSystem.writev;

let root: string;
let shell: TestShell;
let errorLog: ReturnType<typeof vi.spyOn>;

// The shell must be installed and ready before a test opens channels or windows on it. Errors are
// silenced because many tests provoke one that gets logged; those that care look at `errorLog`.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'save-stream-'));
  shell = new TestShell();
  installShell(shell);
  shell.emitReady();
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Put back by hand, since the gate replaces the function by plain assignment, which
  // `restoreAllMocks` knows nothing of.
  atomicFileSystem.writev = realWritev;
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
  // Every stream of a test has ended, so no path may stay locked.
  const locked = [...fileLockQueues.keys()];
  // The names are copied before the map is emptied and compared only at the very end. A lock left
  // behind thus fails the test that left it, without blocking the next one, and a failing
  // comparison skips no cleanup.
  fileLockQueues.clear();
  expect(locked).toEqual([]);
});

/**
 * A reply carries either a response with its request's id or an error. An error has no id: it
 * speaks for the whole stream and not for one request.
 */
interface Reply {
  response?: { id: number; result: unknown };
  error?: Error;
}

/** The page's end of a save stream: posts requests and keeps every reply in order of arrival. */
class PageEnd {
  readonly replies: Reply[] = [];
  readonly #waiters: (() => void)[] = [];

  constructor(readonly port: NodeMessagePort) {
    port.on('message', (reply: Reply) => {
      this.replies.push(reply);
      // `splice(0)` empties the list before waking, so a waiter that still needs more replies can
      // enrol again for the next message.
      for (const wake of this.#waiters.splice(0)) wake();
    });
    // Must follow `on`, because adding a message listener makes the port hold the process open
    // again. Unreferenced, a port that a test leaves open cannot keep the run alive.
    port.unref();
  }

  send(request: unknown): void {
    this.port.postMessage(request);
  }

  /** Resolves once at least `count` replies have come. */
  async received(count: number): Promise<Reply[]> {
    // The count is checked again after each wake, as one message may not be enough. No reply can
    // slip in between the check and the enrolling, since both run without a pause. The list
    // returned is the live one and may hold more than `count`; if too few ever come, the test runs
    // into its time limit.
    while (this.replies.length < count) await new Promise<void>((wake) => this.#waiters.push(wake));
    return this.replies;
  }

  /** Reply ids in order, with "error" for an error reply. */
  get order(): (number | string)[] {
    // An error wins over an id, and a "?" marks a message that has neither, so an unexpected reply
    // shows up in the comparison instead of vanishing.
    return this.replies.map((reply) => (reply.error ? 'error' : (reply.response?.id ?? '?')));
  }
}

/** A message channel of the shell: the main end for the window, the other end as the page's. */
function channel(): { main: TestMessagePort; page: PageEnd } {
  // The page's end listens from the moment it is made, so replies are kept even when a test looks
  // at them much later.
  const { port1, port2 } = shell.createMessageChannel();
  return { main: port1 as TestMessagePort, page: new PageEnd((port2 as TestMessagePort).takeRaw()) };
}

/**
 * One repeated value per chunk, so that chunks swapped or lost show in the file: `bytes(3, 4)`
 * gives 4, 4, 4.
 */
function bytes(size: number, fill: number): Uint8Array {
  return new Uint8Array(size).fill(fill);
}

function concat(...parts: Uint8Array[]): Buffer {
  return Buffer.concat(parts);
}

/** What the folder holds besides the target: a temporary file left behind would show here. */
function leftovers(): string[] {
  // The target is left out whether or not it exists, so an empty list says nothing about it; its
  // content is checked separately.
  return readdirSync(root).filter((name) => name !== 'project.sb3');
}

/** Holds every disk write until the test lets it go. */
function gateDiskWrites(): {
  pending: number;
  release(): void;
  open(): void;
  started(count: number): Promise<void>;
} {
  // `held` has one entry for each write stopped at the gate, oldest first. `calls` counts the
  // writes begun since the gate was set and never falls, so `started(2)` after one release means
  // that a second write has come, not that two are held.
  const held: (() => void)[] = [];
  const watchers: (() => void)[] = [];
  let passThrough = false;
  let calls = 0;
  atomicFileSystem.writev = async (handle: FileHandle, buffers: Buffer[], position: number) => {
    calls++;
    // The wake comes before the hold, or `started` would wait for a write that is itself waiting.
    // The woken test still runs only after this call has put itself into `held`, because a
    // promise's continuation waits for the running code, so a `release` right after `started`
    // finds something to let go.
    for (const wake of watchers.splice(0)) wake();
    if (!passThrough) await new Promise<void>((go) => held.push(go));
    return realWritev(handle, buffers, position);
  };
  return {
    // A getter, so that each reading gives the present number of held writes and not the number at
    // the gate's making.
    get pending() {
      return held.length;
    },
    // Lets only the oldest held write go and does nothing when none is held; a test therefore
    // awaits `started` first.
    release: () => held.shift()?.(),
    open: () => {
      // Set before the held writes are let go, so the writes that follow them pass straight
      // through.
      passThrough = true;
      for (const go of held.splice(0)) go();
    },
    started: async (count) => {
      while (calls < count) await new Promise<void>((wake) => watchers.push(wake));
    },
  };
}

describe('saving a project through a save stream', () => {
  it('writes the bytes the page sent onto the file, replacing its old content', async () => {
    const target = join(root, 'project.sb3');
    writeFileSync(target, 'old project');
    const files = new OpenedFiles();
    const id = files.add({ type: 'file', path: target });
    const { main, page } = channel();
    // The page sends without waiting for the window to be ready.
    const chunks = [bytes(1000, 1), bytes(3 * MiB, 2), bytes(17, 3)];
    // Ids start at 1, so the three chunks take 1 to 3 and the finish takes 4. All four are posted
    // before the stream starts and wait in the port.
    for (const [index, chunk] of chunks.entries()) page.send({ id: index + 1, write: chunk });
    page.send({ id: 4, finish: true });
    const outcome = await startWriteStream(files, id, main);
    expect(outcome).toEqual({ ok: true });
    // The outcome belongs to the main side and the replies travel through the port, so the last of
    // them may arrive after the outcome is known.
    await page.received(4);
    expect(page.replies).toEqual([1, 2, 3, 4].map((n) => ({ response: { id: n, result: undefined } })));
    expect(readFileSync(target).equals(concat(...chunks))).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  // With no write at all, the finish alone must still create the target, with a length of 0.
  it('makes an empty file from a finish without any write', async () => {
    const target = join(root, 'project.sb3');
    const files = new OpenedFiles();
    const { main, page } = channel();
    page.send({ id: 1, finish: true });
    expect(await startWriteStream(files, files.add({ type: 'file', path: target }), main)).toEqual({
      ok: true,
    });
    await page.received(1);
    expect(page.order).toEqual([1]);
    expect(readFileSync(target)).toHaveLength(0);
  });

  it('answers an abort first, then the error, and leaves the old file as it was', async () => {
    const target = join(root, 'project.sb3');
    writeFileSync(target, 'old project');
    const files = new OpenedFiles();
    const { main, page } = channel();
    page.send({ id: 1, write: bytes(2 * MiB, 7) });
    page.send({ id: 2, abort: true });
    const outcome = await startWriteStream(files, files.add({ type: 'file', path: target }), main);
    await page.received(3);
    // Three replies to two requests: the write and the abort are each answered under their id,
    // then the error closes the stream.
    expect(page.order).toEqual([1, 2, 'error']);
    expect(page.replies[2].error?.message).toBe(ABORTED_BY_RENDERER);
    expect(outcome.ok).toBe(false);
    expect(readFileSync(target, 'utf8')).toBe('old project');
    expect(leftovers()).toEqual([]);
    expect(errorLog).toHaveBeenCalledWith(
      'Write stream error',
      expect.objectContaining({ message: ABORTED_BY_RENDERER }),
    );
  });

  it('gives up a save whose abort comes after its finish, before the new file is in place', async () => {
    const target = join(root, 'project.sb3');
    writeFileSync(target, 'old project');
    const files = new OpenedFiles();
    const { main, page } = channel();
    // Holding the disk write keeps the finish from completing, so the abort is sure to be read
    // while the new file is not yet in place.
    const gate = gateDiskWrites();
    page.send({ id: 1, write: bytes(1000, 7) });
    page.send({ id: 2, finish: true });
    page.send({ id: 3, abort: true });
    const outcome = startWriteStream(files, files.add({ type: 'file', path: target }), main);
    // The two replies awaited are those to the write and the abort. Only then is the disk let go,
    // so the finish cannot overtake the abort.
    await page.received(2);
    gate.open();
    expect((await outcome).ok).toBe(false);
    await page.received(3);
    // The finish, id 2, gets no reply of its own; the error stands for it.
    expect(page.order).toEqual([1, 3, 'error']);
    expect(page.replies[2].error?.message).toBe(ABORTED_BY_RENDERER);
    expect(readFileSync(target, 'utf8')).toBe('old project');
    expect(leftovers()).toEqual([]);
  });

  it('answers a write that fills the 5 MiB buffer only once it has drained, after a later write', async () => {
    // The gate must be in place before the stream starts, or the first chunk could reach the disk
    // unheld.
    const gate = gateDiskWrites();
    const target = join(root, 'project.sb3');
    const files = new OpenedFiles();
    const { main, page } = channel();
    const done = startWriteStream(files, files.add({ type: 'file', path: target }), main);
    const [a, b, c] = [bytes(3 * MiB, 1), bytes(3 * MiB, 2), bytes(1024, 3)];
    page.send({ id: 1, write: a });
    page.send({ id: 2, write: b });
    // The first write is answered while its bytes are still held: 3 MiB lie below the limit of 5
    // MiB.
    await page.received(1);
    await gate.started(1);
    // 6 MiB queued: the second write waits. Once the first chunk is on disk, 3 MiB are queued.
    gate.release();
    await gate.started(2);
    page.send({ id: 3, write: c });
    await page.received(2);
    // The third write brings the queue to 3 MiB and 1024 bytes, below the limit, and is answered
    // at once. The second still waits, because a drain comes only when the queue is empty, not
    // when it falls below the limit.
    expect(page.order).toEqual([1, 3]);
    // Once everything queued is on disk, the buffer has drained and the second write is answered.
    gate.open();
    await page.received(3);
    expect(page.order).toEqual([1, 3, 2]);
    page.send({ id: 4, finish: true });
    expect(await done).toEqual({ ok: true });
    await page.received(4);
    expect(page.order).toEqual([1, 3, 2, 4]);
    // The replies came as 1, 3, 2, but the bytes lie in the order they were sent.
    expect(readFileSync(target).equals(concat(a, b, c))).toBe(true);
  });

  it('answers a write still waiting for room when the page finishes right after it', async () => {
    // An ending stream raises no drain event; the waiting write must be answered all the same.
    const gate = gateDiskWrites();
    const target = join(root, 'project.sb3');
    const files = new OpenedFiles();
    const { main, page } = channel();
    const big = bytes(6 * MiB, 9);
    page.send({ id: 1, write: big });
    page.send({ id: 2, finish: true });
    const done = startWriteStream(files, files.add({ type: 'file', path: target }), main);
    await gate.started(1);
    // 6 MiB exceed the buffer, so with the disk held neither the write nor the finish may be
    // answered yet.
    expect(page.replies).toEqual([]);
    gate.open();
    expect(await done).toEqual({ ok: true });
    await page.received(2);
    expect(page.order).toEqual([1, 2]);
    expect(readFileSync(target).equals(Buffer.from(big))).toBe(true);
  });
});

describe('refused and failed streams', () => {
  // The id is made by a function because the last two cases need an entry in the test's own
  // `OpenedFiles`; the first two ignore it. Those last two ids are known but name no file on disk,
  // hence their different message.
  it.each<[string, (files: OpenedFiles) => unknown, string]>([
    [
      'an id the window never gave',
      () => 'desktop_file_id{00000000-0000-4000-8000-000000000000}',
      'Invalid file ID',
    ],
    ['an id that is no text', () => 7, 'Invalid file ID'],
    [
      'a web address',
      (files) => files.add({ type: 'url', path: 'https://elsewhere.example/p.sb3' }),
      'Not a file',
    ],
    ['a sample', (files) => files.add({ type: 'sample', path: 'a.sb3' }), 'Not a file'],
  ])('answers a start for %s with an error on its port', async (_what, idOf, message) => {
    const files = new OpenedFiles();
    const { main, page } = channel();
    page.send({ id: 1, write: bytes(10, 1) });
    const outcome = await startWriteStream(files, idOf(files), main);
    await page.received(1);
    // The write already waiting in the port gets no reply under its id, only the stream's error.
    expect(page.order).toEqual(['error']);
    expect(page.replies[0].error?.message).toBe(message);
    expect((outcome as Extract<SaveStreamOutcome, { ok: false }>).error).toMatchObject({ message });
  });

  it('answers with the error when the temporary file cannot be opened', async () => {
    const files = new OpenedFiles();
    const { main, page } = channel();
    page.send({ id: 1, write: bytes(10, 1) });
    page.send({ id: 2, finish: true });
    // The folder "no" does not exist, so opening the temporary file beside the target fails with
    // ENOENT.
    const outcome = await startWriteStream(
      files,
      files.add({ type: 'file', path: join(root, 'no', 'p.sb3') }),
      main,
    );
    await page.received(1);
    expect(outcome.ok).toBe(false);
    // The page learns what failed, but not in which folder, nor where the main process's code lies.
    const { message, stack } = page.replies[0].error as Error;
    // The path in the message is cut down to the file's name: the target's name, ".vq" and four
    // digits.
    expect(message).toMatch(/^ENOENT: no such file or directory, open 'p\.sb3\.vq\d{4}'$/);
    expect(stack).not.toContain(root);
    expect(stack).not.toContain('save-stream');
    expect(errorLog).toHaveBeenCalledWith('Write stream error', expect.anything());
  });

  // The second case has all three members, but with false values, and must count as a request that
  // asks for nothing. The last one is a known request with the wrong kind of data, so its message
  // differs.
  it.each([
    ['a request with none of write, finish and abort', { id: 1 }, UNKNOWN_MESSAGE],
    [
      'a request whose members are all false',
      { id: 1, write: false, finish: false, abort: 0 },
      UNKNOWN_MESSAGE,
    ],
    ['a message that is no record', 'finish', UNKNOWN_MESSAGE],
    ['a write of text instead of bytes', { id: 1, write: 'project' }, 'Save stream data must be bytes'],
  ])('fails on %s, keeping the old file and freeing the path', async (_what, message, error) => {
    const target = join(root, 'project.sb3');
    writeFileSync(target, 'old project');
    const files = new OpenedFiles();
    const { main, page } = channel();
    // A good write goes first, so the failure hits a stream that already has data. The finish sent
    // after the bad message must not rescue the save: id 10 is never answered.
    page.send({ id: 9, write: bytes(100, 1) });
    page.send(message);
    page.send({ id: 10, finish: true });
    const outcome = await startWriteStream(files, files.add({ type: 'file', path: target }), main);
    await page.received(2);
    expect(page.order).toEqual([9, 'error']);
    expect(page.replies[1].error?.message).toBe(error);
    expect(outcome.ok).toBe(false);
    expect(readFileSync(target, 'utf8')).toBe('old project');
    // The writer has given up too: no temporary file, and the next save of the path is not kept waiting.
    const next = channel();
    next.page.send({ id: 1, write: bytes(3, 4) });
    next.page.send({ id: 2, finish: true });
    expect(await startWriteStream(files, files.add({ type: 'file', path: target }), next.main)).toEqual({
      ok: true,
    });
    expect(readFileSync(target)).toEqual(Buffer.from([4, 4, 4]));
    expect(leftovers()).toEqual([]);
  });
});

describe('streams and their owners', () => {
  it('gives up a save when its window closes, releasing the file for the next save', async () => {
    const window = shell.createWindow({});
    const target = join(root, 'project.sb3');
    writeFileSync(target, 'old project');
    const files = new OpenedFiles();
    const { main, page } = channel();
    page.send({ id: 1, write: bytes(1000, 5) });
    const done = startWriteStream(files, files.add({ type: 'file', path: target }), main, {
      signal: pageGoneSignal(window).signal,
    });
    // Waiting for the first reply makes sure the save is under way when the window closes; a
    // window closed earlier is the case of the next two kinds of test below.
    await page.received(1);
    window.destroy();
    const outcome = await done;
    expect(outcome).toMatchObject({ ok: false, error: { message: WINDOW_CLOSED } });
    await page.received(2);
    expect(page.order).toEqual([1, 'error']);
    expect(readFileSync(target, 'utf8')).toBe('old project');
    expect(leftovers()).toEqual([]);
    expect(fileLockQueues.has(target)).toBe(false);
  });

  it('leaves the queue for the file when its window closes before its turn', async () => {
    const target = join(root, 'project.sb3');
    const files = new OpenedFiles();
    const first = channel();
    // The first stream is started first and sends nothing yet, so it keeps the file while the
    // second one queues behind it.
    const firstDone = startWriteStream(files, files.add({ type: 'file', path: target }), first.main);
    const window = shell.createWindow({});
    const second = channel();
    const secondDone = startWriteStream(files, files.add({ type: 'file', path: target }), second.main, {
      signal: pageGoneSignal(window).signal,
    });
    window.destroy();
    expect(await secondDone).toMatchObject({ ok: false, error: { message: WINDOW_CLOSED } });
    await second.page.received(1);
    expect(second.page.order).toEqual(['error']);
    // The first save goes on after the second has left, which shows that leaving the queue neither
    // breaks the holder nor touches its file.
    first.page.send({ id: 1, write: bytes(2, 8) });
    first.page.send({ id: 2, finish: true });
    expect(await firstDone).toEqual({ ok: true });
    expect(readFileSync(target)).toEqual(Buffer.from([8, 8]));
  });

  it('gives up a save begun while its page loads only when the page loads again, not at its own load', async () => {
    const window = shell.createWindow({});
    await window.page.loadURL('vq-editor://./index.html');
    const target = join(root, 'project.sb3');
    writeFileSync(target, 'old project');
    const files = new OpenedFiles();
    const { main, page } = channel();
    // Must come before the signal is made: the page then appears to be still loading at that
    // moment, and the next load counts as the one the save was begun in.
    vi.spyOn(window.page, 'isLoading').mockReturnValue(true);
    const owner = pageGoneSignal(window);
    const done = startWriteStream(files, files.add({ type: 'file', path: target }), main, {
      signal: owner.signal,
    });
    page.send({ id: 1, write: bytes(10, 4) });
    await page.received(1);
    // The load it was begun in ends: the same document, which may still finish the save.
    window.page.reload();
    // Checked right after the first reload, with nothing awaited between. The second reload is a
    // new document, and that one ends the save.
    expect(owner.signal.aborted).toBe(false);
    window.page.reload();
    expect(await done).toMatchObject({ ok: false, error: { message: PAGE_LEFT } });
    expect(readFileSync(target, 'utf8')).toBe('old project');
    expect(leftovers()).toEqual([]);
    owner.stop();
  });

  it('refuses at once for a window that is already gone', async () => {
    const window = shell.createWindow({});
    // Destroyed before its signal is made, so there is no closing left to hear of; the signal must
    // report the window as gone from the start.
    window.destroy();
    const files = new OpenedFiles();
    const { main, page } = channel();
    const outcome = await startWriteStream(
      files,
      files.add({ type: 'file', path: join(root, 'project.sb3') }),
      main,
      {
        signal: pageGoneSignal(window).signal,
      },
    );
    expect(outcome).toMatchObject({ ok: false, error: { message: WINDOW_CLOSED } });
    await page.received(1);
    expect(leftovers()).toEqual([]);
  });

  it('gives up a save whose page end of the port closes', async () => {
    const target = join(root, 'project.sb3');
    writeFileSync(target, 'old project');
    const files = new OpenedFiles();
    const { main, page } = channel();
    page.send({ id: 1, write: bytes(1000, 5) });
    const done = startWriteStream(files, files.add({ type: 'file', path: target }), main);
    await page.received(1);
    // With its own end closed the page can receive nothing more, so only the outcome on the main
    // side and the files are checked.
    page.port.close();
    expect(await done).toMatchObject({ ok: false, error: { message: PORT_CLOSED } });
    expect(readFileSync(target, 'utf8')).toBe('old project');
    expect(leftovers()).toEqual([]);
  });

  it('serves a second stream on the same file only after the first has finished', async () => {
    const target = join(root, 'project.sb3');
    const files = new OpenedFiles();
    const first = channel();
    const second = channel();
    // The second page sends everything at once; its requests wait in the port.
    second.page.send({ id: 1, write: bytes(4, 2) });
    second.page.send({ id: 2, finish: true });
    // Both ids stand for the same path under separate entries, so the waiting goes by path and not
    // by id. The order of these two starts decides who is served first.
    const firstDone = startWriteStream(files, files.add({ type: 'file', path: target }), first.main);
    const secondDone = startWriteStream(files, files.add({ type: 'file', path: target }), second.main);
    first.page.send({ id: 1, write: bytes(4, 1) });
    await first.page.received(1);
    // The first stream has been answered and is still open, while the second, with its requests
    // long sent, has heard nothing.
    expect(second.page.replies).toEqual([]);
    first.page.send({ id: 2, finish: true });
    expect(await firstDone).toEqual({ ok: true });
    expect(await secondDone).toEqual({ ok: true });
    await second.page.received(2);
    expect(second.page.order).toEqual([1, 2]);
    // The first save left four bytes of 1 and the second replaced them with four of 2, so the
    // later stream's content stands.
    expect(readFileSync(target)).toEqual(Buffer.from([2, 2, 2, 2]));
  });
});
