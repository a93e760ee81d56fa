// The shell's own switches and whether windows can be shown: read before anything heavy loads (npm
// start checks them before it builds).

/** The one line shown when windows cannot be shown. */
export const NO_DISPLAY_MESSAGE =
  'No display found (neither DISPLAY nor WAYLAND_DISPLAY is set): run on a desktop, under xvfb-run, or with --headless (npm start -- --headless).';

/** True where windows can be shown: an X or Wayland display (macOS and Windows always have one). */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface ShellSwitches {
  headless: boolean;
  chromium: string | null;
}

/** The shell's own switches among the arguments. */
export function shellSwitches(args: readonly string[]): ShellSwitches {
  let headless = false;
  let chromium: string | null = null;
  for (const arg of args) {
    if (arg === '--headless') headless = true;
    else if (arg.startsWith('--chromium=')) chromium = arg.slice('--chromium='.length) || null;
  }
  return { headless, chromium };
}
