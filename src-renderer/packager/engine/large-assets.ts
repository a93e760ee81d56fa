// The big pieces the outputs carry and the packager does not: the player runtime scripts, fetched
// from beside the packager page, and the desktop runtime zips, fetched from mirrors, checked against
// their digests and cached.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import build from './build-id.json';

export interface LargeAsset {
  src: string | string[];
  sha256?: string;
  estimatedSize: number;
  useBuildId?: boolean;
}

export const LARGE_ASSET_FILES = {
  'nwjs-win64': ['nwjs-v0.68.1-win-x64.zip', 119821598],
  'nwjs-win32': ['nwjs-v0.68.1-win-ia32.zip', 112613344],
  'nwjs-mac': ['nwjs-v0.68.1-osx-x64.zip', 119091132],
  'nwjs-linux-x64': ['nwjs-v0.68.1-linux-x64.zip', 135854818],
  'electron-win32': ['electron-v22.3.27-win32-ia32.zip', 90856612],
  'electron-win64': ['electron-v22.3.27-win32-x64.zip', 96605498],
  'electron-win-arm': ['electron-v22.3.27-win32-arm64.zip', 94065344],
  'electron-mac': ['electron-v22.3.27-macos-universal.zip', 160882083],
  'electron-linux64': ['electron-v22.3.27-linux-x64.zip', 93426892],
  'electron-linux-arm32': ['electron-v22.3.27-linux-armv7l.zip', 82722572],
  'electron-linux-arm64': ['electron-v22.3.27-linux-arm64.zip', 93932512],
  'webview-mac': ['WebView-macos-7.zip', 3530149],
  'steamworks.js': ['steamworks.js-0.3.2.zip', 3279554],
} as const satisfies Record<string, readonly [string, number]>;

export const RUNTIME_SCRIPT_FILES = {
  scaffolding: ['scaffolding-full.js', 4564032],
  'scaffolding-min': ['scaffolding-min.js', 2530463],
  addons: ['addons.js', 19931],
} as const satisfies Record<string, readonly [string, number]>;

export type ZipAssetKey = keyof typeof LARGE_ASSET_FILES;
export type LargeAssetKey = ZipAssetKey | keyof typeof RUNTIME_SCRIPT_FILES;

/** Where the large assets come from: settings of the engine. */
export interface LargeAssetSettings {
  /** Base addresses of the zip mirrors, tried in order. */
  mirrors: string[];
  /** Expected SHA-256 (lower-case hex) of each zip asset, as published on the mirrors. */
  digests: Partial<Record<ZipAssetKey, string>>;
  /** Folder of the runtime scripts, resolved against the packager page. */
  runtimePath: string;
  buildId: string;
}

/**
 * The identifier of this packager build, also written at the end of the runtime scripts it serves:
 * the digest of those scripts, put in by the packager page's build (its vite.config.ts). The value
 * in build-id.json stands only for the page run from its sources.
 */
export const BUILD_ID: string = build.id;

export const TRAILER_MARKER = '=^..^=';

export const DEFAULT_LARGE_ASSET_SETTINGS: LargeAssetSettings = {
  mirrors: ['https://runtimes.virelo.invalid/packager', 'https://runtimes-mirror.virelo.invalid/packager'],
  digests: {},
  runtimePath: 'scaffolding/',
  buildId: BUILD_ID,
};

export function makeLargeAssets(settings: LargeAssetSettings): Record<LargeAssetKey, LargeAsset> {
  const table = {} as Record<LargeAssetKey, LargeAsset>;
  for (const [key, [file, size]] of Object.entries(LARGE_ASSET_FILES)) {
    table[key as ZipAssetKey] = {
      src: settings.mirrors.map((base) => `${base.replace(/\/$/, '')}/${file}`),
      sha256: settings.digests[key as ZipAssetKey],
      estimatedSize: size,
    };
  }
  for (const [key, [file, size]] of Object.entries(RUNTIME_SCRIPT_FILES)) {
    table[key as LargeAssetKey] = {
      src: `${settings.runtimePath}${file}`,
      estimatedSize: size,
      useBuildId: true,
    };
  }
  return table;
}

export function largeAssetCacheKey(asset: LargeAsset, buildId: string): string {
  return asset.sha256 ?? `${buildId}-${JSON.stringify(asset.src)}`;
}

export function sha256Hex(data: Uint8Array): string {
  return bytesToHex(sha256(data));
}

/** The trailer a runtime script of the given build ends with. */
export function runtimeTrailer(buildId: string): string {
  return `// ${buildId} ${TRAILER_MARKER}`;
}

/** True when the script ends with the marker of another build; a script without it passes. */
export function isOutdatedScript(text: string, buildId: string): boolean {
  const trimmed = text.trimEnd();
  return trimmed.endsWith(TRAILER_MARKER) && !trimmed.endsWith(`${buildId} ${TRAILER_MARKER}`);
}
