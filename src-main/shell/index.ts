import type { Shell } from './types';

export type * from './types';

let installed: Shell | null = null;

/** Installs the runtime binding; done once at start and by each test. */
export function installShell(shell: Shell): void {
  installed = shell;
}

export function getShell(): Shell {
  if (!installed) throw new Error('No desktop shell installed');
  return installed;
}
