// Every request of the storage leaves through scratchFetch, which can attach headers naming the project
// and the run that the request belongs to.

/** Metadata items; each value is the name of its header. */
export const RequestMetadata = {
  ProjectId: 'X-Project-ID',
  RunId: 'X-Run-ID',
} as const;

export type RequestMetadata = (typeof RequestMetadata)[keyof typeof RequestMetadata];

/** The header collection type of the HTTP client; the worker tool recognises collections by it. */
const HeadersClass = globalThis.Headers;

export { HeadersClass as Headers };

/** One per thread of execution: the page and the fetch worker each have their own. */
const metadata = new Headers();

export function setMetadata(name: string, value: unknown): void {
  metadata.set(name, String(value));
}

export function unsetMetadata(name: string): void {
  metadata.delete(name);
}

export function getMetadata(name: string): string | undefined {
  return metadata.get(name) ?? undefined;
}

/** Only a page (or worker) opened with the exact query piece "scratchMetadata=1" sends metadata. */
function metadataSwitchIsOn(): boolean {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return search.split(/[?&]/).includes('scratchMetadata=1');
}

function metadataApplies(): boolean {
  if (!metadataSwitchIsOn()) return false;
  for (const _ of metadata.keys()) return true;
  return false;
}

/** The options to use for a request; the caller's object is never changed. */
export function applyMetadata(options?: RequestInit): RequestInit | undefined {
  if (!metadataApplies()) return options;
  const merged: RequestInit = { ...options };
  const headers = new Headers(metadata);
  if (options?.headers) {
    // A header the caller gave wins over a metadata header of the same name.
    const own = options.headers instanceof Headers ? options.headers : new Headers(options.headers);
    for (const [name, value] of own) headers.set(name, value);
  }
  merged.headers = headers;
  return merged;
}

export function scratchFetch(resource: RequestInfo | URL, options?: RequestInit): Promise<Response> {
  return fetch(resource, applyMetadata(options));
}
