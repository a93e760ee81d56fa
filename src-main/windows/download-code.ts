// The firmware window: hands its page the texts, the device kind, the devices' versions and the ports
// that can be flashed; carries the firmware catalogue and image cache and the flashing requests; and
// refuses to close while a flash runs. Paths that the page sends back to be flashed are taken only
// when this window gave them (its file chooser or its image cache), a cached image only with the
// digest of its download, and a port only when the window would list it.
import { dirname, join } from 'node:path';
import {
  DOWNLOAD_CODE_BRIDGE,
  DOWNLOAD_CODE_CONTRACT,
  type DownloadCodeContract,
} from '../../page-bridges/download-code/contract';
import { getVersion } from '../../utils/currentVersion';
import { getExtension } from '../../utils/extensionWho';
import {
  type CatalogueOptions,
  downloadFirmware,
  getFirmwareList,
  getFolderCommits,
} from '../firmware/catalogue';
import { Flasher, type FlashHost } from '../firmware/flashing';
import { isFirmwareKind, isFirmwareLevel } from '../firmware/records';
import { translate } from '../l10n';
import { isMicrobitPort, isSerialBridgePort } from '../serial/port-entries';
import { listSerialPorts, type SerialPortInfo } from '../serial/serial-ports';
import { settings } from '../settings';
import { getShell } from '../shell';
import { type BridgeHandlers, createBridgePushers, registerBridgeHandlers } from '../shell/bridge-handlers';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { localeStrings } from './connect';
import { forbidMinimizeAndMaximize } from './placeholder-page';
import { windowTitle } from './policies/titles';

export const DOWNLOAD_CODE_PAGE_URL = 'download-code://./download-code.html';
export const CLOSE_REFUSED_TEXT = '烧录进行中，暂时无法关闭窗口。';
/** Pushed to the page when a close was refused because a flash runs. */
export const CLOSE_REFUSED_CHANNEL = DOWNLOAD_CODE_CONTRACT.showWarning.channel;
/** The per-user folder of the image cache, inside the user-data folder. */
export const FIRMWARE_CACHE_FOLDER = 'firmware-cache';

/** An absolute path of the device resource folder ("utils" of the resources, or of the source tree). */
export function getResourcePath(relativePath: string): string {
  const { app } = getShell();
  const root = app.isPackaged ? app.resourcesPath : dirname(dirname(import.meta.dirname));
  return join(root, 'utils', relativePath);
}

const unknownFolder = (type: unknown, folderName: unknown) => ({
  ok: false as const,
  error: `Unknown firmware folder: ${String(type)}/${String(folderName)}`,
});

export class DownloadCodeWindow extends AbstractWindow {
  canClose = true;
  readonly #push = createBridgePushers(this.endpoint, DOWNLOAD_CODE_CONTRACT);
  /** Paths this window gave its page: chosen files, and cached images with their digests. */
  readonly #knownPaths = new Map<string, string | undefined>();
  readonly #flasher: Flasher;
  #ports: string[] = [];

  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    this.window.on('close', (event) => {
      if (this.canClose) return;
      event.preventDefault();
      this.#push.showWarning(CLOSE_REFUSED_TEXT);
    });
    this.#flasher = new Flasher(this.#flashHost());
    registerBridgeHandlers(this.endpoint, DOWNLOAD_CODE_CONTRACT, this.#handlers());
    void this.#listPorts();
    this.setWindowTitle(windowTitle(translate('download-code.title')));
    this.loadURL(DOWNLOAD_CODE_PAGE_URL).catch((error: unknown) => {
      console.error('Could not load the firmware page', error);
    });
  }

  /**
   * Shows the single firmware window, making it when none is open. The program text is not used.
   * A failure is only logged: the caller (the editor page's menu) has nothing to do with it.
   */
  static show(_code?: string): void {
    try {
      AbstractWindow.singleton(DownloadCodeWindow).show();
    } catch (error) {
      console.error('Could not show the firmware window', error);
    }
  }

  /** Marks a flash as running (or ended) from outside the window's own flows. */
  setFlashing(running: boolean): void {
    this.canClose = !running;
  }

