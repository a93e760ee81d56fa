// Loads the catalogue afresh in a page whose environment a test chooses, so the load-time patches run
// against stubbed page globals. Call `vi.unstubAllGlobals()` after each test.
import { vi } from 'vitest';
import type { AddonManifestTable } from '../manifest-types';

export interface PageEnvironment {
  /** The window offers touch events. */
  touch: boolean;
  /** The clipboard can write items, not only text. */
  clipboardItems: boolean;
  mediaRecorder: boolean;
  /** The editor GUI declared the desktop editor before the catalogue was first evaluated. */
  desktopFlag: boolean;
}

export const DESKTOP_PAGE: PageEnvironment = {
  touch: false,
  clipboardItems: true,
  mediaRecorder: true,
  desktopFlag: false,
};

export function stubPage(env: PageEnvironment): void {
  // A touch-capable window has the handler slot (null while unset); other windows lack it.
  vi.stubGlobal('ontouchstart', env.touch ? null : undefined);
  const clipboard = env.clipboardItems
    ? { write: async () => {}, writeText: async () => {} }
    : { writeText: async () => {} };
  vi.stubGlobal('navigator', { clipboard });
  vi.stubGlobal('MediaRecorder', env.mediaRecorder ? class MediaRecorder {} : undefined);
}

export async function loadCatalogue(env: PageEnvironment = DESKTOP_PAGE): Promise<AddonManifestTable> {
  stubPage(env);
  vi.resetModules();
  const flag = await import('../../lib/isScratchDesktop');
  if (env.desktopFlag) flag.setIsScratchDesktop(true);
  return (await import('../generated/addon-manifests')).default;
}
