// Project sources of an editor window and the ids its page knows them by. The page never learns a
// path: it asks for a file's name and bytes by an opaque random id, so code running inside the page
// cannot name other files on the disk.
import { randomUUID } from 'node:crypto';
import { readFile, realpath } from 'node:fs/promises';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { escapeForPattern } from '../packages/common/index';
import { privilegedFetch } from './privileged-fetch';
import { getShell } from './shell';

export const TYPE_FILE = 'file';
export const TYPE_URL = 'url';
export const TYPE_SCRATCH = 'scratch';
export const TYPE_SAMPLE = 'sample';

export type OpenedFileType = typeof TYPE_FILE | typeof TYPE_URL | typeof TYPE_SCRATCH | typeof TYPE_SAMPLE;

/** One project source: a local file, a web address, a project-site project or an extension sample. */
export interface OpenedFile {
  readonly type: OpenedFileType;
  /**
   * file: absolute path; url: the whole address as received; scratch: the project id (decimal digits);
   * sample: the path below the samples folder, percent-decoded (it may hold "/").
   */
  readonly path: string;
}

/** What reading a source gives. */
export interface OpenedFileContents {
  /** A file name only, never a folder. */
  readonly name: string;
  readonly data: Uint8Array;
}

/** The page's file request answer. */
export interface FileRequestAnswer extends OpenedFileContents {
  readonly type: OpenedFileType;
}

/**
 * The outside hosts that project sources name. `ProjectSiteHost` and `ExtensionGalleryHost` are host names
 * (with a port where one is needed) matched in addresses after "http://" or "https://";
 * `ProjectApiHost` and `ProjectDownloadHost` are origins (scheme and host) that project-site projects are
 * fetched from. The defaults are placeholders until the real services are settled.
 */
export interface ProjectHosts {
  readonly ProjectSiteHost: string;
  readonly ExtensionGalleryHost: string;
  readonly ProjectApiHost: string;
  readonly ProjectDownloadHost: string;
}

export const DEFAULT_PROJECT_HOSTS: ProjectHosts = Object.freeze({
  ProjectSiteHost: 'projects.pemmaro.example',
  ExtensionGalleryHost: 'extensions.pemmaro.example',
  ProjectApiHost: 'https://api.projects.pemmaro.example',
  ProjectDownloadHost: 'https://download.projects.pemmaro.example',
});

/** The offline extension samples, brotli-compressed, below the application folder. */
export const SAMPLES_FOLDER = nodePath.join('dist-extensions', 'samples');

const FILE_ID_PREFIX = 'desktop_file_id{';
const FILE_ID_SUFFIX = '}';

export type PathRules = typeof nodePath.posix;

/** The path rules of a platform: Windows paths are case-insensitive and take either slash. */
export function pathRules(platform: NodeJS.Platform): PathRules {
  return platform === 'win32' ? nodePath.win32 : nodePath.posix;
}

/**
 * True when `child` lies strictly inside the folder `parent`, by the platform's path rules. A folder does
 * not lie inside itself, and a path on another drive lies inside nothing.
 */
export function isChildPath(
  parent: string,
  child: string,
  platform: NodeJS.Platform = process.platform,
): boolean {
  const rules = pathRules(platform);
  const relative = rules.relative(parent, child);
  if (relative === '' || rules.isAbsolute(relative)) return false;
  // Only a leading ".." segment climbs out; a folder named "..data" inside the parent is still inside.
  return relative !== '..' && !relative.startsWith(`..${rules.sep}`);
}

/**
 * The error as the page may see it: the folders of the paths it names are cut from its text (a path can
 * hold the user's name, and the page only ever learns file names), and it carries no main-process stack.
 */
