// The extension documentation window: one per documentation path, showing that page of the local
// extension library. The page's titles keep their extension name and end in the window's own title.
import { EXTENSION_DOCUMENTATION_BRIDGE } from '../../page-bridges/extension-documentation/contract';
import { PLATFORM_NAME } from '../brand';
import { fillPlaceholder, translate } from '../l10n';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { replaceTitleTail } from './policies/titles';

function extensionDocumentationTitle(): string {
  return fillPlaceholder(translate('extension-documentation.title'), '{APP_NAME}', PLATFORM_NAME);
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
    this.loadURL(`vq-extensions://./${path}`).catch((error: unknown) => {
      console.error('Could not load the extension documentation', path, error);
    });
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
