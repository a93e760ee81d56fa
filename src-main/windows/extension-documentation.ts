// The extension documentation window: one per documentation path, showing that page of the local
// extension library. The page's titles keep their extension name and end in the window's own title.
// The library's files are not part of every build: where the page is missing, a page of our own
// says so in the application's language.
import { access } from 'node:fs/promises';
import { EXTENSION_DOCUMENTATION_BRIDGE } from '../../page-bridges/extension-documentation/contract';
import { PLATFORM_NAME } from '../brand';
import { fillPlaceholder, getLocale, translate } from '../l10n';
import { fileSchemes } from '../protocol-handlers';
import { resolveSchemeRequest } from '../protocol-paths';
import { getShell } from '../shell';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { noticePageURL } from './placeholder-page';
import { replaceTitleTail } from './policies/titles';

const SCHEME = 'vq-extensions';

function extensionDocumentationTitle(): string {
  return fillPlaceholder(translate('extension-documentation.title'), '{APP_NAME}', PLATFORM_NAME);
}

/**
 * False only when the scheme would look for the address's file and this build has none. A path
 * the scheme refuses is left to the scheme, whose error page says why.
 */
async function isSupplied(address: string): Promise<boolean> {
  const scheme = fileSchemes(getShell().app.getAppPath())[SCHEME];
  let file: string;
  try {
    const { filePath } = resolveSchemeRequest(address, scheme);
    file = scheme.brotli ? `${filePath}.br` : filePath;
  } catch {
    return true;
  }
  return access(file).then(
    () => true,
    (error: NodeJS.ErrnoException) => error.code !== 'ENOENT' && error.code !== 'ENOTDIR',
  );
}

/** The page shown in place of a documentation page this build does not supply. */
export function notSuppliedPageURL(title: string): string {
  const notice = fillPlaceholder(
    translate('extension-documentation.not-supplied'),
    '{APP_NAME}',
    PLATFORM_NAME,
  );
  return noticePageURL(title, notice, getLocale());
}

export class ExtensionDocumentationWindow extends AbstractWindow {
  /** The gallery path, without its leading "/". */
  readonly path: string;

  constructor(path: string) {
    super();
    this.path = path;
    const title = extensionDocumentationTitle();
    // The scheme refuses paths that leave the extension folder; nothing to check here.
    this.setWindowTitle(title, (pageTitle) => replaceTitleTail(pageTitle, title));
    this.#load(`${SCHEME}://./${path}`, title).catch((error: unknown) => {
      console.error('Could not load the extension documentation', path, error);
    });
  }

  async #load(address: string, title: string): Promise<void> {
    await this.loadURL((await isSupplied(address)) ? address : notSuppliedPageURL(title));
  }

  /** Brings the window of that path forward, or opens one. */
  static open(path: string): ExtensionDocumentationWindow {
    const open = AbstractWindow.getWindowsByClass(ExtensionDocumentationWindow).find((w) => w.path === path);
    const window = open ?? new ExtensionDocumentationWindow(path);
    window.show();
    return window;
  }

  override getPreload(): string {
    return EXTENSION_DOCUMENTATION_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 650, height: 700 };
  }

  override isPopup(): boolean {
    return true;
  }
}
