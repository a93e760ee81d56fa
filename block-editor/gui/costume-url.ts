// Data addresses of costume images, one per asset: for thumbnails and the stage.

import type { Costume } from '../vm/sprite';

const MIME: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
};
const cache = new Map<string, string>();
const CACHE_LIMIT = 500;

export function costumeUrl(costume: Costume | undefined): string | null {
  if (!costume?.asset?.data) return null;
  const key = `${costume.assetId}.${costume.dataFormat}`;
  let url = cache.get(key);
  if (!url) {
    url = costume.asset.encodeDataURI(MIME[costume.dataFormat.toLowerCase()] ?? 'application/octet-stream');
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, url);
  }
  return url;
}
