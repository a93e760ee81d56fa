// The process's command line as projects to open and the full-screen flag.
import { getShell } from './shell';

export interface CommandLineOptions {
  /** File paths, file addresses, web addresses, project-site or sample addresses, in order. */
  readonly files: string[];
  readonly fullscreen: boolean;
}

/**
 * Drops options ("--..."), macOS process serial numbers ("-psn_...") and the executable (and, for a
 * development application, the application path after it); what is left are the projects.
 */
export function parseCommandLine(
  argv: readonly string[],
  isDevelopmentApp: boolean = getShell().app.isDefaultApp,
): CommandLineOptions {
  const kept = argv.filter((arg) => !arg.startsWith('--')).filter((arg) => !arg.startsWith('-psn_'));
  return {
    files: kept.slice(isDevelopmentApp ? 2 : 1),
    fullscreen: argv.includes('--fullscreen'),
  };
}
