// Outside addresses the packager page links to or loads from: settings, so tests and other builds
// point elsewhere (tests use loopback stand-ins).

export interface PackagerPageSettings {
  /** The documentation site that learn-more links open. */
  docsSite: string;
  /** The public project site whose project page addresses the ID field shows. */
  projectSite: string;
  /** The project metadata service, tried in order. */
  metadataHosts: string[];
  /** Where project files are downloaded by ID. */
  downloadHost: string;
  /** The extension gallery, for the Steamworks documentation link. */
  extensionGallery: string;
  /** The experiments site (pointer lock) and the editor site (gamepad addon). */
  experimentsSite: string;
  editorSite: string;
  /** Releases of the companion tool that sets icons and makes installers of Windows outputs. */
  packagerExtras: string;
  /** The packaging chapter of the NW.js documentation. */
  nwjsDocs: string;
}

export const DEFAULT_PAGE_SETTINGS: PackagerPageSettings = {
  docsSite: 'https://docs.virelo.invalid',
  projectSite: 'https://projects-site.virelo.invalid',
  metadataHosts: ['https://trampoline.virelo.invalid', 'https://trampoline-mirror.virelo.invalid'],
  downloadHost: 'https://projects.virelo.invalid',
  extensionGallery: 'https://extensions.virelo.invalid',
  experimentsSite: 'https://experiments.virelo.invalid',
  editorSite: 'https://editor.virelo.invalid',
  packagerExtras: 'https://extras.virelo.invalid/releases',
  nwjsDocs: 'https://nwjs.virelo.invalid/For%20Users/Package%20and%20Distribute/',
};

let current: PackagerPageSettings = { ...DEFAULT_PAGE_SETTINGS };

export function pageSettings(): PackagerPageSettings {
  return current;
}

export function configurePackagerPage(next: Partial<PackagerPageSettings>): void {
  current = { ...current, ...next };
}

export function docsUrl(slug: string): string {
  return `${current.docsSite}/${slug}`;
}