export function pageSafeError(error: unknown, knownPaths: readonly string[] = []): Error {
  const source = error instanceof Error ? error : new Error(String(error));
  const { path, dest } = source as Error & { path?: unknown; dest?: unknown };
  let message = source.message;
  for (const named of [path, dest, ...knownPaths]) {
    if (typeof named !== 'string' || named === '') continue;
    const folder = nodePath.dirname(named);
    // A bare root ("/", "C:\\") tells nothing; cutting it would only mangle the text.
    if (folder === nodePath.parse(folder).root) continue;
    message = message.split(folder + nodePath.sep).join('');
  }
  const safe = new Error(message);
  safe.name = source.name;
  safe.stack = `${source.name}: ${message}`;
  return safe;
}

// ---- parsing a project source ----

export interface ParseOptions {
  hosts?: ProjectHosts;
  /** Whose path rules resolve paths and file addresses; this process's platform by default. */
  platform?: NodeJS.Platform;
}

function parsesAsAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Tells a command-line argument or address apart: a project-site project, an extension sample, a web
 * address or a local file. Never throws: what is no usable address is a path, resolved against the working
 * directory (the process's own when none is given).
 */
export function parseOpenedFile(
  file: string,
  workingDirectory: string | null,
  options: ParseOptions = {},
): OpenedFile {
  const hosts = options.hosts ?? DEFAULT_PROJECT_HOSTS;
  const platform = options.platform ?? process.platform;
  const rules = pathRules(platform);
  const resolveAgainstWorkingDirectory = (path: string) =>
    workingDirectory === null ? rules.resolve(path) : rules.resolve(workingDirectory, path);

  const address = parsesAsAddress(file);
  if (address && (address.protocol === 'http:' || address.protocol === 'https:')) {
    // Matched on the text as received, so that the host must follow the scheme exactly.
    const site = new RegExp(
      `^https?://${escapeForPattern(hosts.ProjectSiteHost)}/projects/(\\d+)(?:/[\\s\\S]*)?$`,
    );
    const project = site.exec(file);
    if (project) return { type: TYPE_SCRATCH, path: project[1] };
    const gallery = new RegExp(
      `^https?://${escapeForPattern(hosts.ExtensionGalleryHost)}/samples/([\\s\\S]+\\.sb3)$`,
    );
    const sample = gallery.exec(file);
    if (sample) {
      try {
        return { type: TYPE_SAMPLE, path: decodeURIComponent(sample[1]) };
      } catch {
        // A broken percent escape names no sample: the address stays a web address, whose read then
        // fails with the decoding error of its name.
      }
    }
    return { type: TYPE_URL, path: file };
  }
  if (address?.protocol === 'file:') {
    try {
      const local = fileURLToPath(address, { windows: platform === 'win32' });
      return { type: TYPE_FILE, path: resolveAgainstWorkingDirectory(local) };
    } catch {
      // Not a local file address (a host on a POSIX system, an escaped separator): taken as a path below.
    }
  }
  // Any other scheme lands here too, a Windows drive letter among them.
  return { type: TYPE_FILE, path: resolveAgainstWorkingDirectory(file) };
}

// ---- file ids ----

/** "desktop_file_id{", a random version-4 UUID and "}"; nothing else about it means anything. */
export function generateFileId(): string {
  return `${FILE_ID_PREFIX}${randomUUID()}${FILE_ID_SUFFIX}`;
}

// ---- reading ----

export interface ReadOptions {
  hosts?: ProjectHosts;
  /** The application folder that holds the samples; the runtime's application path by default. */
  appFolder?: string;
  platform?: NodeJS.Platform;
}

const brotliDecompress = promisify(zlib.brotliDecompress);

/** The address text after its last "/" (a trailing "/" does not count), percent-decoded. */
function lastSegmentName(address: string): string {
  const trimmed = address.endsWith('/') ? address.slice(0, -1) : address;
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf('/') + 1));
}

interface ProjectApiAnswer {
  project_token: string;
  title: string;
}

function projectApiAnswer(value: unknown): ProjectApiAnswer {
  const answer = value as Partial<Record<string, unknown>> | null;
  if (typeof answer?.project_token !== 'string' || answer.project_token === '') {
    throw new Error('The project site gave no project token');
  }
  if (typeof answer.title !== 'string') throw new Error('The project site gave no project title');
  return { project_token: answer.project_token, title: answer.title };
}

