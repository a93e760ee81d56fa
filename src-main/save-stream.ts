// The window's side of a project save: the page streams the file's bytes over a message port and the
// window writes them through the atomic writer, so the target holds either its old or its new content.
// A write is acknowledged at once while the writer's buffer has room, so that the page producing the
// archive is not held up by the disk; replies are matched by id, and may come out of order.

import { isRecord } from '../packages/common/index';
import { type AtomicWriteStream, createAtomicWriteStream } from './atomic-write';
import { type OpenedFiles, pageSafeError } from './opened-files';
import type { ShellMessagePort, ShellWindow } from './shell/types';

/** From the page: `id` and one of `write`, `finish`, `abort`, taken in that order. */
export interface WriteStreamRequest {
  readonly id: number;
  readonly write?: Uint8Array;
  readonly finish?: true;
  readonly abort?: true;
}

/** To the page: the request with that id is done, or the stream is dead. */
export type WriteStreamReply =
  { readonly response: { readonly id: number; readonly result: undefined } } | { readonly error: unknown };

export type SaveStreamOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

export interface SaveStreamOptions {
  /**
   * Signal of the stream's owner (the page that feeds it, see `pageGoneSignal`): when it aborts, the
   * write is abandoned and the path's lock released.
   */
  signal?: AbortSignal;
}

export const ABORTED_BY_RENDERER = 'Aborted by renderer process';
export const UNKNOWN_MESSAGE = 'Unknown message from renderer';
export const PORT_CLOSED = 'The page closed the save stream';
export const WINDOW_CLOSED = 'The window was closed';
export const PAGE_PROCESS_GONE = "The page's process is gone";
export const PAGE_LEFT = 'The page loaded another document';
const WRITE_AFTER_FINISH = 'The save stream was already finished';
const NOT_BYTES = 'Save stream data must be bytes';

/**
 * Aborts when the page that starts a save now is gone: its process died, it loaded another document
 * (a reload or a navigation), or its window closed. Nobody is then left to finish the save, so the
 * temporary file and the file's lock are released at once rather than when the window closes.
 * `stop` forgets the window's events once the save has ended.
 */
export function pageGoneSignal(window: ShellWindow): { signal: AbortSignal; stop: () => void } {
  const controller = new AbortController();
  const gone = (reason: string) => {
    stop();
    controller.abort(new Error(reason));
  };
  if (window.isDestroyed() || window.page.isDestroyed()) {
    controller.abort(new Error(WINDOW_CLOSED));
    return { signal: controller.signal, stop: () => {} };
  }
  // A save begun while the page still loads belongs to that document: its own load is not its end.
  let ownLoad = window.page.isLoading();
  const unsubscribe = [
    window.once('closed', () => gone(WINDOW_CLOSED)),
    window.page.once('destroyed', () => gone(WINDOW_CLOSED)),
    window.page.once('render-process-gone', () => gone(PAGE_PROCESS_GONE)),
    window.page.on('did-finish-load', () => {
      if (ownLoad) ownLoad = false;
      else gone(PAGE_LEFT);
    }),
  ];
  function stop() {
    for (const off of unsubscribe.splice(0)) off();
  }
  return { signal: controller.signal, stop };
}

type Phase = 'opening' | 'open' | 'finishing' | 'done' | 'failed';

function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new TypeError(NOT_BYTES);
}

class SaveStream {
  #phase: Phase = 'opening';
  #stream: AtomicWriteStream | null = null;
  /** Ids of writes that filled the buffer, answered once it has drained. */
  #waitingForRoom: unknown[] = [];
  #finishId: unknown;
  readonly #gone = new AbortController();
  readonly #settled: Promise<SaveStreamOutcome>;
  #settle!: (outcome: SaveStreamOutcome) => void;

