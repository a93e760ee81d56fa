// A shell binding with only the application paths, versions and build flags, for tests of modules that need
// no windows. Folders default to subfolders of `root`.
import { join } from 'node:path';
import { installShell, type Shell } from '../shell';

export interface MinimalShellOptions {
  root: string;
  userData?: string;
  downloads?: string;
  temp?: string;
  version?: string;
  shellVersion?: string;
  isMacAppStore?: boolean;
}

export interface MinimalShell {
  shell: Shell;
  paths: { userData: string; downloads: string; temp: string };
}

export function installMinimalShell(options: MinimalShellOptions): MinimalShell {
  const paths = {
    userData: options.userData ?? join(options.root, 'user-data'),
    downloads: options.downloads ?? join(options.root, 'downloads'),
    temp: options.temp ?? join(options.root, 'temp'),
  };
  const shell = {
    app: {
      getPath: (name: string) => {
        if (name in paths) return paths[name as keyof typeof paths];
        throw new Error(`No path ${name} in the test shell`);
      },
      getVersion: () => options.version ?? '0.3.1',
      isReady: () => true,
    },
    versions: { shell: options.shellVersion ?? '0.0.0-test' },
    // The languages the shell's own dialogs were told to speak, in order.
    dialogs: { locales: [] as string[], setLocale: (locale: string) => shell.dialogs.locales.push(locale) },
    build: { isMacAppStore: options.isMacAppStore ?? false, isWindowsStore: false },
  };
  // Only the members these modules use; the full port has many more.
  installShell(shell as unknown as Shell);
  return { shell: shell as unknown as Shell, paths };
}
