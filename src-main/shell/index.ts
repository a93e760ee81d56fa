import type { Shell, ShellPage, ShellWindow } from './types';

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

/** The shell window that shows the page, or null (a page being made, or one of a destroyed window). */
export function windowOfPage(page: ShellPage): ShellWindow | null {
  return (
    getShell()
      .app.getAllWindows()
      .find((window) => window.page === page) ?? null
  );
}
