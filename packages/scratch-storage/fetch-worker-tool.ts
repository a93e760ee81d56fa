import type { FetchToolLike, RequestConfig } from './fetch-tool';
import type { FetchJobMessage, WorkerToPageMessage } from './fetch-worker-protocol';
import { applyMetadata } from './scratch-fetch';

/** The page's view of a worker: a web Worker, or anything that speaks the same messages. */
export interface WorkerLike {
  postMessage(message: FetchJobMessage): void;
  addEventListener(type: 'message', listener: (event: { data: WorkerToPageMessage }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
}

export interface FetchWorkerToolOptions {
  /** Starts the worker; absent when the page cannot run workers. */
  createWorker?: (() => WorkerLike) | null;
}

interface PendingJob {
  id: string;
  resolve(bytes: Uint8Array | null): void;
  reject(error: unknown): void;
}

function startPageWorker(): WorkerLike {
  return new Worker(new URL('./fetch-worker-entry.ts', import.meta.url), { type: 'module' });
}

function describe(event: unknown): string {
  if (event instanceof Error) return event.message;
  const message = (event as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'the worker stopped';
}

/** Gets in a worker thread and receives the bytes without a copy. One per page. */
export class PrivateFetchWorkerTool implements FetchToolLike {
  private static shared: PrivateFetchWorkerTool | null = null;

  /** The page's one tool, created on first use. */
  static get instance(): PrivateFetchWorkerTool {
    PrivateFetchWorkerTool.shared ??= new PrivateFetchWorkerTool();
    return PrivateFetchWorkerTool.shared;
  }

  _workerSupport: { fetch: boolean };
  _supportError: unknown = null;
  worker: WorkerLike | null = null;
  readonly jobs = new Map<string, PendingJob>();
  private readonly canRunWorkers: boolean;

  constructor(options: FetchWorkerToolOptions = {}) {
    const createWorker =
      options.createWorker !== undefined
        ? options.createWorker
        : typeof Worker === 'function'
          ? startPageWorker
          : null;
    this.canRunWorkers = createWorker !== null;
    // Until the worker says otherwise, the page's own HTTP client stands in for the worker's.
    this._workerSupport = { fetch: typeof fetch === 'function' };
    if (createWorker && this.isGetSupported) {
      try {
        const worker = createWorker();
        worker.addEventListener('message', (event) => this.onMessage(event.data));
        worker.addEventListener('error', (event) => this.onWorkerFailure(event));
        worker.addEventListener('messageerror', (event) => this.onWorkerFailure(event));
        this.worker = worker;
      } catch (error) {
        this._supportError = error;
      }
    }
  }

  get isGetSupported(): boolean {
    return this.canRunWorkers && this._workerSupport.fetch && !this._supportError;
  }

  get isSendSupported(): boolean {
    return false;
  }

  get({ url, ...config }: RequestConfig): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const worker = this.worker;
      if (!worker || this._supportError) {
        reject(this._supportError ?? new Error('The fetch worker is not running'));
        return;
      }
      let id: string;
      do id = Math.random().toString(16).substring(2);
      while (this.jobs.has(id));

      const options = applyMetadata({ method: 'GET', ...config }) as FetchJobMessage['options'] & RequestInit;
      if (options.headers instanceof Headers) options.headers = Array.from(options.headers.entries());
      try {
        worker.postMessage({ id, url, options: options as FetchJobMessage['options'] });
      } catch (error) {
        reject(error);
        return;
      }
      // No time limit here: the job may wait in the worker's queue for long on a slow link, and an
      // asset that arrives late is still the project's asset. The worker limits each job's stalls.
      this.jobs.set(id, { id, resolve, reject });
    });
  }

  send(): Promise<string> {
    return Promise.reject(new Error('Not implemented.'));
  }

  private onMessage(message: WorkerToPageMessage): void {
    if (!Array.isArray(message)) {
      if (message && typeof message === 'object' && 'support' in message)
        this._workerSupport = message.support;
      return;
    }
    for (const record of message) {
      const job = this.jobs.get(record.id);
      if (!job) continue; // answered already
      this.jobs.delete(record.id);
      if ('error' in record) job.reject(record.error);
      else job.resolve(record.buffer ? new Uint8Array(record.buffer) : null);
    }
  }

  /** A worker that failed to start or died answers nothing more: its jobs fail, later gets go elsewhere. */
  private onWorkerFailure(event: unknown): void {
    this._supportError ??= new Error(`Fetch worker failed: ${describe(event)}`);
    for (const job of this.jobs.values()) job.reject(this._supportError);
    this.jobs.clear();
  }
}

/** The worker tool the package hands out; all instances share the page's one worker. */
export class PublicFetchWorkerTool implements FetchToolLike {
  readonly inner: PrivateFetchWorkerTool;

  constructor(inner: PrivateFetchWorkerTool = PrivateFetchWorkerTool.instance) {
    this.inner = inner;
  }

  get isGetSupported(): boolean {
    return this.inner.isGetSupported;
  }

  get(config: RequestConfig): Promise<Uint8Array | null> {
    return this.inner.get(config);
  }

  get isSendSupported(): boolean {
    return false;
  }

  send(): Promise<string> {
    return Promise.reject(new Error('Not implemented.'));
  }
}
