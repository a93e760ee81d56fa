// MicrobitReleaseIndex: the newest published micro:bit firmware version, read from a small JSON index
// ({"version": "1.2.3"}) at an address that is an option. The default address is a placeholder that
// resolves nowhere until the real index is known, so the check fails and is only logged.

export const DEFAULT_MICROBIT_RELEASE_INDEX_URL = 'https://microbit-releases.invalid/latest.json';

const DEFAULT_TIMEOUT_MS = 10_000;
const DOTTED_VERSION = /^\d+\.\d+\.\d+$/;

export interface MicrobitRelease {
  version: string;
}

export interface ReleaseIndexOptions {
  indexUrl?: string;
  timeoutMs?: number;
}

let configuredUrl = DEFAULT_MICROBIT_RELEASE_INDEX_URL;

/** Sets the address used when a call names none. */
export function setMicrobitReleaseIndexUrl(url: string): void {
  configuredUrl = url;
}

export async function getLatestMicrobitVersion(options: ReleaseIndexOptions = {}): Promise<MicrobitRelease> {
  const indexUrl = options.indexUrl ?? configuredUrl;
  const protocol = new URL(indexUrl).protocol;
  if (protocol !== 'https:' && protocol !== 'http:') {
    throw new Error(`Release index address must be http or https: ${indexUrl}`);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(indexUrl, {
        signal: controller.signal,
        headers: { accept: 'application/json' },
      });
    } catch (error) {
      if (controller.signal.aborted) throw new Error('Release index did not answer in time');
      throw error;
    }
    if (!response.ok) throw new Error(`Release index answered HTTP ${response.status}`);
    let index: unknown;
    try {
      index = await response.json();
    } catch {
      if (controller.signal.aborted) throw new Error('Release index did not answer in time');
      throw new Error('Release index is not JSON');
    }
    const version = (index as { version?: unknown } | null)?.version;
    if (typeof version !== 'string' || !DOTTED_VERSION.test(version)) {
      throw new Error('Release index names no version');
    }
    return { version };
  } finally {
    clearTimeout(timer);
  }
}