  get isFlashing(): boolean {
    return !this.canClose;
  }

  override getPreload(): string {
    return DOWNLOAD_CODE_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 550, height: 500 };
  }

  override isPopup(): boolean {
    return true;
  }

  async #listPorts(): Promise<SerialPortInfo[]> {
    try {
      const ports = (await listSerialPorts()).filter(
        (port) => isMicrobitPort(port) || isSerialBridgePort(port),
      );
      this.#ports = ports.map((port) => port.path);
      return ports;
    } catch (error) {
      console.error('Error listing ports:', error);
      this.#ports = [];
      return [];
    }
  }

  #catalogue(): CatalogueOptions {
    return {
      host: settings.firmwareCatalogueHost,
      cacheRoot: join(getShell().app.getPath('userData'), FIRMWARE_CACHE_FOLDER),
    };
  }

  #pageIsThere(): boolean {
    return !this.window.isDestroyed();
  }

  #flashHost(): FlashHost {
    const window = this;
    return {
      get canClose() {
        return window.canClose;
      },
      set canClose(value: boolean) {
        window.canClose = value;
      },
      stepBack: () => {
        if (!this.#pageIsThere()) return;
        this.window.setAlwaysOnTop(false);
        this.window.blur();
      },
      pushEsptoolLog: (event) => {
        if (this.#pageIsThere()) this.#push.esptoolLog(event);
      },
      pushUploadLog: (event) => {
        if (this.#pageIsThere()) this.#push.uploadLog(event);
      },
      resourcePath: getResourcePath,
      isKnownPath: (path) => this.#knownPaths.has(path),
      downloadedDigest: (path) => this.#knownPaths.get(path),
      listedPort: async (path) => (await this.#listPorts()).find((port) => port.path === path) ?? null,
      showUploadNotice: async () => {
        await getShell().dialogs.showMessageBox(null, {
          type: 'info',
          title: translate('download-code.prompt'),
          message: translate('download-code.message'),
          detail: translate('download-code.detail'),
          buttons: [translate('download-code.reconnect')],
        });
      },
    };
  }

  #handlers(): BridgeHandlers<DownloadCodeContract> {
    return {
      getTranslate: localeStrings,
      getStd: () => ({ stdout: false }),
      // A synchronous call cannot wait for the system's listing: it answers the latest one and
      // starts the next, and the page asks every 2000 ms.
      getPorts: () => {
        const answer = this.#ports;
        void this.#listPorts();
        return answer;
      },
      getExtension,
      getVersion: () => ({ ...getVersion() }),
      getFirmwareList: () => getFirmwareList(this.#catalogue()),
      getFolderCommits: ({ type, folderName }) =>
        isFirmwareKind(type) && isFirmwareLevel(folderName)
          ? getFolderCommits(this.#catalogue(), type, folderName)
          : Promise.resolve(unknownFolder(type, folderName)),
      downloadFirmware: async ({ type, folderName }) => {
        if (!isFirmwareKind(type) || !isFirmwareLevel(folderName)) return unknownFolder(type, folderName);
        const reply = await downloadFirmware(this.#catalogue(), type, folderName);
        if (!reply.ok) return reply;
        for (const image of reply.data.downloaded) this.#knownPaths.set(image.path, image.sha256);
        // The page gets each image's name and path; the digests stay with the window.
        const downloaded = reply.data.downloaded.map(({ name, path }) => ({ name, path }));
        return { ...reply, data: { ...reply.data, downloaded } };
      },
      selectFile: async () => {
        const result = await getShell().dialogs.showOpenDialog(null, {
          title: '选择固件文件',
          properties: ['openFile'],
          filters: [{ name: '固件文件', extensions: ['bin'] }],
        });
        const path = result.canceled ? undefined : result.filePaths[0];
        if (!path) return null;
        this.#knownPaths.set(path, undefined);
        return path;
      },
      flashCustom: (port, baud, entries) => this.#flasher.flashCustom(port, baud, entries),
      sendWho: (request) => this.#flasher.sendWho(request),
    };
  }
}