async function readProjectSiteProject(id: string, hosts: ProjectHosts): Promise<OpenedFileContents> {
  const project = encodeURIComponent(id);
  const meta = projectApiAnswer(await privilegedFetch.json(`${hosts.ProjectApiHost}/projects/${project}`));
  // The token is the site's text: escaped, so that it cannot change which address is fetched.
  const data = await privilegedFetch(
    `${hosts.ProjectDownloadHost}/${project}?token=${encodeURIComponent(meta.project_token)}`,
  );
  return { name: meta.title, data };
}

async function readSample(
  samplePath: string,
  appFolder: string,
  platform: NodeJS.Platform,
): Promise<OpenedFileContents> {
  const rules = pathRules(platform);
  const root = rules.join(appFolder, SAMPLES_FOLDER);
  const joined = rules.join(root, samplePath);
  if (!isChildPath(root, joined, platform)) throw new Error('Unsafe join');
  // A symbolic link inside the folder must not lead out of it either.
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(`${joined}.br`)]);
  if (!isChildPath(realRoot, realFile, platform)) throw new Error('Unsafe join');
  return { name: samplePath, data: await brotliDecompress(await readFile(realFile)) };
}

/** The source's name and its whole content. */
export async function readOpenedFile(
  file: OpenedFile,
  options: ReadOptions = {},
): Promise<OpenedFileContents> {
  const hosts = options.hosts ?? DEFAULT_PROJECT_HOSTS;
  const platform = options.platform ?? process.platform;
  switch (file.type) {
    case TYPE_FILE:
      return { name: pathRules(platform).basename(file.path), data: await readFile(file.path) };
    case TYPE_URL: {
      const data = await privilegedFetch(file.path);
      return { name: lastSegmentName(file.path), data };
    }
    case TYPE_SCRATCH:
      return readProjectSiteProject(file.path, hosts);
    case TYPE_SAMPLE:
      return readSample(file.path, options.appFolder ?? getShell().app.getAppPath(), platform);
    default:
      throw new Error(`Unknown type: ${(file as { type: unknown }).type}`);
  }
}

// ---- a window's map ----

/**
 * The project sources one editor window has handed to its page, by file id. Entries are only added: an id
 * stays valid as long as the window lives, also after the page has loaded another project.
 */
export class OpenedFiles {
  readonly #files = new Map<string, OpenedFile>();
  readonly #readOptions: ReadOptions;

  constructor(readOptions: ReadOptions = {}) {
    this.#readOptions = readOptions;
  }

  /** Maps a new id to the source, also when the same source is in the map already. */
  add(file: OpenedFile): string {
    const id = generateFileId();
    this.#files.set(id, Object.freeze({ type: file.type, path: file.path }));
    return id;
  }

  /** The entry of an id the page gave; anything that is not such an id fails with "Invalid file ID". */
  getFileById(id: unknown): OpenedFile {
    const file = typeof id === 'string' ? this.#files.get(id) : undefined;
    if (!file) throw new Error('Invalid file ID');
    return file;
  }

  /** The entry of an id, which must be a local file: only those can be written or shown as the window's. */
  getLocalFileById(id: unknown): OpenedFile {
    const file = this.getFileById(id);
    if (file.type !== TYPE_FILE) throw new Error('Not a file');
    return file;
  }

  /** The page's file request: the source's name, kind and bytes. */
  async getFile(id: unknown): Promise<FileRequestAnswer> {
    const file = this.getFileById(id);
    try {
      const { name, data } = await readOpenedFile(file, this.#readOptions);
      return { name, type: file.type, data };
    } catch (error) {
      throw pageSafeError(error, file.type === TYPE_FILE ? [file.path] : []);
    }
  }

  get size(): number {
    return this.#files.size;
  }
}
