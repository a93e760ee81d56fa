// The entry module's safety net: the two error boxes, which must work even when every later module
// fails to load, so this module depends on nothing but the shell port.
import type { Shell } from './shell/types';

/** The fixed title of the entry's error boxes (the brand constants may not have loaded). */
export const ENTRY_ERROR_TITLE = 'Virelo Desktop';

export interface EntryGuard {
  /** The installed shell, or null when none could be had. */
  shell(): Shell | null;
  log: Pick<Console, 'error'>;
  /** Ends the process when there is no shell to end it. */
  exitWithoutShell(code: number): void;
}

/** A failure's stack trace, or the value itself as text when it has none. */
export function describeFailure(failure: unknown): string {
  const stack = (failure as { stack?: unknown } | null)?.stack;
  if (typeof failure === 'object' && failure !== null && typeof stack === 'string' && stack) return stack;
  return String(failure);
}

/** Shows a synchronous error box once the runtime is ready (at once if it is), then runs `after`. */
function showErrorBoxWhenReady(
  guard: EntryGuard,
  message: string,
  after: (shell: Shell | null) => void,
): void {
  const shell = guard.shell();
  if (!shell) {
    after(null);
    return;
  }
  const show = () => {
    try {
      shell.dialogs.showMessageBoxSync(null, {
        type: 'error',
        title: ENTRY_ERROR_TITLE,
        message,
        noLink: true,
      });
    } catch (error) {
      guard.log.error(error);
    }
    after(shell);
  };
  if (shell.app.isReady()) show();
  else shell.app.whenReady().then(show, (error: unknown) => guard.log.error(error));
}

/** Reports a failure nothing handled; the process goes on. */
export function reportUnhandledFailure(failure: unknown, guard: EntryGuard): void {
  guard.log.error('Error in promise:', failure);
  showErrorBoxWhenReady(guard, `Error in promise: ${describeFailure(failure)}`, () => {});
}

/** Reports every rejection nothing handled; returns the function that stops it. */
export function installRejectionReporter(guard: EntryGuard): () => void {
  const listener = (reason: unknown) => reportUnhandledFailure(reason, guard);
  process.on('unhandledRejection', listener);
  return () => {
    process.off('unhandledRejection', listener);
  };
}

/** Runs the start of the main process; a failure shows its box and ends the process with status 1. */
export async function guardStart(start: () => Promise<unknown>, guard: EntryGuard): Promise<void> {
  try {
    await start();
  } catch (failure) {
    guard.log.error('Error starting main process:', failure);
    showErrorBoxWhenReady(guard, `Error starting main process: ${describeFailure(failure)}`, (shell) => {
      if (shell) shell.app.exit(1);
      else guard.exitWithoutShell(1);
    });
  }
}
