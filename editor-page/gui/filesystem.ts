// The file handles the block editor opens and saves projects through, shaped like the page's own
// file-system access handles but standing on the editor window: a handle is a file id the window
// issued and the file's name (never a path); reading is a request, writing is a stream of requests
// over a message port to the window's atomic write stream.
import type {
  FileHandleWritable,
  SaveFilePickerOptions,
  WrappedFileHandleLike,
} from '../../block-editor/index';
import { editorPreload } from './bridge';

export const NO_FILE_SELECTED = 'No file selected';
export const BLOB_REFUSED = 'Should never receive a Blob here.';

/** A picker the child cancelled, or a save path the window refused. */
export class AbortError extends Error {
  override name = 'AbortError';
}

type WriteStreamRequest = { id: number } & ({ write: Uint8Array } | { finish: true } | { abort: true });

interface WriteStreamReply {
  response?: { id: number; result?: unknown };
  error?: unknown;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob === 'function' && value instanceof Blob;
}

/**
 * The bytes to send. A view on part of a larger buffer is copied out: a message carries a view's whole
 * buffer, so sending the archive as views of one buffer would copy all of it for every chunk.
 */
function toBytes(contents: unknown): Uint8Array {
  if (contents instanceof Uint8Array) {
    return contents.byteLength === contents.buffer.byteLength ? contents : contents.slice();
  }
  if (ArrayBuffer.isView(contents)) {
    return new Uint8Array(contents.buffer, contents.byteOffset, contents.byteLength).slice();
  }
  return new Uint8Array(contents as ArrayLike<number>);
}

/** One save stream: requests numbered from 1, replies matched by id, failed for good after an error. */
export class WrappedFileWritable implements FileHandleWritable {
  readonly #port: MessagePort;
  readonly #pending = new Map<number, Pending>();
  #lastId = 0;
  #failed = false;
  #failure: unknown;

  constructor(fileId: string) {
    const channel = new MessageChannel();
    this.#port = channel.port1;
    this.#port.onmessage = (event: MessageEvent<WriteStreamReply>) => this.#receive(event.data);
    // The bridge's objects cannot carry ports, so the page posts the start to itself and the bridge
    // hands the port on. Requests posted before the window attaches wait in the port.
    window.postMessage({ ipcStartWriteStream: fileId }, location.origin, [channel.port2]);
  }

  write(contents: Uint8Array | ArrayBuffer): Promise<void> {
    if (isBlob(contents)) return Promise.reject(new Error(BLOB_REFUSED));
    return this.#request({ write: toBytes(contents) }) as Promise<void>;
  }

  close(): Promise<void> {
    return this.#request({ finish: true }) as Promise<void>;
  }

  abort(): Promise<void> {
    return this.#request({ abort: true }) as Promise<void>;
  }

  #request(body: { write: Uint8Array } | { finish: true } | { abort: true }): Promise<unknown> {
    if (this.#failed) return Promise.reject(this.#failure);
    const id = ++this.#lastId;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const request = { id, ...body } as WriteStreamRequest;
      this.#port.postMessage(request);
    });
  }

  #receive(reply: WriteStreamReply): void {
    if (typeof reply !== 'object' || reply === null) return;
    if (reply.error) {
      this.#failed = true;
      this.#failure = reply.error;
      const pending = [...this.#pending.values()];
      this.#pending.clear();
      for (const request of pending) request.reject(reply.error);
      return;
    }
    if (reply.response) {
      const request = this.#pending.get(reply.response.id);
      if (!request) return;
      this.#pending.delete(reply.response.id);
      request.resolve(reply.response.result);
    }
  }
}

export class WrappedFileHandle implements WrappedFileHandleLike {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** The file's bytes, under this handle's own name. */
  async getFile(): Promise<File> {
    const { data } = await editorPreload().getFile(this.id);
    return new File([data as Uint8Array<ArrayBuffer>], this.name);
  }

  createWritable(): WrappedFileWritable {
    return new WrappedFileWritable(this.id);
  }
}

/** The open picker: exactly one handle, or an `AbortError` when nothing was chosen. */
export async function showOpenFilePicker(): Promise<WrappedFileHandle[]> {
  const picked = await editorPreload().showOpenFilePicker();
  if (!picked) throw new AbortError(NO_FILE_SELECTED);
  return [new WrappedFileHandle(picked.id, picked.name)];
}

/** The save picker; of the options only the suggested name counts. */
export async function showSaveFilePicker(options?: SaveFilePickerOptions): Promise<WrappedFileHandle> {
  const suggestedName = typeof options?.suggestedName === 'string' ? options.suggestedName : '';
  const picked = await editorPreload().showSaveFilePicker(suggestedName);
  if (!picked) throw new AbortError(NO_FILE_SELECTED);
  return new WrappedFileHandle(picked.id, picked.name);
}
