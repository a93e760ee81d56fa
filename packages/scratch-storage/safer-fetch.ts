import { concatBytes } from '../common/index';
import createLog from '../nanolog/index';
import { scratchFetch } from './scratch-fetch';

const log = createLog('storage');

/** 403 (no access), 404 (no such asset) and 503 (what some asset hosts answer for a missing one). */
export function isNullResponse(response: { status: number }): boolean {
  return response.status === 403 || response.status === 404 || response.status === 503;
}

/** The part of a response the fetch tools read. */
export interface FetchResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export type FetchFunction = (url: string, options?: RequestInit) => Promise<FetchResponse>;

export function isSuccess(response: { status: number }): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** An unread body would keep its connection busy. */
export function discardBody(response: FetchResponse): void {
  response.body?.cancel().catch(() => {});
}

/** The body of a 2xx answer; null for an answer that says nothing is there; any other status is thrown. */
export async function answerBody(response: FetchResponse): Promise<ArrayBuffer | null> {
  if (isSuccess(response)) return response.arrayBuffer();
  discardBody(response);
  if (isNullResponse(response)) return null;
  throw response.status;
}

export interface FetchThrottleOptions {
  /** Requests in flight at once; more make the HTTP stack fail requests at random. */
  maxConcurrent?: number;
  /** Attempts of one request before it fails; HTTP error statuses are answers and are never retried. */
  maxAttempts?: number;
  fetch?: FetchFunction;
  /** Uniform in [0, 1); spreads the retries of a failing batch. */
  random?: () => number;
  warn?: (...values: unknown[]) => void;
}

interface QueuedRequest {
  url: string;
  options: RequestInit | undefined;
  resolve(response: FetchResponse): void;
  reject(error: unknown): void;
}

const RETRY_STEP_MS = 5000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A throttled, retrying fetch; one per thread of execution. */
export class FetchThrottle {
  currentFetches = 0;
  readonly queue: QueuedRequest[] = [];
  private readonly maxConcurrent: number;
  private readonly maxAttempts: number;
  private readonly doFetch: FetchFunction;
  private readonly random: () => number;
  private readonly warn: (...values: unknown[]) => void;

  constructor(options: FetchThrottleOptions = {}) {
    this.maxConcurrent = options.maxConcurrent ?? 100;
    this.maxAttempts = options.maxAttempts ?? 3;
    this.doFetch = options.fetch ?? scratchFetch;
    this.random = options.random ?? Math.random;
    this.warn = options.warn ?? log.warn;
  }

  /** Gives the response, whatever its status, or fails once the request could not be made. */
  fetch(url: string, options?: RequestInit): Promise<FetchResponse> {
    return new Promise((resolve, reject) => {
      this.queue.push({ url, options, resolve, reject });
      this.startNext();
    });
  }

  private startNext(): void {
    if (this.currentFetches >= this.maxConcurrent) return;
    const request = this.queue.shift();
    if (!request) return;
    this.currentFetches++;
    void this.run(request);
  }

  private async run(request: QueuedRequest): Promise<void> {
    let outcome: { response: FetchResponse } | { error: unknown };
    try {
      outcome = { response: await correctStatusZero(request.url, await this.attempt(request)) };
    } catch (error) {
      outcome = { error };
    }
    this.currentFetches--;
    this.startNext();
    if ('response' in outcome) request.resolve(outcome.response);
    else request.reject(outcome.error);
  }

  private async attempt(request: QueuedRequest): Promise<FetchResponse> {
    for (let failures = 0; ; ) {
      try {
        return await this.doFetch(request.url, request.options);
      } catch (error) {
        this.warn(`Attempt to fetch ${request.url} failed`, error);
        failures++;
        if (failures >= this.maxAttempts) {
          throw new Error(`Storage request ${request.url} failed: ${errorText(error)}`, { cause: error });
        }
        // The request keeps its place among those in flight while it waits.
        await new Promise((wake) => setTimeout(wake, (failures + this.random() - 1) * RETRY_STEP_MS));
      }
    }
  }
}

/**
 * Some web views answer a good request for a file address with status 0, while a missing file fails the
 * request. Such an answer counts as 200, but only when it brought data: an empty status-0 answer is a
 * failure, never an asset.
 */
async function correctStatusZero(url: string, response: FetchResponse): Promise<FetchResponse> {
  if (response.status !== 0) return response;
  const body = new Uint8Array(await response.arrayBuffer());
  if (body.length === 0) throw new Error(`Storage request ${url} failed: empty answer with status 0`);
  return new Response(body, { status: 200 });
}

const pageThrottle = new FetchThrottle();

/** The thread's throttled fetch: at most 100 requests in flight, each tried up to three times. */
export function saferFetch(url: string, options?: RequestInit): Promise<FetchResponse> {
  return pageThrottle.fetch(url, options);
}
/** Generous: a slow link may need that long for the next bytes of a large sound. */
export const DEFAULT_STALL_LIMIT_MS = 120_000;

/**
 * The fetch, failing a request that makes no progress for `limitMs`: counted from when the request
 * starts (not while it waits in a queue) until its answer arrives, then anew for each chunk of its
 * body, so a slow but moving download is never cut off.
 */
export function limitStalls(fetch: FetchFunction, limitMs = DEFAULT_STALL_LIMIT_MS): FetchFunction {
  return async (url, options) => {
    const failure = new Error(`Request ${url} made no progress for ${limitMs} ms`);
    const abort = new AbortController();
    const stalled = new Promise<never>((_, reject) =>
      abort.signal.addEventListener('abort', () => reject(failure)),
    );
    stalled.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(failure), limitMs);
    };
    arm();
    let response: FetchResponse;
    try {
      response = await Promise.race([fetch(url, { ...options, signal: abort.signal }), stalled]);
    } finally {
      clearTimeout(timer);
    }
    const source = response.body;
    if (!source) return response;
    const reader = source.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        arm();
        try {
          const next = await Promise.race([reader.read(), stalled]);
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        } catch (error) {
          reader.cancel(error).catch(() => {});
          throw error;
        } finally {
          clearTimeout(timer);
        }
      },
      cancel(reason) {
        clearTimeout(timer);
        return reader.cancel(reason);
      },
    });
    return {
      status: response.status,
      ok: response.ok,
      body,
      arrayBuffer: () => readAll(body),
      text: async () => new TextDecoder().decode(await readAll(body)),
    };
  };
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(next.value);
  return concatBytes(chunks).buffer as ArrayBuffer;
}
