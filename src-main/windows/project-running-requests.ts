// Where the outgoing requests of a project page go: reports and pings nowhere, library assets and
// extension gallery files to the local copies, everything else on unchanged. Plain functions over
// request records; the one piece of state, the cached library listing, is made by its factory.
import { readdir } from 'node:fs/promises';
import { DEFAULT_PROJECT_HOSTS } from '../opened-files';
import type { OutgoingRequestAnswer } from '../shell/types';

/** Outside hosts whose files the application carries local copies of. */
export interface OutsideHosts {
  /** Serves project assets by their md5ext. */
  readonly ProjectAssetHost: string;
  /** The content network in front of the asset host. */
  readonly ProjectAssetCdnHost: string;
  /** The extension gallery: extension scripts, images, the index, samples. */
  readonly ExtensionGalleryHost: string;
}

export const DEFAULT_OUTSIDE_HOSTS: OutsideHosts = {
  ProjectAssetHost: 'assets.pemmaro.example',
  ProjectAssetCdnHost: 'cdn.assets.pemmaro.example',
  ExtensionGalleryHost: DEFAULT_PROJECT_HOSTS.ExtensionGalleryHost,
};

/** Never sent: they would tell outside servers what the child's project does. */
export const CANCELLED_RESOURCE_TYPES: ReadonlySet<string> = new Set(['cspReport', 'ping']);

/** Where a library asset found locally is served from (the "assets" folder of the editor scheme). */
export const LOCAL_ASSET_PREFIX = 'vq-editor://./assets/';

export const LOCAL_EXTENSIONS_PREFIX = 'vq-extensions://.';

export interface OutgoingRequestFacts {
  readonly url: string;
  readonly resourceType: string;
}

export type OutgoingRequestDecision =
  | { readonly action: 'cancel' }
  | { readonly action: 'pass' }
  | { readonly action: 'redirect'; readonly url: string }
  /** Redirected to the local copy only when the library listing holds this name. */
  | { readonly action: 'library-asset'; readonly md5ext: string };

/** The first asset name in an address: 32 hexadecimal digits, ".", three word characters. */
export function findMd5ext(url: string): string | null {
  return /[0-9a-f]{32}\.\w{3}/i.exec(url)?.[0] ?? null;
}

function httpsOrigin(host: string): string | null {
  try {
    return new URL(`https://${host}`).origin;
  } catch {
    return null;
  }
}

export function classifyOutgoingRequest(
  request: OutgoingRequestFacts,
  hosts: OutsideHosts = DEFAULT_OUTSIDE_HOSTS,
): OutgoingRequestDecision {
  if (CANCELLED_RESOURCE_TYPES.has(request.resourceType)) return { action: 'cancel' };
  let address: URL;
  try {
    address = new URL(request.url);
  } catch {
    return { action: 'pass' };
  }
  const { origin } = address;
  if (origin === httpsOrigin(hosts.ProjectAssetHost) || origin === httpsOrigin(hosts.ProjectAssetCdnHost)) {
    const md5ext = findMd5ext(request.url);
    if (md5ext !== null) return { action: 'library-asset', md5ext };
  }
  const local = localExtensionAddress(address, hosts);
  if (local !== null) return { action: 'redirect', url: local };
  return { action: 'pass' };
}

/** The local copy of an extension gallery address, or null for any other address. */
export function localExtensionAddress(
  address: URL,
  hosts: OutsideHosts = DEFAULT_OUTSIDE_HOSTS,
): string | null {
  if (address.origin !== httpsOrigin(hosts.ExtensionGalleryHost)) return null;
  // The path only: the local files know nothing of queries or fragments.
  return `${LOCAL_EXTENSIONS_PREFIX}${address.pathname}`;
}

/** The names of the local library files, listed once and shared by every later caller. */
export type LocalLibraryFiles = () => Promise<ReadonlySet<string>>;

export async function answerOutgoingRequest(
  request: OutgoingRequestFacts,
  hosts: OutsideHosts,
  localLibraryFiles: LocalLibraryFiles,
): Promise<OutgoingRequestAnswer> {
  const decision = classifyOutgoingRequest(request, hosts);
  switch (decision.action) {
    case 'cancel':
      return { cancel: true };
    case 'pass':
      return {};
    case 'redirect':
      return { redirectURL: decision.url };
    case 'library-asset': {
      const local = await localLibraryFiles();
      return local.has(decision.md5ext) ? { redirectURL: `${LOCAL_ASSET_PREFIX}${decision.md5ext}` } : {};
    }
  }
}

/**
 * Lists a folder's files on the first call only; every caller, also those that came while the
 * listing ran, gets the same set. A failed listing is logged and stays empty for good, so that every
 * asset then goes to the network.
 */
export function listLocalFilesCached(
  folder: string,
  log: Pick<Console, 'error'> = console,
): LocalLibraryFiles {
  let listing: Promise<ReadonlySet<string>> | null = null;
  return () => {
    listing ??= readdir(folder, { withFileTypes: true }).then(
      (entries) => new Set(entries.filter((entry) => entry.isFile()).map((entry) => entry.name)),
      (error: unknown) => {
        log.error('Could not list the local library files', error);
        return new Set<string>();
      },
    );
    return listing;
  };
}
