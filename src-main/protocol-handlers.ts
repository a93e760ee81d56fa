// The custom schemes that serve the application's pages and files: their table, the headers and error
// pages they answer with, the three kinds of request handler, and their registration with the runtime.
// Which file a request names is decided in `protocol-paths`; here we only add the disk's part.

import type { Stats } from 'node:fs';
import { type FileHandle, open, readFile, realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';
import { UPDATE_SITE_ORIGIN } from '../page-bridges/update/contract';
import { getDist, getPlatform } from './platform';
import {
  InvalidExtensionError,
  PathTraversalError,
  resolveSchemeRequest,
  type SchemePathRules,
} from './protocol-paths';
import { getShell } from './shell';
import type {
  LegacyBufferHandler,
  LegacyFileHandler,
  SchemeDeclaration,
  SchemeRequestHandler,
} from './shell/types';

/** One scheme: the folder it serves, its runtime privileges and the way it answers. */
export interface Metadata extends SchemePathRules {
  readonly standard?: boolean;
  readonly supportFetch?: boolean;
  readonly secure?: boolean;
  /** Every file is stored as its name plus ".br", brotli-compressed. */
  readonly brotli?: boolean;
  /** Responses may be shown in frames of other pages. */
  readonly embeddable?: boolean;
  readonly stream?: boolean;
  readonly csp?: string;
  /** Policies of single pages of the scheme, by path ("addons/addons.html"), in place of `csp`. */
  readonly pageCsp?: Readonly<Record<string, string>>;
}

export const DEFAULT_UPDATE_SITE_ORIGIN = UPDATE_SITE_ORIGIN;

/** Where the error page sends someone who sees it. */
export interface ErrorPageLinks {
  readonly issueTracker: string;
  /** A mail address, without "mailto:". */
  readonly contactAddress: string;
}

export const DEFAULT_ERROR_PAGE_LINKS: ErrorPageLinks = {
  issueTracker: 'https://issues.pemmaro.example/desktop',
  contactAddress: 'contact@pemmaro.example',
};

/** The folder of the built editor page, relative to the application folder. */
export const EDITOR_BUILD_FOLDER = 'dist-editor';

/** The older file handler's fixed error pages, relative to the application folder. */
export const LEGACY_ERROR_PAGES_FOLDER = join('src-protocol-error', 'legacy-file');

const POLICY_PAGE = "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'";
const POLICY_LIBRARY = "default-src 'none';";
const POLICY_EXTENSIONS =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'self' 'unsafe-inline'";
const POLICY_SECURITY_PROMPT = `${POLICY_PAGE};`;
const POLICY_ADDON_SETTINGS = "default-src 'self' 'unsafe-inline'";

/** The schemes in declaration and installation order; roots are resolved against `appFolder`. */
export function fileSchemes(
  appFolder: string,
  updateSiteOrigin: string = DEFAULT_UPDATE_SITE_ORIGIN,
): Record<string, Metadata> {
  const page = (folder: string) => join(appFolder, 'src-renderer', folder);
  return {
    'vq-editor': {
      root: join(appFolder, EDITOR_BUILD_FOLDER),
      standard: true,
      supportFetch: true,
      secure: true,
      embeddable: true,
      // The addon settings page runs only its own scripts and styles.
      pageCsp: { 'addons/addons.html': POLICY_ADDON_SETTINGS },
    },
    'vq-desktop-settings': { root: page('desktop-settings'), csp: POLICY_PAGE },
    'vq-privacy': { root: page('privacy'), csp: POLICY_PAGE },
    'vq-about': { root: page('about'), csp: POLICY_PAGE },
    'vq-packager': { root: page('packager'), standard: true, secure: true, embeddable: true },
    'vq-library': {
      root: join(appFolder, 'dist-library-files'),
      supportFetch: true,
      brotli: true,
      csp: POLICY_LIBRARY,
    },
    'vq-extensions': {
      root: join(appFolder, 'dist-extensions'),
      supportFetch: true,
      brotli: true,
      embeddable: true,
      stream: true,
      directoryIndex: 'index.html',
      defaultExtension: '.html',
      csp: POLICY_EXTENSIONS,
    },
    'vq-update': { root: page('update'), csp: `${POLICY_PAGE}; connect-src ${updateSiteOrigin}` },
    'vq-security-prompt': { root: page('security-prompt'), csp: POLICY_SECURITY_PROMPT },
    'vq-file-access': { root: page('file-access'), csp: POLICY_PAGE },
    master: { root: page('master') },
    'ble-connect': { root: page('ble-connect') },
    'download-code': { root: page('download-code') },
    connect: { root: page('connect-device') },
  };
}

/** Headers of every answer of a scheme, names in lower case. */
export function getBaseProtocolHeaders(metadata: Metadata): Record<string, string> {
  const headers: Record<string, string> = { 'x-content-type-options': 'nosniff' };
  if (metadata.csp) headers['content-security-policy'] = metadata.csp;
  if (!metadata.embeddable) headers['x-frame-options'] = 'DENY';
  return headers;
}

export const errorPageHeaders: Readonly<Record<string, string>> = {
  'content-type': 'text/html',
  'content-security-policy': "default-src 'none'",
};

/** An error answer keeps the scheme's frame denial but never its policy. */
function errorHeaders(metadata: Metadata): Record<string, string> {
  return { ...getBaseProtocolHeaders(metadata), ...errorPageHeaders };
}

export function escapeXML(value: unknown): string {
  return String(value).replace(/[<>&'"]/g, (c) => XML_ENTITIES[c]);
}

const XML_ENTITIES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  "'": '&apos;',
  '"': '&quot;',
};

export function createErrorPageHTML(
  request: { readonly url: string },
  error: unknown,
  links: ErrorPageLinks = DEFAULT_ERROR_PAGE_LINKS,
): string {
  const shell = getShell();
  const about =
    `Version ${shell.app.getVersion()}, ${shell.name} ${shell.versions.shell}, ` +
    `Platform ${getPlatform()} ${process.arch}, Distribution ${getDist()}`;
  const e = escapeXML;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf8">
<title>Protocol handler error</title>
</head>
<body>
<h1>Protocol handler error</h1>
<p>If you can see this page, <a href="${e(links.issueTracker)}" target="_blank" rel="noopener noreferrer">please open a GitHub issue</a> or <a href="mailto:${e(links.contactAddress)}" target="_blank" rel="noopener noreferrer">email us</a> with all the information below.</p>
<pre>${e(error)}</pre>
<pre>URL: ${e(request.url)}</pre>
<pre>${e(about)}</pre>
</body>
</html>
`;
}

const decompress = promisify(zlib.brotliDecompress);

export function brotliDecompress(data: Uint8Array): Promise<Buffer> {
  return decompress(data);
}

/**
 * The real path of a file, refused when a symbolic link on the way leads out of the root. Fails with
 * the file system's error for a missing file.
 */
async function realFileInside(filePath: string, root: string): Promise<string> {
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(filePath)]);
  if (!realFile.startsWith(join(realRoot, sep))) throw new PathTraversalError();
  return realFile;
}

async function readBrotliFile(filePath: string, root: string): Promise<Buffer> {
  return brotliDecompress(await readFile(await realFileInside(`${filePath}.br`, root)));
}

/** The real file inside `root`, opened with what it is, so that tag and body come from one file. */
async function openInside(filePath: string, root: string): Promise<{ handle: FileHandle; info: Stats }> {
  const handle = await open(await realFileInside(filePath, root), 'r');
  try {
    return { handle, info: await handle.stat() };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * The body of an opened file: a compressed one read and decoded whole, else a stream of it, opened
 * before answering so that a missing file fails the request instead of its body.
 */
async function fileBody(
  handle: FileHandle,
  info: Stats,
  brotli: boolean,
): Promise<ReadableStream<Uint8Array>> {
  if (brotli) {
    try {
      return singleChunkStream(await brotliDecompress(await handle.readFile()));
    } finally {
      await handle.close();
    }
  }
  if (!info.isFile()) {
    await handle.close();
    throw new Error('Not a file');
  }
  return Readable.toWeb(handle.createReadStream()) as ReadableStream<Uint8Array>;
}

/** A response copies a byte-array body; a stream of the decoded bytes avoids doubling a large file. */
function singleChunkStream(data: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(data);
      controller.close();
    },
  });
}

export interface SchemeHandlerOptions {
  readonly log?: Pick<Console, 'error'>;
  readonly links?: ErrorPageLinks;
  /** The application folder, which holds the older file handler's fixed error pages. */
  readonly appFolder?: string;
}

function successHeaders(metadata: Metadata, contentType: string, url: string): Record<string, string> {
  const headers: Record<string, string> = {
    ...getBaseProtocolHeaders(metadata),
    'content-type': contentType,
  };
  const path = new URL(url).pathname.replace(/^\/+/, '');
  const pagePolicy =
    metadata.pageCsp && Object.hasOwn(metadata.pageCsp, path) ? metadata.pageCsp[path] : null;
  if (pagePolicy) headers['content-security-policy'] = pagePolicy;
  return headers;
}

/**
 * A validator of the file's version: its size and modification time. With it the browser keeps what
 * it made of a file between loads (the compiled code of a script above all) and asks only whether
 * the file changed, which a rebuilt page answers at once.
 */
function fileTag(info: Stats): string {
  return `"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
}

export function createModernProtocolHandler(
  metadata: Metadata,
  options: SchemeHandlerOptions = {},
): SchemeRequestHandler {
  const log = options.log ?? console;
  return async (request) => {
    try {
      const { filePath, contentType } = resolveSchemeRequest(request.url, metadata);
      const headers = successHeaders(metadata, contentType, request.url);
      const brotli = metadata.brotli === true;
      const { handle, info } = await openInside(brotli ? `${filePath}.br` : filePath, metadata.root);
      const tag = fileTag(info);
      headers.etag = tag;
      headers['cache-control'] = 'no-cache';
      if (request.headers.get('if-none-match') === tag) {
        await handle.close();
        return new Response(null, { status: 304, headers });
      }
      return new Response(await fileBody(handle, info, brotli), { status: 200, headers });
    } catch (error) {
      log.error(error);
      return new Response(createErrorPageHTML(request, error, options.links), {
        status: 400,
        headers: errorHeaders(metadata),
      });
    }
  };
}

export function createLegacyBrotliProtocolHandler(
  metadata: Metadata,
  options: SchemeHandlerOptions = {},
): LegacyBufferHandler {
  const log = options.log ?? console;
  return (request, answer) => {
    const respond = async () => {
      const { filePath, contentType } = resolveSchemeRequest(request.url, metadata);
      const data = await readBrotliFile(filePath, metadata.root);
      return { data, statusCode: 200, headers: successHeaders(metadata, contentType, request.url) };
    };
    respond().then(answer, (error: unknown) => {
      log.error(error);
      answer({
        data: Buffer.from(createErrorPageHTML(request, error, options.links)),
        statusCode: 400,
        headers: errorHeaders(metadata),
      });
    });
  };
}

function legacyErrorPage(error: unknown): string {
  if (error instanceof PathTraversalError) return 'path-traversal';
  if (error instanceof InvalidExtensionError) return 'invalid-extension';
  return 'unknown';
}

/**
 * The runtime reads the file itself, so the handler can only hand over a path: its failures answer
 * one of the fixed error pages. A missing file fails here too (at the symbolic-link check).
 */
export function createLegacyFileProtocolHandler(
  metadata: Metadata,
  options: SchemeHandlerOptions = {},
): LegacyFileHandler {
  const log = options.log ?? console;
  return (request, answer) => {
    const respond = async () => {
      const { filePath, contentType } = resolveSchemeRequest(request.url, metadata);
      const path = await realFileInside(filePath, metadata.root);
      return { path, statusCode: 200, headers: successHeaders(metadata, contentType, request.url) };
    };
    respond().then(answer, (error: unknown) => {
      log.error(error);
      const folder = join(options.appFolder ?? getShell().app.getAppPath(), LEGACY_ERROR_PAGES_FOLDER);
      answer({
        path: join(folder, `${legacyErrorPage(error)}.html`),
        statusCode: 400,
        headers: errorHeaders(metadata),
      });
    });
  };
}

export interface RegisterFileSchemesOptions extends SchemeHandlerOptions {
  readonly updateSiteOrigin?: string;
}

/**
 * Declares every scheme with its privileges now (the runtime takes them only before it is ready) and
 * installs their handlers once it is ready: the modern kind where the runtime has it, else the older
 * buffer handler for brotli schemes and the file handler for the rest.
 */
export function registerFileSchemes(options: RegisterFileSchemesOptions = {}): void {
  const shell = getShell();
  const appFolder = options.appFolder ?? shell.app.getAppPath();
  const handlerOptions = { ...options, appFolder };
  const schemes = Object.entries(fileSchemes(appFolder, options.updateSiteOrigin));
  shell.protocol.registerSchemesAsPrivileged(
    schemes.map(
      ([scheme, m]): SchemeDeclaration => ({
        scheme,
        privileges: {
          standard: m.standard ?? false,
          supportFetchAPI: m.supportFetch ?? false,
          secure: m.secure ?? false,
          stream: m.stream ?? false,
        },
      }),
    ),
  );
  const install = () => {
    const { protocol } = shell;
    for (const [scheme, metadata] of schemes) {
      if (protocol.handle) protocol.handle(scheme, createModernProtocolHandler(metadata, handlerOptions));
      else if (metadata.brotli && protocol.registerBufferProtocol)
        protocol.registerBufferProtocol(scheme, createLegacyBrotliProtocolHandler(metadata, handlerOptions));
      else if (!metadata.brotli && protocol.registerFileProtocol)
        protocol.registerFileProtocol(scheme, createLegacyFileProtocolHandler(metadata, handlerOptions));
      else throw new Error(`The runtime offers no handler kind for the scheme ${scheme}`);
    }
  };
  if (shell.app.isReady()) install();
  else shell.app.once('ready', install);
}
