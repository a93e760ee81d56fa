// Who may talk to the local services: the application's own pages and nothing else. A page of ours is
// either on one of our custom schemes ("vq-editor://.") in the desktop runtime, or on
// "http://<scheme>.localhost:<port>" when the Chromium shell serves that scheme from a loopback server.

import { getShell } from '../src-main/shell';

/** The custom schemes on which the application serves its pages. */
export const APP_SCHEMES = [
  'vq-editor',
  'vq-packager',
  'vq-about',
  'vq-desktop-settings',
  'vq-privacy',
  'vq-update',
  'vq-security-prompt',
  'vq-file-access',
  'master',
  'download-code',
  'connect',
  'ble-connect',
] as const;

const schemeSet: ReadonlySet<string> = new Set(APP_SCHEMES);

// An origin has no path, query, user part or fragment; every page of ours is on the host ".", so a
// custom-scheme origin of another host is no page of ours.
const CUSTOM_SCHEME_ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/\.$/;
const SHELL_ORIGIN = /^http:\/\/([a-z][a-z0-9-]*)\.localhost(?::([0-9]{1,5}))?$/;

/** The origins the running shell serves its schemes on, or null where it cannot tell. */
function servedByShell(): readonly string[] | null {
  try {
    return getShell().protocol.servedOrigins?.() ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether an Origin header value names a page of this application. "null" and every other site do not,
 * nor a scheme host on a port that the running shell does not serve it on (`served`).
 */
export function isAppOrigin(origin: string, served: readonly string[] | null = servedByShell()): boolean {
  const shell = SHELL_ORIGIN.exec(origin);
  if (shell) {
    const port = shell[2] === undefined ? 80 : Number(shell[2]);
    if (!schemeSet.has(shell[1]) || port < 1 || port > 65535) return false;
    return served === null || served.includes(`http://${shell[1]}.localhost:${port}`);
  }
  const custom = CUSTOM_SCHEME_ORIGIN.exec(origin);
  return custom !== null && schemeSet.has(custom[1]);
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\]):([0-9]{1,5})$/i;

/**
 * Whether a Host header names this loopback service itself. Checking it keeps a page of another site
 * that had its own name resolved to 127.0.0.1 (DNS rebinding) from reaching the service.
 */
export function isOwnLoopbackHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const match = LOOPBACK_HOST.exec(host);
  return match !== null && Number(match[2]) === port;
}
