// A small stand-in for the editor window, serving the editor contract on a TestShell window with
// real work behind the handlers: files read from disk, save streams written by the atomic writer,
// the main process's modal prompts, the micro:bit USB service. It keeps what a test needs to see.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { writeFileAtomic } from '../../../src-main/atomic-write';
import { alert, confirm } from '../../../src-main/prompts';
import { createBridgePushers, registerBridgeHandlers } from '../../../src-main/shell/bridge-handlers';
import type { TestWindow } from '../../../src-main/shell/test-shell';
import type { ShellMessagePort } from '../../../src-main/shell/types';
import { registerMicrobitUsbService } from '../../../utils/microbitConnect';
import { omitOperations, pickOperations } from '../../contract';
import {
  ARDUINO_UNAVAILABLE,
  type EditorSocketEndpoint,
  editorWindowContract,
  type MediaDeviceList,
  MICROBIT_USB_OPERATIONS,
} from '../contract';

export interface FakeEditorWindow {
  /** Every served operation in the order its handler ran, with its arguments. */
  readonly served: { name: string; args: unknown[] }[];
  readonly mediaAnswers: MediaDeviceList[];
  readonly droppedPaths: string[];
  /** The file id of each save stream whose file was written. */
  readonly savedStreams: string[];
  readonly push: ReturnType<typeof createBridgePushers<typeof editorWindowContract>>;
  addFile(path: string): string;
  dispose(): void;
}

/**
 * One message from the page on a save stream's port. The id is echoed in the reply so the sender
 * can match it to its request; the members are tested in the order write, finish, abort, and the
 * first one set decides.
 */
interface WriteStreamRequest {
  id: number;
  write?: Uint8Array;
  finish?: true;
  abort?: true;
}

/**
 * Registers handlers for the whole editor window table on the window's endpoint and returns the
 * records they fill. The table is split in two: the micro:bit operations go to the real USB
 * service, the rest to the handlers below. Call dispose when the test ends, since handlers,
 * service and ports stay live until then.
 */
