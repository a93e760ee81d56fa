// The editor bridge's own work with its window, beside the objects it exposes: save-stream ports,
// the packager's export ports, the media-device listing and, on Linux, dropped file paths.
import type { BridgeHost } from '../contract';
import type { BridgeClient } from '../expose';
import type {
  ExportForPackager,
  editorContract,
  MediaDeviceList,
  MediaDeviceRecord,
  PackagerExportReply,
} from './contract';

type EditorClient = BridgeClient<typeof editorContract>;

/** Text of a failure, also for errors of another realm (the page's own DOMExceptions). */
export function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** The export's bytes as an array buffer of their own; a typed array is copied out of its buffer. */
function exportBytes(data: unknown): ArrayBuffer {
  if (isArrayBuffer(data)) return data;
  if (ArrayBuffer.isView(data)) {
    const copy = new Uint8Array(data.byteLength);
    copy.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    return copy.buffer;
  }
  throw new Error('exportForPackager gave no project bytes');
}

async function exportReply(callback: ExportForPackager): Promise<PackagerExportReply> {
  try {
    const { data, name } = await callback();
    return { data: exportBytes(data), name: typeof name === 'string' ? name : '' };
  } catch (error) {
    console.error('Export for packager failed:', error);
    return { error: true };
  }
}

/**
 * Answers each packager export request on its own port with the current export callback's project.
 * The port stays open: it belongs to the packager.
 */
export function answerPackagerExports(client: EditorClient, currentCallback: () => ExportForPackager): void {
  client.exportProjectToPort((_request, ports) => {
    const [port] = ports;
    if (!port) return;
    const callback = currentCallback();
    void exportReply(callback).then((reply) => port.postMessage(reply));
  });
}

/**
 * The page opens a save stream by posting itself {ipcStartWriteStream: file id} with one port (the
 * bridge's objects cannot carry ports). Only such a message from the page's own window and origin
 * is handed on; everything else, also a start posted by an embedded frame, is left alone.
 */
export function relaySaveStreamStarts(host: BridgeHost, client: EditorClient): void {
  const page = host.global;
  page.addEventListener('message', (event) => {
    const message = event as MessageEvent;
    if ((message.source as unknown) !== page || message.origin !== page.location.origin) return;
    const data: unknown = message.data;
    if (typeof data !== 'object' || data === null || !Object.hasOwn(data, 'ipcStartWriteStream')) return;
    const fileId = (data as { ipcStartWriteStream: unknown }).ipcStartWriteStream;
    if (typeof fileId !== 'string' || message.ports.length !== 1) return;
    client.startWriteStream({ fileId }, [...message.ports]);
  });
}

async function listMediaDevices(page: typeof globalThis): Promise<MediaDeviceRecord[]> {
  const media = page.navigator?.mediaDevices;
  if (typeof media?.enumerateDevices !== 'function') {
    throw new Error('This page cannot list media devices');
  }
  const devices = await media.enumerateDevices();
  return devices.map(({ deviceId, kind, label }) => ({ deviceId, kind, label }));
}

/** Answers each enumeration request of the window with the page's media devices, or the failure. */
export function answerMediaDeviceRequests(host: BridgeHost, client: EditorClient): void {
  client.enumerateMediaDevices(() => {
    void listMediaDevices(host.global).then(
      (devices) => client.mediaDevices({ devices }),
      (error: unknown) => {
        console.error('Listing media devices failed:', error);
        const answer: MediaDeviceList = { error: failureText(error) };
        client.mediaDevices(answer);
      },
    );
  });
}

/**
 * On Linux, sends the local path of every file of a drop the user made to the window, for its file
 * access check. The drop itself goes on to the page unchanged, and nothing comes back.
 */
export function reportDroppedPaths(host: BridgeHost, client: Pick<EditorClient, 'checkDropPath'>): void {
  const page = host.global;
  if (!page.navigator?.userAgent?.includes('Linux')) return;
  page.document.addEventListener(
    'drop',
    (event) => {
      if (!event.isTrusted) return;
      const files = (event as DragEvent).dataTransfer?.files;
      for (const file of Array.from(files ?? [])) {
        // A file the runtime knows no path for (dragged from a web page) has nothing to check.
        const path = host.getPathForFile(file);
        if (path) client.checkDropPath(path);
      }
    },
    { capture: true },
  );
}
