// Data addresses of costume images, one per asset: for thumbnails and the stage. A vector costume
// that would grow far beyond its size when drawn shows the blank stand-in instead.

import { createLog } from '../../packages/nanolog/index';
import { DEFAULT_VECTOR_SVG } from '../../packages/scratch-storage/default-asset-data';
import { base64Encode } from '../../packages/scratch-storage/encoding';
import { svgBoundsFault } from '../../packages/scratch-svg-renderer/svg-bounds';
import { mediaType } from '../vm/assets';
import type { Costume } from '../vm/sprite';

const log = createLog('gui');
const cache = new Map<string, string>();
const CACHE_LIMIT = 500;
const STAND_IN_URL = `data:image/svg+xml;base64,${base64Encode(DEFAULT_VECTOR_SVG)}`;

function cachedUrl(
  assetId: string,
  format: string,
  data: Uint8Array,
  encode: (contentType: string) => string,
): string {
  const key = `${assetId}.${format}`;
  let url = cache.get(key);
  if (!url) {
    const fault = format === 'svg' ? svgBoundsFault(data) : null;
    if (fault) log.warn(`Costume ${key} cannot be drawn (${fault}); a blank one stands in for it.`);
    url = fault ? STAND_IN_URL : encode(mediaType(format));
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, url);
  }
  return url;
}

export function costumeUrl(costume: Costume | undefined): string | null {
  if (!costume?.asset?.data) return null;
  return cachedUrl(costume.assetId, costume.dataFormat.toLowerCase(), costume.asset.data, (type) =>
    costume.asset.encodeDataURI(type),
  );
}

/** Something that gives its picture as a data address: a costume's asset, or a record standing in. */
export interface ImageAsset {
  assetId?: string;
  dataFormat?: string;
  data?: Uint8Array;
  encodeDataURI(contentType?: string): string;
}

/** The picture of an asset record, or null when it has none. */
export function assetImageUrl(asset: ImageAsset | null | undefined): string | null {
  if (!asset || typeof asset.encodeDataURI !== 'function') return null;
  const format = asset.dataFormat?.toLowerCase();
  // Stand-ins make their pictures themselves (and may change them); real assets are cached.
  if (!asset.data || !asset.assetId || !format) return asset.encodeDataURI();
  const data = asset.data;
  return cachedUrl(asset.assetId, format, data, (type) => asset.encodeDataURI(type));
}
