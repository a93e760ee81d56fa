// Data addresses of costume images, one per asset: for thumbnails and the stage.

import { mediaType } from '../vm/assets';
import type { Costume } from '../vm/sprite';

const cache = new Map<string, string>();
const CACHE_LIMIT = 500;

function cachedUrl(assetId: string, format: string, encode: (contentType: string) => string): string {
  const key = `${assetId}.${format}`;
  let url = cache.get(key);
  if (!url) {
    url = encode(mediaType(format));
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, url);
  }
  return url;
}

export function costumeUrl(costume: Costume | undefined): string | null {
  if (!costume?.asset?.data) return null;
  return cachedUrl(costume.assetId, costume.dataFormat.toLowerCase(), (type) =>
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
  return cachedUrl(asset.assetId, format, (type) => asset.encodeDataURI(type));
}
