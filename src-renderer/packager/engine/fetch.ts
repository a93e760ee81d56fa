// Downloads with mirrors: each address in turn, progress from the length or an estimate, cancelled by
// an "abort" event of a target. Addresses in messages have any token hidden.

export class HTTPError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HTTPError';
  }
}

export class UnknownNetworkError extends Error {
  readonly url: string;
  constructor(url: string) {
    super(`Could not fetch ${url} for unknown reason.`);
    this.name = 'UnknownNetworkError';
    this.url = url;
  }
}

export class OutdatedPackagerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutdatedPackagerError';
  }
}

/** The address with the value of every "token" query member replaced by "x". */
export function redactToken(url: string): string {
  return url.replace(/([?&](?:project_)?token=)[^&#]*/gi, '$1x');
}

export type FetchType = 'arraybuffer' | 'text' | 'json';

export interface FetchOptions {
  url: string | readonly string[];
  type: FetchType;
  progressCallback?: (fraction: number) => void;
  estimatedSize?: number;
  timeout?: number;
  abortTarget?: EventTarget;
}

/** The caller gave up: no further address is tried. */
class AttemptAborted extends Error {}

/** The error of a cancelled attempt: the caller's abort, or this address's time-out. */
function cancelled(why: 'aborted' | 'timed out', shown: string): Error {
  const message = `Couldn't fetch ${shown}: ${why}`;
  return why === 'aborted' ? new AttemptAborted(message) : new Error(message);
}

async function fetchOne(url: string, options: FetchOptions): Promise<unknown> {
  const shown = redactToken(url);
  const controller = new AbortController();
  let why: 'aborted' | 'timed out' | null = null;
  const onAbort = () => {
    why = 'aborted';
    controller.abort();
  };
  options.abortTarget?.addEventListener('abort', onAbort);
  const timer =
    options.timeout !== undefined
      ? setTimeout(() => {
          why = 'timed out';
          controller.abort();
        }, options.timeout)
      : null;
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch {
      throw why ? cancelled(why, shown) : new UnknownNetworkError(shown);
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new HTTPError(`Couldn't fetch ${shown}: status code ${response.status}`, response.status);
    }
    const total = Number(response.headers.get('content-length')) || 0;
    const bytes = await readBody(response, total, options, () => why, shown);
    if (options.type === 'arraybuffer') return bytes.buffer;
    const text = new TextDecoder().decode(bytes);
    if (options.type === 'text') return text;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  } finally {
    options.abortTarget?.removeEventListener('abort', onAbort);
    if (timer) clearTimeout(timer);
  }
}

async function readBody(
  response: Response,
  total: number,
  options: FetchOptions,
  why: () => string | null,
  shown: string,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  const denominator = total || options.estimatedSize || 0;
  try {
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      if (options.progressCallback && denominator) {
        options.progressCallback(Math.min(1, Math.max(0, loaded / denominator)));
      }
    }
  } catch {
    const reason = why() as 'aborted' | 'timed out' | null;
    throw reason ? cancelled(reason, shown) : new UnknownNetworkError(shown);
  }
  // A body shorter than its announced length is a cut transfer, not a file.
  if (total && loaded !== total) throw new UnknownNetworkError(shown);
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * Tries the addresses in order; every failure but an abort goes on to the next one (a mirror that
 * lacks the file answers 404 while the next may have it, and one that does not answer in time may
 * be down while the next is up). When all fail, the first failure is raised, a network failure
 * giving way to a later failure of another kind.
 */
export async function fetchWithFallback(options: FetchOptions): Promise<unknown> {
  const urls = typeof options.url === 'string' ? [options.url] : [...options.url];
  if (urls.length === 0) throw new Error('no URLs');
  let kept: unknown = null;
  for (const url of urls) {
    try {
      return await fetchOne(url, options);
    } catch (error) {
      if (error instanceof AttemptAborted) throw new Error(error.message);
      if (kept === null || (kept instanceof UnknownNetworkError && !(error instanceof UnknownNetworkError))) {
        kept = error;
      }
    }
  }
  throw kept;
}
