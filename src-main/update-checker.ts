// Whether a newer version exists, and the user's choice to put its notice off. Start-up never runs the
// check and this build does not allow it; the desktop settings and privacy pages only ask whether it is
// allowed, to show or hide their update-checker parts.
import semver from 'semver';
import { type PackageFlags, readPackageDescription } from './platform';
import { privilegedFetch } from './privileged-fetch';
import { DEFAULT_UPDATE_SITE_ORIGIN } from './protocol-handlers';
import { settings } from './settings';
import { getShell } from './shell';

/** Six hours: how long "Remind me later" hides a version. */
export const REMIND_LATER_MS = 6 * 60 * 60 * 1000;

/** The version record of the update site. */
export interface VersionRecord {
  latest: string;
  latest_unstable: string;
  oldest_safe: string;
}

export function updateCheckerAllowed(
  env: Readonly<Record<string, string | undefined>>,
  packageDescription: PackageFlags | null,
): boolean {
  if (env.VQ_DISABLE_UPDATE_CHECKER) return false;
  return packageDescription?.vq_update === true;
}

export function isUpdateCheckerAllowed(): boolean {
  return updateCheckerAllowed(process.env, readPackageDescription());
}

/** What the check decided: no notice, or a window for this version. */
export type UpdateDecision = { kind: 'none' } | { kind: 'update'; version: string; security: boolean };

export interface UpdateSettings {
  readonly updateChecker: string;
  readonly ignoredUpdate: string | null;
  /** Whole seconds since the epoch. */
  readonly ignoredUpdateUntil: number;
}

function readVersion(record: unknown, member: keyof VersionRecord): string {
  const value = (record as Record<string, unknown> | null)?.[member];
  if (typeof value !== 'string' || !semver.valid(value)) throw new Error(`Invalid version record: ${member}`);
  return value;
}

/** The check's rule over a fetched record: security first, then the level, then the ignore record. */
export function decideUpdate(
  record: unknown,
  current: string,
  options: UpdateSettings,
  now: number,
): UpdateDecision {
  const latest = readVersion(record, 'latest');
  if (semver.lt(current, readVersion(record, 'oldest_safe'))) {
    return { kind: 'update', version: latest, security: true };
  }
  if (options.updateChecker === 'security') return { kind: 'none' };
  const target = options.updateChecker === 'unstable' ? readVersion(record, 'latest_unstable') : latest;
  if (options.ignoredUpdate === target && now < options.ignoredUpdateUntil * 1000) return { kind: 'none' };
  return semver.lt(current, target) ? { kind: 'update', version: target, security: false } : { kind: 'none' };
}

export interface UpdateCheckDeps {
  fetchJson(url: string): Promise<unknown>;
  openWindow(current: string, version: string, security: boolean): void;
  siteOrigin: string;
  now(): number;
}

const defaultDeps: UpdateCheckDeps = {
  fetchJson: (url) => privilegedFetch.json(url),
  openWindow: (current, version, security) => {
    void import('./windows/update').then(({ UpdateWindow }) =>
      UpdateWindow.updateAvailable(current, version, security),
    );
  },
  siteOrigin: DEFAULT_UPDATE_SITE_ORIGIN,
  now: () => Date.now(),
};

export async function checkForUpdates(deps: UpdateCheckDeps = defaultDeps): Promise<void> {
  if (!isUpdateCheckerAllowed() || settings.updateChecker === 'never') return;
  const record = await deps.fetchJson(`${deps.siteOrigin}/version.json`);
  const current = getShell().app.getVersion();
  const decision = decideUpdate(record, current, settings, deps.now());
  if (decision.kind === 'update') deps.openWindow(current, decision.version, decision.security);
}

/** Hides one version until a time (milliseconds), stored in whole seconds; answers once saved. */
export async function ignoreUpdate(version: string, until: number): Promise<void> {
  settings.ignoredUpdate = version;
  settings.ignoredUpdateUntil = Math.floor(until / 1000);
  await settings.save();
}

/** Until when the update window's answer hides its version, in milliseconds since the epoch. */
export function ignoreUntil(security: boolean, permanently: boolean, now: number): number {
  if (security) return 0;
  if (permanently) return new Date(3000, 0, 0, 0, 0, 0, 0).getTime();
  return now + REMIND_LATER_MS;
}
