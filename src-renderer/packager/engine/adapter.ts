// The engine's one way to the browser: storage of large assets, images and extension scripts.

import type { LargeAsset } from './large-assets';

export interface BrowserAdapter {
  /** The data stored for the asset's cache key, or null. */
  getCachedAsset(asset: LargeAsset): Promise<unknown>;
  cacheAsset(asset: LargeAsset, data: unknown): Promise<void>;
  /** Drops the stored data of the asset (a copy that failed its digest). */
  deleteCachedAsset(asset: LargeAsset): Promise<void>;
  /** PNG bytes of the application icon; the built-in icon without an image. */
  getAppIcon(image: Blob | null): Promise<Uint8Array>;
  /** A data: address of the blob; fails with "<label>: <reader error>". */
  readAsURL(blob: Blob, label: string): Promise<string>;
  fetchExtensionScript(url: string): Promise<string>;
  /** The PNG drawn at size x size, as PNG bytes (for the macOS icon file). */
  resizePng(png: Uint8Array, size: number): Promise<Uint8Array>;
  /** Width and height of a PNG. */
  pngSize(png: Uint8Array): Promise<{ width: number; height: number }>;
}

let installed: BrowserAdapter | null = null;

export function setAdapter(adapter: BrowserAdapter | null): void {
  installed = adapter;
}

export function getAdapter(): BrowserAdapter | null {
  return installed;
}

/** Width and height from a PNG's header, or null for anything else. */
export function readPngSize(png: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || signature.some((b, i) => png[i] !== b)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
