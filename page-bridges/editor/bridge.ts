// The editor page's bridge: `EditorPreload` and `PromptsPreload`, built from the editor contract, and
// the bridge's own relays. Every page load runs it afresh: no export callback, no subscriptions.
import type { BridgeHost, BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import {
  BRIDGE_OWN_OPERATIONS,
  type ExportForPackager,
  editorContract,
  promptsContract,
  type ReplData,
  type ReplDataItem,
  type UsbDeviceEvent,
  type UsbDeviceEventCallback,
} from './contract';
import {
  answerMediaDeviceRequests,
  answerPackagerExports,
  relaySaveStreamStarts,
  reportDroppedPaths,
} from './relays';

/** The failure of a packager export before the page shell has set its callback. */
export const EXPORT_CALLBACK_MISSING = 'exportForPackager missing';

type BridgeOwnName = (typeof BRIDGE_OWN_OPERATIONS)[number];

export type EditorPreload = Omit<BridgeClient<typeof editorContract>, BridgeOwnName> & {
  /** Sets the callback that answers the packager's export requests; replaces any earlier one. */
  setExportForPackager(callback: ExportForPackager): void;
  /** Connected and disconnected devices, errors and flash progress of the micro:bit USB link. */
  onUSBDeviceEvent(callback: UsbDeviceEventCallback): () => void;
  /** Text from the micro:bit's prompt, each record with `isPrompt` (true when it holds ">>>"). */
  onReplData(callback: (item: ReplDataItem) => void): () => void;
  /** Ends every `onReplData` subscription of the page. */
  offReplData(): void;
};

export interface PromptsPreload {
  /** Returns once the user has closed the box. */
  alert(message?: unknown): void;
  /** True when the user chose OK. */
  confirm(message?: unknown): boolean;
}

function requireFunction(value: unknown, what: string): void {
  if (typeof value !== 'function') throw new TypeError(`${what} must be a function`);
}

/** The text the page's own boxes would show for a value. */
function messageText(args: readonly unknown[]): string {
  if (args.length === 0) return '';
  try {
    return String(args[0]);
  } catch {
    return Object.prototype.toString.call(args[0]);
  }
}

function deliverUsbEvent(callback: UsbDeviceEventCallback, event: UsbDeviceEvent): void {
  switch (event?.type) {
    case 'connected':
    case 'disconnected':
      callback(event.type, event.device);
      break;
    case 'error':
      callback('error', null, event.error);
      break;
    case 'progress':
      callback('progress', null, event.value);
      break;
  }
}

function withPromptFlag(data: ReplData): ReplDataItem {
  return { ...data, isPrompt: typeof data.text === 'string' && data.text.includes('>>>') };
}

export function createEditorPreload(host: BridgeHost, client: BridgeClient<typeof editorContract>) {
  const own = new Set<string>(BRIDGE_OWN_OPERATIONS);
  const served = Object.fromEntries(Object.entries(client).filter(([name]) => !own.has(name)));
  let exportForPackager: ExportForPackager = () => Promise.reject(new Error(EXPORT_CALLBACK_MISSING));

  const preload = {
    ...(served as Omit<BridgeClient<typeof editorContract>, BridgeOwnName>),
    setExportForPackager(callback: ExportForPackager): void {
      requireFunction(callback, 'The export callback');
      exportForPackager = callback;
    },
    onUSBDeviceEvent(callback: UsbDeviceEventCallback): () => void {
      requireFunction(callback, 'The USB device event callback');
      return client.usbDeviceEvent((event) => deliverUsbEvent(callback, event));
    },
    onReplData(callback: (item: ReplDataItem) => void): () => void {
      requireFunction(callback, 'The prompt data callback');
      return client.replData((data) => {
        if (typeof data === 'object' && data !== null) callback(withPromptFlag(data));
      });
    },
    offReplData(): void {
      host.unsubscribeAll(editorContract.replData.channel);
    },
  } satisfies EditorPreload;

  return { preload, currentExportCallback: () => exportForPackager };
}

export function createPromptsPreload(host: BridgeHost): PromptsPreload {
  const prompts = createBridgeClient(host, promptsContract);
  return {
    alert: (...args: unknown[]) => prompts.alert(messageText(args)),
    confirm: (...args: unknown[]) => prompts.confirm(messageText(args)),
  };
}

const installEditorBridge: BridgeInstaller = (host) => {
  const client = createBridgeClient(host, editorContract);
  const { preload, currentExportCallback } = createEditorPreload(host, client);
  exposeBridge<EditorPreload>(host, 'EditorPreload', preload);
  exposeBridge<PromptsPreload>(host, 'PromptsPreload', createPromptsPreload(host));
  answerPackagerExports(client, currentExportCallback);
  relaySaveStreamStarts(host, client);
  answerMediaDeviceRequests(host, client);
  reportDroppedPaths(host, client);
};

export default installEditorBridge;
