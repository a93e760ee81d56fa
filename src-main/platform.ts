// Which packaging flavour and which distribution the process runs as.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getShell } from './shell';

export interface PlatformFacts {
  /** The operating system as the runtime reports it. */
  readonly platform: string;
  readonly isWindowsStore: boolean;
  readonly isMacAppStore: boolean;
  readonly env: Readonly<Record<string, string | undefined>>;
}

/** "win32-appx", "darwin-mas", "linux-flatpak", "linux-snap", or the platform name itself. */
export function platformFlavour(facts: PlatformFacts): string {
  const { platform, env } = facts;
  if (platform === 'win32' && facts.isWindowsStore) return 'win32-appx';
  if (platform === 'darwin' && facts.isMacAppStore) return 'darwin-mas';
  if (platform === 'linux' && env.FLATPAK_ID) return 'linux-flatpak';
  if (platform === 'linux' && env.SNAP) return 'linux-snap';
  return platform;
}

export function getPlatform(): string {
  const shell = getShell();
  return platformFlavour({
    platform: shell.app.platform,
    isWindowsStore: shell.build.isWindowsStore,
    isMacAppStore: shell.build.isMacAppStore,
    env: process.env,
  });
}

/** `VQ_DIST_ID` with "-env", else the package description's `vq_dist`, else "none". */
export function distributionId(
  env: Readonly<Record<string, string | undefined>>,
  packageDescription: { readonly vq_dist?: unknown } | null,
): string {
  if (env.VQ_DIST_ID) return `${env.VQ_DIST_ID}-env`;
  const fromPackage = packageDescription?.vq_dist;
  if (typeof fromPackage === 'string' && fromPackage) return fromPackage;
  return 'none';
}

/** The members of the application's package description that choose how this build behaves. */
export interface PackageFlags {
  readonly vq_dist?: unknown;
  readonly vq_update?: unknown;
}

let packageDescription: PackageFlags | null | undefined;

/** The application's package description, read once; null when it cannot be read. */
export function readPackageDescription(): PackageFlags | null {
  if (packageDescription !== undefined) return packageDescription;
  try {
    const parsed: unknown = JSON.parse(
      readFileSync(join(getShell().app.getAppPath(), 'package.json'), 'utf8'),
    );
    packageDescription = typeof parsed === 'object' && parsed !== null ? parsed : null;
  } catch {
    packageDescription = null;
  }
  return packageDescription;
}

export function getDist(): string {
  return distributionId(process.env, readPackageDescription());
}
