// The editor window: one per open project. This is its first cut: it opens a window per project
// source with the editor page; serving the page's requests comes with the editor's own work.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AbstractWindow } from './abstract';

export const TYPE_FILE = 'file';
export const TYPE_URL = 'url';
export const TYPE_SCRATCH = 'scratch';
export const TYPE_SAMPLE = 'sample';

export type OpenedFileType = typeof TYPE_FILE | typeof TYPE_URL | typeof TYPE_SCRATCH | typeof TYPE_SAMPLE;

/** One project source: a local file, a web address, a project-site project or an extension sample. */
export interface OpenedFile {
  readonly type: OpenedFileType;
  /** file: absolute path; url: the whole address; scratch: the project id; sample: the sample's path. */
  readonly path: string;
}

/** Outside hosts a project address can name; placeholders until the outside endpoints are settled. */
export interface ProjectHosts {
  readonly ProjectSiteHost: string;
  readonly ExtensionGalleryHost: string;
}

export const DEFAULT_PROJECT_HOSTS: ProjectHosts = {
  ProjectSiteHost: 'projects.pemmaro.example',
  ExtensionGalleryHost: 'extensions.pemmaro.example',
};

const EDITOR_PAGE = 'vq-editor://./gui/gui.html';

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Tells a command-line argument or address apart: project-site project, sample, web address or file. */
export function parseOpenedFile(
  file: string,
  workingDirectory: string | null,
  hosts: ProjectHosts = DEFAULT_PROJECT_HOSTS,
): OpenedFile {
  const base = workingDirectory ?? process.cwd();
  let address: URL | null = null;
  try {
    address = new URL(file);
  } catch {
    address = null;
  }
  if (address && (address.protocol === 'http:' || address.protocol === 'https:')) {
    const site = new RegExp(`^https?://${escapeForPattern(hosts.ProjectSiteHost)}/projects/(\\d+)(?:/.*)?$`);
    const project = site.exec(file);
    if (project) return { type: TYPE_SCRATCH, path: project[1] };
    const gallery = new RegExp(
      `^https?://${escapeForPattern(hosts.ExtensionGalleryHost)}/samples/(.+\\.sb3)$`,
    );
    const sample = gallery.exec(file);
    if (sample) {
      try {
        return { type: TYPE_SAMPLE, path: decodeURIComponent(sample[1]) };
      } catch {
        // a broken percent escape is no sample path: the address stays a plain web address
      }
    }
    return { type: TYPE_URL, path: file };
  }
  if (address?.protocol === 'file:') {
    try {
      return { type: TYPE_FILE, path: resolve(base, fileURLToPath(address)) };
    } catch {
      // not a local file address: taken as a path below
    }
  }
  return { type: TYPE_FILE, path: isAbsolute(file) ? file : resolve(base, file) };
}

export class EditorWindow extends AbstractWindow {
  /** The most recently constructed editor window. */
  static instance: EditorWindow | null = null;

  readonly initialFile: OpenedFile | null;
  readonly initiallyFullscreen: boolean;

  constructor(initialFile: OpenedFile | null, fullscreen: boolean) {
    super();
    EditorWindow.instance = this;
    this.initialFile = initialFile;
    this.initiallyFullscreen = fullscreen;
    void this.loadURL(EDITOR_PAGE);
    this.show();
    if (fullscreen) this.window.setFullScreen(true);
  }

  override getPreload(): string {
    return 'editor';
  }

  override getDimensions(): { width: number; height: number } {
    return { width: 1280, height: 800 };
  }

  override getBackgroundColor(): string {
    return '#333333';
  }

  /** One window per entry, in order; an empty list opens one window with the default project. */
  static openFiles(
    files: readonly string[],
    fullscreen: boolean,
    workingDirectory: string | null,
  ): EditorWindow[] {
    // biome-ignore lint/complexity/noThisInStatic: a subclass opens windows of its own kind
    if (files.length === 0) return [this.newWindow(fullscreen)];
    return files.map((file) => new this(parseOpenedFile(file, workingDirectory), fullscreen));
  }

  /** One window with the default project. */
  static newWindow(fullscreen = false): EditorWindow {
    return new this(null, fullscreen);
  }
}

// Ctrl+N in any window opens an editor window with the default project.
AbstractWindow.setNewEditorWindowOpener(() => EditorWindow.newWindow(false));
