// Messages between a page and its fetch worker. Byte buffers move across instead of being copied.

/** Page to worker: fetch one URL. Headers travel as name and value pairs: a collection cannot cross. */
export interface FetchJobMessage {
  id: string;
  url: string;
  options?: RequestInit & { headers?: [string, string][] | Record<string, string> };
}

/** Worker to page, once at start. */
export interface SupportMessage {
  support: { fetch: boolean };
}

export type FetchResultRecord = { id: string; buffer: ArrayBuffer | null } | { id: string; error: string };

/** Worker to page: every result completed in one timer turn. */
export type ResultBatchMessage = FetchResultRecord[];

export type WorkerToPageMessage = SupportMessage | ResultBatchMessage;
