// The firmware window's bridge: the operations of the page's `serialAPI` object. The window registers
// its handlers from this table and the page side (bridge.ts) builds `serialAPI` from it.
import type { LocaleStrings } from '../connect-device/contract';
import {
  args,
  defineContract,
  isAnything,
  isFiniteNumber,
  isNonEmptyText,
  isRecord,
  noArguments,
  op,
} from '../contract';

export type { LocaleStrings };

export const DOWNLOAD_CODE_BRIDGE = 'download-code';

/** The object the firmware page finds on its global. */
export const DOWNLOAD_CODE_GLOBAL = 'serialAPI';

export interface VersionRecord {
  mobrani: string;
  mobraniHard: string;
  microbit: string;
  vostrel: string;
}

export interface FolderRequest {
  type: string;
  folderName: string;
}

export interface DownloadedImage {
  name: string;
  path: string;
}

export interface FlashPlaces {
  first?: string;
  second?: string;
}

/**
 * `filePath` comes in three forms, a list of downloaded images, one path or null, and `place` may
 * be absent, so code that reads a request has to tell these apart first.
 */
export interface FlashRequest {
  who: string;
  port: string;
  filePath: DownloadedImage[] | string | null;
  place?: FlashPlaces;
}

export interface CustomImageEntry {
  address: string;
  path: string;
}

/**
 * Checks the shape only: both members must be texts, so { type: 'a', folderName: '' } passes and {
 * type: 'a' } does not. Further members do not make it fail.
 */
const isFolderRequest = (value: unknown) =>
  isRecord(value) && typeof value.type === 'string' && typeof value.folderName === 'string';
const isFlashRequest = (value: unknown) =>
  isRecord(value) && typeof value.who === 'string' && typeof value.port === 'string';

/**
 * `accepts` checks the arguments before a handler gets them. `noArguments` is for operations that
 * take none, and `args` takes one check per position: flashCustom needs a non-empty port, then a
 * finite number, then its entries. Changing a parameter list means changing its check too. The
 * subscriptions carry no check here; their data flows from the window to the page.
 */
export const DOWNLOAD_CODE_CONTRACT = defineContract({
  getTranslate: op.call<() => LocaleStrings>('get-translate', { accepts: noArguments }),
  getStd: op.call<() => { stdout: false }>('get-std', { accepts: noArguments }),
  getPorts: op.call<() => string[]>('get-ports', { accepts: noArguments }),
  getExtension: op.call<() => number>('get-extension', { accepts: noArguments }),
  getVersion: op.call<() => VersionRecord>('get-version', { accepts: noArguments }),
  getFirmwareList: op.request<() => unknown>('get-firmware-list', { accepts: noArguments }),
  getFolderCommits: op.request<(request: FolderRequest) => unknown>('get-folder-commits', {
    accepts: args(isFolderRequest),
  }),
  downloadFirmware: op.request<(request: FolderRequest) => unknown>('download-firmware', {
    accepts: args(isFolderRequest),
  }),
  selectFile: op.request<() => string | null>('select-file', { accepts: noArguments }),
  flashCustom: op.request<(port: string, baud: number, entries: CustomImageEntry[]) => void>('flash-custom', {
    accepts: args(isNonEmptyText, isFiniteNumber, isAnything),
  }),
  sendWho: op.request<(request: FlashRequest) => unknown>('send-who', { accepts: args(isFlashRequest) }),
  showWarning: op.subscription<(text: string) => void>('show-warning'),
  esptoolLog: op.subscription<(event: unknown) => void>('esptool-log'),
  uploadLog: op.subscription<(event: unknown) => void>('upload-log'),
});

/**
 * Derived from the table, so the `SerialAPI` type in bridge.ts follows each change made there.
 */
export type DownloadCodeContract = typeof DOWNLOAD_CODE_CONTRACT;
