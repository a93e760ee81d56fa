// The packaging options record: members, defaults, the project-independent helpers on it, the safe
// deep merge of an imported settings file, and the checks the engine puts every value through.

export const TARGETS = [
  'html',
  'zip',
  'zip-one-asset',
  'electron-win32',
  'electron-win64',
  'electron-win-arm',
  'electron-mac',
  'electron-linux64',
  'electron-linux-arm32',
  'electron-linux-arm64',
  'nwjs-win32',
  'nwjs-win64',
  'nwjs-mac',
  'nwjs-linux-x64',
  'webview-mac',
] as const;
export type PackagerTarget = (typeof TARGETS)[number];

/** An image option: a blob with its media type and, for a chosen file, its name. */
export type OptionImage = Blob & { name?: string };

export interface PackagerOptionsRecord {
  turbo: boolean;
  interpolation: boolean;
  framerate: number;
  highQualityPen: boolean;
  maxClones: number;
  fencing: boolean;
  miscLimits: boolean;
  stageWidth: number;
  stageHeight: number;
  resizeMode: string;
  autoplay: boolean;
  username: string;
  closeWhenStopped: boolean;
  projectId: string;
  custom: { css: string; js: string };
  appearance: { background: string; foreground: string; accent: string };
  loadingScreen: { progressBar: boolean; text: string; imageMode: string; image: OptionImage | null };
  controls: {
    greenFlag: { enabled: boolean };
    stopAll: { enabled: boolean };
    fullscreen: { enabled: boolean };
    pause: { enabled: boolean };
  };
  monitors: { editableLists: boolean; variableColor: string; listColor: string };
  compiler: { enabled: boolean; warpTimer: boolean };
  packagedRuntime: boolean;
  target: string;
  app: {
    icon: OptionImage | null;
    packageName: string;
    windowTitle: string;
    windowMode: string;
    version: string;
    escapeBehavior: string;
    windowControls: string;
  };
  chunks: { gamepad: boolean; pointerlock: boolean };
  cloudVariables: {
    mode: string;
    cloudHost: string;
    custom: Record<string, string>;
    specialCloudBehaviors: boolean;
    unsafeCloudBehaviors: boolean;
  };
  cursor: { type: string; custom: OptionImage | null; center: { x: number; y: number } };
  steamworks: { appId: string; onError: string };
  extensions: string[];
  bakeExtensions: boolean;
  maxTextureDimension: number;
}

/** The default cloud-data server and its fallback mirror; settings of the engine. */
export const CLOUD_DATA_SERVER = {
  primary: 'wss://clouddata.virelo.invalid',
  fallback: 'wss://clouddata-mirror.virelo.invalid',
};

export const ACCENT_COLOR = '#ff4c4c';

export function DEFAULT_OPTIONS(): PackagerOptionsRecord {
  return {
    turbo: false,
    interpolation: false,
    framerate: 30,
    highQualityPen: false,
    maxClones: 300,
    fencing: true,
    miscLimits: true,
    stageWidth: 480,
    stageHeight: 360,
    resizeMode: 'preserve-ratio',
    autoplay: false,
    username: 'player####',
    closeWhenStopped: false,
    projectId: '',
    custom: { css: '', js: '' },
    appearance: { background: '#000000', foreground: '#ffffff', accent: ACCENT_COLOR },
    loadingScreen: { progressBar: true, text: '', imageMode: 'normal', image: null },
    controls: {
      greenFlag: { enabled: false },
      stopAll: { enabled: false },
      fullscreen: { enabled: false },
      pause: { enabled: false },
    },
    monitors: { editableLists: false, variableColor: '#ff8c1a', listColor: '#fc662c' },
    compiler: { enabled: true, warpTimer: false },
    packagedRuntime: true,
    target: 'html',
    app: {
      icon: null,
      packageName: getDefaultPackageNameFromFileName(''),
      windowTitle: getWindowTitleFromFileName(''),
      windowMode: 'window',
      version: '1.0.0',
      escapeBehavior: 'unfullscreen-only',
      windowControls: 'default',
    },
    chunks: { gamepad: false, pointerlock: false },
    cloudVariables: {
      mode: 'ws',
      cloudHost: CLOUD_DATA_SERVER.primary,
      custom: {},
      specialCloudBehaviors: false,
      unsafeCloudBehaviors: false,
    },
    cursor: { type: 'auto', custom: null, center: { x: 0, y: 0 } },
    steamworks: { appId: '480', onError: 'warning' },
    extensions: [],
    bakeExtensions: true,
    maxTextureDimension: 2048,
  };
}

/** True when the record uses custom code, extensions or unsafe cloud behaviours. */
export function usesUnsafeOptions(options: PackagerOptionsRecord): boolean {
  const pick = (o: PackagerOptionsRecord) =>
    JSON.stringify([o.custom, o.extensions, o.cloudVariables?.unsafeCloudBehaviors]);
  return pick(options) !== pick(DEFAULT_OPTIONS());
}

export function getDefaultPackageNameFromFileName(fileName: string): string {
  const name = fileName
    .split('.')[0]
    .replace(/[^a-zA-Z -]/g, '')
    .trim()
    .replace(/ /g, '-')
    .toLowerCase();
  return name || 'packaged-project';
}

export function getWindowTitleFromFileName(fileName: string): string {
  const parts = fileName.split('.');
  if (parts.length > 1) parts.pop();
  return parts.join('.').trim() || 'Packaged Project';
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Keys that would reach an object's prototype when copied or merged in. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Deep copy of lists and plain records; blobs and other values are shared. Keys that would reach a prototype are skipped. */
export function copySettingsTree<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copySettingsTree) as T;
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (!UNSAFE_KEYS.has(key)) out[key] = copySettingsTree(member);
    }
    return out as T;
  }
  return value;
}

/**
 * Merges a settings tree over a base: every base member stays, a value the tree gives replaces it
 * (lists whole). Keys that would reach a prototype are skipped.
 */
export function mergeSettings<T>(base: T, over: unknown): T {
  if (!isPlainRecord(base) || !isPlainRecord(over)) return (over === undefined ? base : over) as T;
  const out: Record<string, unknown> = { ...base };
  for (const key of Object.keys(over)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = over[key];
    if (value === undefined) continue;
    out[key] = Object.hasOwn(base, key) ? mergeSettings(base[key], value) : copySettingsTree(value);
  }
  return out as T;
}

const PACKAGE_NAME_FORBIDDEN = /[/\\:*?<>|]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Refuses names that cannot be a file or folder on every system: the listed characters, control
 * characters, empty, "." and "..", and leading or trailing dots or blanks.
 */
export function validatePackageName(name: string): void {
  if (PACKAGE_NAME_FORBIDDEN.test(name)) {
    throw new Error(`Invalid package name: ${name}. It must not use the characters: / \\ : * ? < > |`);
  }
  if (typeof name !== 'string' || name === '' || CONTROL.test(name) || /^[. ]|[. ]$/.test(name)) {
    throw new Error(
      `Invalid package name: ${JSON.stringify(name)}. It must not be empty, hold control characters, or begin or end with a dot or a blank.`,
    );
  }
}

/** A download name from the window title: "/", ":", "\" and control characters replaced. */
export function safeFileName(title: string, fallback: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are replaced
  const cleaned = title.replace(/[/\\:\u0000-\u001f\u007f]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return fallback;
  return cleaned;
}
