// Loading the chosen project: by ID through the metadata service, from an address or from a file,
// each ending in the project loader; tokens never show in messages.

import { fetchWithFallback, HTTPError } from './engine/fetch';
import { AbortError, CannotAccessProjectError, readBlobAsArrayBuffer } from './engine/foundation';
import type { PackagerProject } from './engine/packager';
import type { ProgressKind } from './engine/project-loader';
import { pageSettings } from './page-settings';

/**
 * For "fetch", done is already a fraction and total is absent; the other kinds are passed on from
 * the project loader.
 */
export type LoadProgress = (kind: ProgressKind | 'fetch', done: number, total?: number) => void;

/**
 * A load already under way: promise settles with the project or the failure, and terminate makes
 * it reject with an AbortError if it has not settled yet.
 */
export interface ProjectDownloadHandle {
  promise: Promise<PackagerProject>;
  terminate(): void;
}

/** The first run of decimal digits in the text, or "". */
export function extractProjectId(text: string): string {
  return /\d+/.exec(text)?.[0] ?? '';
}

export function projectPageUrl(id: string): string {
  return `${pageSettings().projectSite}/projects/${id}`;
}

/** "…/name.sb3" gives "name"; any other address gives "". */
export function titleFromUrl(url: string): string {
  // The ending must close the address, so a query after it gives "". Percent escapes stay as they
  // are: "My%20Game.sb3" gives "My%20Game".
  const match = /([^/]*)\.sb[23]?$/.exec(url);
  return match ? match[1] : '';
}

export function isWebAddress(text: string): boolean {
  // The URL constructor throws on text without a scheme, such as "p.sb3", and that counts as no
  // web address.
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Both fields are checked at run time: a missing or non-string title becomes "", and a missing
 * token becomes undefined, which later leaves the token out of the download address. A 404 turns
 * into CannotAccessProjectError; other failures pass through unchanged.
 */
export async function fetchProjectMetadata(
  id: string,
): Promise<{ title: string; token: string | undefined }> {
  try {
    const answer = (await fetchWithFallback({
      url: pageSettings().metadataHosts.map((host) => `${host}/api/projects/${id}`),
      type: 'json',
    })) as { title?: unknown; project_token?: unknown };
    return {
      title: typeof answer?.title === 'string' ? answer.title : '',
      token: typeof answer?.project_token === 'string' ? answer.project_token : undefined,
    };
  } catch (error) {
    if (error instanceof HTTPError && error.status === 404) {
      throw new CannotAccessProjectError(`Cannot access project ${id}`);
    }
    throw error;
  }
}

export function startProjectDownload(data: ArrayBuffer, progress: LoadProgress): ProjectDownloadHandle {
  const controller = new AbortController();
  // The promise executor below runs at once, so fail is the real reject function before terminate
  // can be called.
  let fail: (error: unknown) => void = () => {};
  const stopped = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // The loader module is imported on demand, when the first project is loaded.
  const work = import('./engine/project-loader').then(({ downloadProject }) =>
    downloadProject(data, progress, controller.signal),
  );
  return {
    promise: Promise.race([work, stopped]),
    terminate() {
      // Rejecting first settles the race with AbortError straight away, even while the loader
      // module is still being imported; the signal then tells the loader to stop.
      fail(new AbortError());
      controller.abort();
    },
  };
}

/**
 * Resolves once the bytes have arrived, not when the project is ready: the caller must still wait
 * for the handle's promise. A failed fetch rejects here, before any handle exists.
 */
export async function loadProjectFromURL(
  url: string,
  progress: LoadProgress,
): Promise<ProjectDownloadHandle> {
  const data = (await fetchWithFallback({
    url,
    type: 'arraybuffer',
    progressCallback: (fraction) => progress('fetch', fraction),
  })) as ArrayBuffer;
  return startProjectDownload(data, progress);
}

export function loadProjectFromId(
  id: string,
  token: string | undefined,
  progress: LoadProgress,
): Promise<ProjectDownloadHandle> {
  // The token is escaped for use in a query; an undefined or empty one adds no query at all.
  const query = token ? `?token=${encodeURIComponent(token)}` : '';
  return loadProjectFromURL(`${pageSettings().downloadHost}/${id}${query}`, progress);
}

export async function loadProjectFromFile(
  file: Blob,
  progress: LoadProgress,
): Promise<ProjectDownloadHandle> {
  return startProjectDownload(await readBlobAsArrayBuffer(file), progress);
}
