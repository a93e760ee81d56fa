export { Asset } from './asset';
export { AssetType, type AssetTypeRecord } from './asset-type';
export { assetIdCounts, memoizedStrings } from './base64-cache';
export { type BuiltinAssetRecord, BuiltinAssets, BuiltinHelper, DefaultAssets } from './builtin-helper';
export { DataFormat } from './data-format';
export { BTOA_CHUNK_MAX_LENGTH, base64Encode, md5Hex } from './encoding';
export { FetchTool, type FetchToolLike, type RequestConfig } from './fetch-tool';
export { startFetchWorker } from './fetch-worker';
export type { FetchJobMessage, FetchResultRecord, SupportMessage } from './fetch-worker-protocol';
export {
  PrivateFetchWorkerTool,
  PublicFetchWorkerTool,
  type WorkerLike,
} from './fetch-worker-tool';
export { type AssetHelper, Helper } from './helper';
export { ProxyTool, TOOL_FILTER } from './proxy-tool';
export { FetchThrottle, isNullResponse, saferFetch } from './safer-fetch';
export {
  applyMetadata,
  getMetadata,
  Headers,
  RequestMetadata,
  scratchFetch,
  setMetadata,
  unsetMetadata,
} from './scratch-fetch';
export { AssetLoadError, ScratchStorage } from './scratch-storage';
export { type AssetRequest, type StoreRecord, type UrlFunction, WebHelper } from './web-helper';

import { ScratchStorage } from './scratch-storage';
/**
 * Gathers the package's public names from its modules into one entry point and offers the storage
 * class both by name and as the default export. Re-exporting a name does not bind it locally,
 * which is why ScratchStorage is also imported for the default. Names marked as types exist only
 * for the type checker and leave nothing to import at run time.
 */
export default ScratchStorage;
