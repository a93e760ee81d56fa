// Finding the system's Chromium and the command line it is started with. The browser is driven
// over the debugging pipe only: a debugging TCP port would let any local process drive it.
import { accessSync, constants, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import { isRecord } from '../../../packages/common/index';

/** Names tried on the PATH, in order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const;

/** Switches the shell never passes on, whoever asks for them. */
const REFUSED_SWITCHES = [
  'remote-debugging-port',
  'remote-debugging-address',
  'remote-debugging-pipe',
  'remote-debugging-socket-name',
  'remote-allow-origins',
  'user-data-dir',
  // Would answer every media prompt with yes, past the permission hooks.
  'use-fake-ui-for-media-stream',
  'auto-accept-camera-and-microphone-capture',
];

/** Features the pages need that Chromium on Linux leaves off: the device pages pair over Bluetooth LE. */
export const BASE_FEATURES = ['WebBluetooth'];

/**
 * Features the shell turns off. With background resource fetching, Chromium compiles every module
 * script afresh and never reads the compiled code it keeps for it; without it, a window opened
 * again takes the editor's compiled bundle from the code cache.
 */
export const BASE_DISABLED_FEATURES = ['BackgroundResourceFetch'];

/**
 * The features the browser driver turns off with a --disable-features switch of its own. The browser
 * reads only the last such switch, so ours carries these too.
 */
export const DRIVER_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/** Always on: no first-run pages, no traffic of the browser's own. */
export const BASE_SWITCHES = [
  'no-first-run',
  'disable-background-networking',
  'disable-component-update',
  'disable-sync',
  'disable-default-apps',
];

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindChromiumOptions {
  /** A path named by an option or a setting; it wins when given. */
  explicit?: string | null;
  /** The PATH to search (default: the process's). */
  path?: string;
}

/** The Chromium to drive: the named one, else the first of `CHROMIUM_NAMES` on the PATH. */
export function findChromium(options: FindChromiumOptions = {}): string {
  const { explicit } = options;
  if (explicit) {
    if (!isAbsolute(explicit)) throw new Error(`The Chromium path must be absolute: ${explicit}`);
    if (!isExecutableFile(explicit)) throw new Error(`No executable Chromium at ${explicit}`);
    return explicit;
  }
  const folders = (options.path ?? process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: install the chromium package or name the browser with --chromium=<path> (looked for ${CHROMIUM_NAMES.join(', ')} on the PATH)`,
  );
}

export interface ChromiumArgsOptions {
  /** Switches the application appended, in order; a later value of a switch wins. */
  switches: readonly (readonly [name: string, value: string | undefined])[];
  disableGpu: boolean;
  /** The sandbox cannot run as root; anywhere else it stays on. */
  runningAsRoot: boolean;
}

/** The browser's command-line switches (playwright adds its pipe, profile and headless switches). */
export function chromiumArgs(options: ChromiumArgsOptions): string[] {
  const byName = new Map<string, string | undefined>();
  for (const name of BASE_SWITCHES) byName.set(name, undefined);
  if (options.disableGpu) byName.set('disable-gpu', undefined);
  if (options.runningAsRoot) {
    byName.set('no-sandbox', undefined);
    // Else every window carries a bar warning about the switch above.
    byName.set('test-type', undefined);
  }
  for (const [rawName, value] of options.switches) {
    const name = rawName.replace(/^-+/, '').toLowerCase();
    if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`Not a switch name: ${rawName}`);
    if (REFUSED_SWITCHES.includes(name)) throw new Error(`The switch --${name} is not allowed`);
    byName.set(name, value);
  }
  // The application's own features are kept; ours are added to them.
  const features = (byName.get('enable-features') ?? '').split(',').filter(Boolean);
  for (const feature of BASE_FEATURES) if (!features.includes(feature)) features.push(feature);
  byName.set('enable-features', features.join(','));
  const disabled = (byName.get('disable-features') ?? '').split(',').filter(Boolean);
  for (const feature of [...DRIVER_DISABLED_FEATURES, ...BASE_DISABLED_FEATURES])
    if (!disabled.includes(feature) && !features.includes(feature)) disabled.push(feature);
  byName.set('disable-features', disabled.join(','));
  return [...byName].map(([name, value]) => (value === undefined ? `--${name}` : `--${name}=${value}`));
}

/** True when the switch would be refused by `chromiumArgs`. */
export function isRefusedSwitch(name: string): boolean {
  return REFUSED_SWITCHES.includes(name.replace(/^-+/, '').toLowerCase());
}

/**
 * What the browser profile holds whatever it held before: the windows are the application's own
 * pages, so the browser never offers to translate them (its bar would cover the page's top).
 */
export const PROFILE_PREFERENCES: Record<string, unknown> = { translate: { enabled: false } };

function mergeInto(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
): Record<string, unknown> {
  for (const [key, value] of Object.entries(source)) {
    const present = target[key];
    target[key] = isRecord(value) && isRecord(present) ? mergeInto(present, value) : value;
  }
  return target;
}

/**
 * Pages of the application's schemes keep their storage wherever they are framed, as under a
 * runtime that serves those schemes itself: the browser's block of storage in frames of another
 * site (meant for trackers) would leave a scheme's page framed by another of the application's
 * pages without its own storage.
 */
export function schemeStoragePreferences(schemes: readonly string[]): Record<string, unknown> {
  const cookies: Record<string, unknown> = {};
  for (const scheme of schemes) cookies[`http://${scheme.toLowerCase()}.localhost:*,*`] = { setting: 1 };
  return { profile: { content_settings: { exceptions: { cookies } } } };
}

/**
 * Writes `PROFILE_PREFERENCES`, and `more`, into the profile's preferences before the browser
 * starts, keeping the rest; a file the browser could not read either starts again from them.
 */
export function presetProfilePreferences(profileDir: string, more: Record<string, unknown> = {}): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let current: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) current = parsed;
  } catch {
    // None yet, or damaged: the browser would start it afresh as well.
  }
  mkdirSync(dirname(file), { recursive: true });
  const wanted = mergeInto(structuredClone(PROFILE_PREFERENCES), structuredClone(more));
  writeFileSync(file, JSON.stringify(mergeInto(current, wanted)));
}
