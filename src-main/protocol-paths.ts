// Which file a scheme request names, decided on text alone: no file system, so that every way a path
// might leave its root can be checked in a table. The handlers add the one check that needs the disk
// (symbolic links).
import nodePath from 'node:path';

/** Content type by file extension (with its "."); lookup is exact and case-sensitive. */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.map': 'application/json',
  '.txt': 'text/plain',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.cur': 'image/x-icon',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.tflite': 'application/octet-stream',
  '.data': 'application/octet-stream',
  '.ogg': 'audio/ogg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.hex': 'application/octet-stream',
  '.zip': 'application/zip',
  '.xml': 'text/xml',
  '.md': 'text/markdown',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
  '.pb': 'application/octet-stream',
  '.css': 'text/css',
  '': 'application/octet-stream',
  '.sb3': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
};

/** What path resolution needs of a scheme. */
export interface SchemePathRules {
  /** Absolute path of the folder the scheme serves. */
  readonly root: string;
  /** File name served for an address whose path ends with "/". */
  readonly directoryIndex?: string;
  /** Extension appended to a path that has none. */
  readonly defaultExtension?: string;
}

/** The request names a file outside the scheme's folder, or could on some platform. */
export class PathTraversalError extends Error {
  constructor() {
    super('Path traversal blocked');
  }
}

export class InvalidExtensionError extends Error {
  constructor(readonly extension: string) {
    super(`Invalid file extension: ${extension}`);
  }
}

export interface ResolvedSchemeFile {
  /** The file on disk, inside the root (a brotli scheme reads it with ".br" appended). */
  readonly filePath: string;
  readonly contentType: string;
}

export type PathFlavour = Pick<typeof nodePath, 'join' | 'sep'>;

// Percent escapes of ".", "/", "\", "%" and NUL. We never decode the path, so these are harmless to us,
// but a runtime or file system layer that decodes once more would see dots, separators or a cut-off name.
const SUSPICIOUS_ESCAPE = /%(2e|2f|5c|25|00)/i;

/**
 * The path of a request address: only the path counts (query and fragment play no part), kept as the
 * address holds it, and a path ending in "/" asks for the scheme's directory index when it has one.
 * Throws the parser's error for an address that cannot be parsed.
 */
function requestPath(url: string, rules: SchemePathRules): string {
  let address = new URL(url);
  if (address.pathname.endsWith('/') && rules.directoryIndex)
    address = new URL(rules.directoryIndex, address);
  return address.pathname;
}

/**
 * The file that a request path names inside the scheme's root, and its content type. Throws
 * `PathTraversalError` for a path that leaves the root (or holds a backslash, NUL or escaped separator
 * or dot that could make it leave the root elsewhere) and `InvalidExtensionError` for an extension
 * without a content type.
 */
export function resolveSchemePath(
  pathname: string,
  rules: SchemePathRules,
  path: PathFlavour = nodePath,
): ResolvedSchemeFile {
  if (pathname.includes('\\') || pathname.includes('\0') || SUSPICIOUS_ESCAPE.test(pathname))
    throw new PathTraversalError();
  const base = path.join(rules.root, path.sep);
  let filePath = path.join(base, pathname);
  if (!filePath.startsWith(base)) throw new PathTraversalError();

  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = lastSegment.lastIndexOf('.');
  let extension = dot > 0 ? lastSegment.slice(dot) : '';
  if (extension === '' && rules.defaultExtension) {
    extension = rules.defaultExtension;
    filePath += extension;
  }
  if (!Object.hasOwn(MIME_TYPES, extension)) throw new InvalidExtensionError(extension);
  return { filePath, contentType: MIME_TYPES[extension] };
}

/** `requestPath` then `resolveSchemePath`. */
export function resolveSchemeRequest(
  url: string,
  rules: SchemePathRules,
  path: PathFlavour = nodePath,
): ResolvedSchemeFile {
  return resolveSchemePath(requestPath(url, rules), rules, path);
}