  constructor(
    private readonly port: ShellMessagePort,
    private readonly path: string,
    owner: AbortSignal | undefined,
  ) {
    const onOwnerGone = () => this.#gone.abort(owner?.reason);
    if (owner?.aborted) onOwnerGone();
    else owner?.addEventListener('abort', onOwnerGone, { once: true });
    // Nobody can finish a stream whose page end is gone: the write is abandoned instead of holding the lock.
    const stopWatchingPort = port.once('close', () => this.#gone.abort(new Error(PORT_CLOSED)));
    this.#settled = new Promise((resolve) => {
      this.#settle = (outcome) => {
        owner?.removeEventListener('abort', onOwnerGone);
        stopWatchingPort();
        resolve(outcome);
      };
    });
  }

  get settled(): Promise<SaveStreamOutcome> {
    return this.#settled;
  }

  async open(): Promise<void> {
    try {
      this.#stream = await createAtomicWriteStream(this.path, { signal: this.#gone.signal });
    } catch (error) {
      this.#fail(error);
      this.#startPort();
      return;
    }
    const stream = this.#stream;
    this.#phase = 'open';
    stream.on('atomic-error', (error: unknown) => this.#fail(error));
    stream.once('atomic-finish', () => this.#finished());
    stream.on('drain', () => this.#answerWaitingWrites());
    this.port.on('message', (data) => this.#serve(data));
    this.#startPort();
  }

  #serve(message: unknown): void {
    if (this.#phase === 'done' || this.#phase === 'failed') return;
    const id = isRecord(message) ? message.id : undefined;
    try {
      if (!isRecord(message)) throw new Error(UNKNOWN_MESSAGE);
      if (message.write) this.#write(id, asBytes(message.write));
      else if (message.finish) this.#finish(id);
      else if (message.abort) this.#abort(id);
      else throw new Error(UNKNOWN_MESSAGE);
    } catch (error) {
      this.#fail(error);
    }
  }

  #write(id: unknown, bytes: Uint8Array): void {
    if (this.#phase !== 'open') throw new Error(WRITE_AFTER_FINISH);
    const stream = this.#stream as AtomicWriteStream;
    if (stream.write(bytes)) this.#reply(id);
    else this.#waitingForRoom.push(id);
  }

  #finish(id: unknown): void {
    if (this.#phase !== 'open') throw new Error(WRITE_AFTER_FINISH);
    this.#phase = 'finishing';
    this.#finishId = id;
    this.#stream?.end();
  }

  #abort(id: unknown): void {
    // The reply comes first; the writer then removes its temporary file and reports the failure. A
    // finished save is given up too while its new file is not yet in place.
    this.#reply(id);
    if (this.#phase === 'open' || this.#phase === 'finishing')
      this.#stream?.cancel(new Error(ABORTED_BY_RENDERER));
  }

  #answerWaitingWrites(): void {
    if (this.#phase === 'failed') return;
    for (const id of this.#waitingForRoom.splice(0)) this.#reply(id);
  }

  #finished(): void {
    if (this.#phase !== 'finishing') return;
    // An ending stream raises no drain event: writes still waiting for room are done now.
    this.#answerWaitingWrites();
    this.#phase = 'done';
    this.#reply(this.#finishId);
    this.#settle({ ok: true });
  }

  /** The stream is dead: the page hears of it once, and a write still under way is given up. */
  #fail(error: unknown): void {
    if (this.#phase === 'failed' || this.#phase === 'done') return;
    console.error('Write stream error', error);
    const wasOpen = this.#phase === 'open';
    this.#phase = 'failed';
    this.#waitingForRoom = [];
    this.#post({ error: pageSafeError(error, [this.path]) });
    // A failure the writer did not raise itself (a bad message) must still free the path.
    if (wasOpen) this.#stream?.destroy(error instanceof Error ? error : new Error(String(error)));
    this.#settle({ ok: false, error });
  }

  #reply(id: unknown): void {
    this.#post({ response: { id, result: undefined } });
  }

  #post(reply: { response: { id: unknown; result: undefined } } | { error: unknown }): void {
    try {
      this.port.postMessage(reply);
    } catch {
      // The page end is gone; nobody is left to tell.
    }
  }

  #startPort(): void {
    try {
      this.port.start();
    } catch {
      // As above: a port that cannot start has no page behind it.
    }
  }
}

/**
 * Serves one save stream that the page started for a file id: opens an atomic write stream on the file's
 * path (waiting while another stream holds it), then starts the port and serves the page's requests in
 * their order of arrival. A refused start (an unknown id, a source that is no local file) and a writer that
 * cannot open its temporary file are answered with an error on the port, so the page never waits for ever.
 * Completes with the outcome; never rejects.
 */
export function startWriteStream(
  openedFiles: OpenedFiles,
  fileId: unknown,
  port: ShellMessagePort,
  options: SaveStreamOptions = {},
): Promise<SaveStreamOutcome> {
  let path: string;
  try {
    path = openedFiles.getLocalFileById(fileId).path;
  } catch (error) {
    console.error('Write stream error', error);
    try {
      port.postMessage({ error: pageSafeError(error) });
      port.start();
    } catch {
      // no page end to tell
    }
    return Promise.resolve({ ok: false, error });
  }
  const stream = new SaveStream(port, path, options.signal);
  void stream.open();
  return stream.settled;
}
