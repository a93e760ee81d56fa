// The packager window, first form: a new window for each request, bound to the editor window that
// asked, with its size, colour and fixed title. The packager page, its bridge and the project import
// come with the packager's own work; until then it shows a placeholder page.
import { PACKAGER_NAME } from '../brand';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import type { EditorWindow } from './editor';
import { showPlaceholderPage } from './placeholder-page';

export class PackagerWindow extends AbstractWindow {
  /** Kept after that editor window has closed: the import then answers that the project is gone. */
  readonly editorWindow: EditorWindow;

  constructor(editorWindow: EditorWindow) {
    super();
    this.editorWindow = editorWindow;
    showPlaceholderPage(this, PACKAGER_NAME);
  }

  /** Another packager window for the editor window, every time. */
  static forEditor(editorWindow: EditorWindow): PackagerWindow {
    const window = new PackagerWindow(editorWindow);
    window.show();
    return window;
  }

  override getDimensions(): Size {
    return { width: 700, height: 700 };
  }

  override isPopup(): boolean {
    return true;
  }

  override getBackgroundColor(): string {
    return '#111111';
  }
}