export function serveEditorContract(
  window: TestWindow,
  options: { socket?: EditorSocketEndpoint | null } = {},
): FakeEditorWindow {
  const { endpoint } = window.page;
  // File id to path. Only addFile puts entries in, so an id from anywhere else is unknown to
  // pathOf.
  const files = new Map<string, string>();
  const served: FakeEditorWindow['served'] = [];
  const mediaAnswers: MediaDeviceList[] = [];
  const droppedPaths: string[] = [];
  const savedStreams: string[] = [];
  // Kept only so that dispose can close the stream ports.
  const ports: ShellMessagePort[] = [];
  const push = createBridgePushers(endpoint, editorWindowContract);

  const pathOf = (id: string) => {
    const path = files.get(id);
    if (path === undefined) throw new Error('Invalid file ID');
    return path;
  };

  // Collects the chunks and writes the file atomically on finish.
  const serveStream = (fileId: string, port: ShellMessagePort) => {
    // Looked up before the port is kept or started, so a stream gets going only for an id that
    // addFile gave out.
    const path = pathOf(fileId);
    const chunks: Uint8Array[] = [];
    ports.push(port);
    port.on('message', (data) => {
      const request = data as WriteStreamRequest;
      const reply = () => port.postMessage({ response: { id: request.id, result: undefined } });
      // An empty chunk still counts as a write, because a Uint8Array of length zero is truthy.
      if (request.write) {
        chunks.push(request.write);
        reply();
      } else if (request.finish) {
        // Chunks are joined in order of arrival, so writes of 3 and 2 bytes give a file of 5.
        // Nothing touches the disk before this point.
        writeFileAtomic(path, Buffer.concat(chunks)).then(
          () => {
            // Noted before the reply goes out, so a test that has seen the finish answered already
            // finds the id in savedStreams.
            savedStreams.push(fileId);
            reply();
          },
          (error: unknown) => port.postMessage({ error }),
        );
      } else if (request.abort) {
        // An abort gets two messages: the answer to the request itself, then the error that
        // reports the stream as ended. The collected chunks are not written.
        reply();
        port.postMessage({ error: new Error('Aborted by renderer process') });
      } else port.postMessage({ error: new Error('Unknown message from renderer') });
    });
    // Started after the listener is attached, so no chunk is delivered while nobody listens.
    port.start();
  };

  const usb = registerMicrobitUsbService({
    pushUsbDeviceEvent: (event) => push.usbDeviceEvent(event),
    pushReplData: (record) => push.replData(record),
  });
  // These handlers are registered without the noting wrapper used further down, so micro:bit calls
  // do not appear in served.
  const removeUsb = registerBridgeHandlers(
    endpoint,
    pickOperations(editorWindowContract, MICROBIT_USB_OPERATIONS),
    usb.handlers,
  );

  const handlers = {
    isInitiallyFullscreen: () => false,
    // A Map keeps insertion order, so this is the id of the file added first, or null when none
    // was added.
    getInitialFile: () => files.keys().next().value ?? null,
    getFile: async (id: string) => {
      const path = pathOf(id);
      // The file is read afresh on each call, so a test sees what a save stream wrote in between.
      // The copy turns Node's Buffer into a plain Uint8Array.
      return { name: basename(path), type: 'file' as const, data: new Uint8Array(await readFile(path)) };
    },
    openedFile: (id: string) => {
      // Called only for its throw on an unknown id.
      pathOf(id);
    },
    closedFile: () => {},
    showSaveFilePicker: () => null,
    showOpenFilePicker: () => null,
    // The locale is echoed in the string, so zh-cn gives "OK (zh-cn)" and a test can tell that its
    // argument arrived.
    setLocale: (locale: string) => ({ strings: { 'prompt.ok': `OK (${locale})` }, mas: false }),
    setChanged: () => {},
    setIsFullScreen: () => {},
    getPreferredMediaDevices: () => ({ microphone: null, camera: 'camera-1' }),
    getAdvancedCustomizations: () => ({ userscript: '', userstyle: '' }),
    getEditorSocketEndpoint: () => options.socket ?? null,
    openNewWindow: () => {},
    openAddonSettings: () => {},
    openPackager: () => {},
    openDesktopSettings: () => {},
    openPrivacy: () => {},
    openAbout: () => {},
    openMasterWindow: () => {},
    openConnectWindow: () => {},
    openBleSettings: () => {},
    openDownloadSettings: () => {},
    disConnectWifi: () => {},
    download: () => {},
    SerialDownload: () => {},
    cancelload: () => {},
    robotVersion: () => {},
    getRobotData: () => Array.from({ length: 14 }, () => [1]),
    bleSendQN4410: () => '1111',
    bleDownloadQN4410: () => '1111',
    flashArduino: () => {
      throw new Error(ARDUINO_UNAVAILABLE);
    },
    downloadLib: () => {
      throw new Error(ARDUINO_UNAVAILABLE);
    },
    startWriteStream: ({ fileId }: { fileId: string }, [port]: ShellMessagePort[]) =>
      serveStream(fileId, port),
    mediaDevices: (list: MediaDeviceList) => {
      mediaAnswers.push(list);
    },
    checkDropPath: (path: string) => {
      droppedPaths.push(path);
    },
    alert: (message: string) => alert(window, message),
    confirm: (message: string) => confirm(window, message),
  };

  // Every handler notes its call first, so a test sees exactly what reached the window.
  const noted = Object.fromEntries(
    Object.entries(handlers).map(([name, handler]) => [
      name,
      (...args: unknown[]) => {
        // Noted before the handler runs, so calls that throw, such as flashArduino, are recorded
        // too.
        served.push({ name, args });
        return (handler as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as typeof handlers;
  // Omits exactly the names picked for the USB service, so the two registrations cover the table
  // without overlapping.
  const removeRest = registerBridgeHandlers(
    endpoint,
    omitOperations(editorWindowContract, MICROBIT_USB_OPERATIONS),
    noted,
  );

  return {
    served,
    mediaAnswers,
    droppedPaths,
    savedStreams,
    push,
    // Only records the path; the disk is first touched by getFile or a finished stream. Adding one
    // path twice gives two ids for it. randomUUID yields a lower-case version-4 UUID, so the id
    // satisfies isFileId.
    addFile(path) {
      const id = `desktop_file_id{${randomUUID()}}`;
      files.set(id, path);
      return id;
    },
    // Handlers are removed before the USB service is disposed, so no new call can reach a service
    // that is already shut down.
    dispose() {
      removeRest();
      removeUsb();
      usb.dispose();
      for (const port of ports) port.close();
    },
  };
}
