// The packager window: hosts the packager page, fetches the project from the editor window that opened
// it over a message port, answers the page's alert and confirm with the main process's boxes, and
// turns the page's "about:blank" windows into preview windows.
import { PACKAGER_BRIDGE, packagerWindowContract } from '../../page-bridges/packager/contract';
import { PACKAGER_NAME } from '../brand';
import { translate } from '../l10n';
import { alert, confirm } from '../prompts';
import { getShell } from '../shell';
import { registerBridgeHandlers } from '../shell/bridge-handlers';
import type {
  OutgoingRequestAnswer,
  OutgoingRequestDetails,
  ShellMessagePort,
  ShellWindow,
  ShellWindowOptions,
  Size,
  WindowOpenAnswer,
  WindowOpenDetails,
} from '../shell/types';
import { AbstractWindow } from './abstract';
import type { EditorWindow } from './editor';
import { FileAccessWindow } from './file-access';
import { ProjectRunningWindow } from './project-running';
import { localExtensionAddress } from './project-running-requests';

export const PACKAGER_URL = 'vq-packager://./standalone.html';

/**
 * Run in the page's own context after each load: the bridge's isolated world cannot replace the
 * page's alert and confirm. The last value is empty, since the runtime copies it back.
 */
export const REPLACE_PROMPTS_SCRIPT =
  'window.alert = (message) => PromptsPreload.alert(message); ' +
  'window.confirm = (message) => PromptsPreload.confirm(message); undefined';

export class PackagerWindow extends AbstractWindow {
  /** Kept after that editor window has closed: the import then answers that the project is gone. */
  readonly editorWindow: EditorWindow;

  constructor(editorWindow: EditorWindow) {
    super();
    this.editorWindow = editorWindow;
    this.setWindowTitle(PACKAGER_NAME);
    registerBridgeHandlers(this.endpoint, packagerWindowContract, {
      isMacAppStore: () => getShell().build.isMacAppStore,
      importProject: (_message, ports) => this.#relayImport(ports),
      checkDropPath: (path) => {
        FileAccessWindow.check(path).catch((error: unknown) =>
          console.error('File access check failed', error),
        );
      },
      alert: (message) => alert(this.window, message),
      confirm: (message) => confirm(this.window, message),
    });
    const { page } = this.window;
    page.on('did-finish-load', () => {
      page.executeJavaScript(REPLACE_PROMPTS_SCRIPT).catch((error: unknown) => console.error(error));
    });
    page.on('did-create-window', (window) => {
      new PackagerPreviewWindow(this.window, window);
    });
    this.loadURL(PACKAGER_URL).catch((error: unknown) => console.error('Could not load the packager', error));
  }

  /** Another packager window for the editor window, every time. */
  static forEditor(editorWindow: EditorWindow): PackagerWindow {
    const window = new PackagerWindow(editorWindow);
    window.show();
    return window;
  }

  #relayImport(ports: readonly ShellMessagePort[]): void {
    const [port] = ports;
    if (!port) return;
    if (this.editorWindow.window.isDestroyed()) {
      port.postMessage({ error: true });
      return;
    }
    // A port made by a page cannot always be handed on to another page: the editor gets one made
    // here, and its one answer is passed on to the packager page's port.
    const { port1, port2 } = getShell().createMessageChannel();
    port1.on('message', (answer) => {
      port.postMessage(answer);
      port.close();
      port1.close();
    });
    port1.start();
    this.editorWindow.exportProjectToPort(port2);
  }

  override getPreload(): string {
    return PACKAGER_BRIDGE;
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

  override handleWindowOpen(details: WindowOpenDetails): WindowOpenAnswer {
    if (details.url === 'about:blank') {
      return {
        action: 'allow',
        overrideWindowOptions: PackagerPreviewWindow.getShellWindowOverrides(),
        outlivesOpener: true,
      };
    }
    return super.handleWindowOpen(details);
  }

  override onBeforeRequest(
    details: OutgoingRequestDetails,
    answer: (response: OutgoingRequestAnswer) => void,
  ): void {
    let address: URL | null = null;
    try {
      address = new URL(details.url);
    } catch {
      // Not an address: nothing to redirect.
    }
    const local = address ? localExtensionAddress(address) : null;
    answer(local ? { redirectURL: local } : {});
  }
}

/** A preview of a packaged project: the shell window the packager page opened, centred over it. */
export class PackagerPreviewWindow extends ProjectRunningWindow {
  constructor(packagerWindow: ShellWindow, window: ShellWindow) {
    super({ existingWindow: window });
    this.protocol = 'vq-packager:';
    this.window.setBounds(
      AbstractWindow.calculateWindowBounds(packagerWindow.getBounds(), this.getDimensions()),
    );
    this.show();
  }

  static getShellWindowOverrides(): ShellWindowOptions {
    return {
      title: translate('packager.loading-preview'),
      width: 480,
      height: 360,
      useContentSize: true,
      backgroundColor: '#000000',
      show: false,
      page: { bridge: null },
    };
  }

  override getDimensions(): Size {
    return { width: 480, height: 360 };
  }

  override isPopup(): boolean {
    return true;
  }
}
