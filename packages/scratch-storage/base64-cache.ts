import { base64Encode } from './encoding';

// One cache per thread of execution: costume lists show every costume's data URI, so the base64 text of
// an id is built once and shared by every record created under that id.

/** Asset id to the base64 text of that id's data. */
export const memoizedStrings = new Map<string, string>();
/** Asset id to the number of live records created under it. */
export const assetIdCounts = new Map<string, number>();

/** The base64 text cached under the id, or the data's own, cached from now on. */
export function memoizedBase64(assetId: string, data: Uint8Array | undefined): string {
  const known = memoizedStrings.get(assetId);
  if (known !== undefined) return known;
  const text = data ? base64Encode(data) : '';
  memoizedStrings.set(assetId, text);
  return text;
}

function countRecord(assetId: string): void {
  assetIdCounts.set(assetId, (assetIdCounts.get(assetId) ?? 0) + 1);
}

/** A record created under the id is gone: the last one takes the cached text with it. */
function releaseRecord(assetId: string): void {
  const count = assetIdCounts.get(assetId) ?? 0;
  if (count <= 1) {
    assetIdCounts.delete(assetId);
    memoizedStrings.delete(assetId);
  } else {
    assetIdCounts.set(assetId, count - 1);
  }
}

// Records have no destructor here; the collector tells us when one is gone.
const registry =
  typeof FinalizationRegistry === 'function' ? new FinalizationRegistry<string>(releaseRecord) : null;

export function trackRecord(record: object, assetId: string): void {
  countRecord(assetId);
  registry?.register(record, assetId);
}
