// When the main process ends, decided in one place: the one ending (the companion service stops, the
// held device window and hidden device windows go, the runtime quits), the check that only hidden
// device windows are left, and the resume relaunch that asks every window first.
import type { ShellApp, ShellWindow } from './shell/types';
import { AbstractWindow } from './windows/abstract';

export interface QuitState {
  isMigrating: boolean;
  quitting: boolean;
  relaunching: boolean;
}

export interface QuitCollaborators {
  app: ShellApp;
  state: QuitState;
  log: Pick<Console, 'log' | 'error'>;
  stopCompanionService(): unknown;
  heldDeviceWindow(): ShellWindow | null;
}

/** A device window only hides when asked to close: one whose window object says so, or one outside the framework. */
export function isDeviceWindow(window: ShellWindow): boolean {
  const owner = AbstractWindow.getWindowByShellWindow(window);
  return owner ? owner.hidesOnClose() : true;
}

export interface QuitControl {
  /** Ends the process; `stopServer` also stops the companion service. Runs once. */
  shutDown(stopServer: boolean): void;
  /** After a close or hide: ends the process when only hidden device windows are left. */
  checkOnlyHiddenDeviceWindowsLeft(): void;
  /** After start-up: ends the process, leaving the companion service alone, when it opened no window. */
  endIfNothingShown(): void;
  /** A resume relaunch: every window is asked first, and none ends unless all agree. */
  relaunchThroughClose(): Promise<void>;
}

export function createQuitControl({
  app,
  state,
  log,
  stopCompanionService,
  heldDeviceWindow,
}: QuitCollaborators): QuitControl {
  const openWindows = () => app.getAllWindows().filter((window) => !window.isDestroyed());
  // The runtime's notice comes only when no window at all is left; hidden device windows keep it away.
  const onlyHiddenDeviceWindows = (windows: ShellWindow[]) =>
    windows.every((window) => isDeviceWindow(window) && !window.isVisible());

  const shutDown = (stopServer: boolean) => {
    if (state.quitting) return;
    state.quitting = true;
    if (stopServer) {
      try {
        Promise.resolve(stopCompanionService()).catch((error) => log.error(error));
      } catch (error) {
        log.error(error);
      }
    }
    try {
      const held = heldDeviceWindow();
      if (held && !held.isDestroyed()) held.destroy();
    } catch (error) {
      log.error(error);
    }
    for (const window of app.getAllWindows()) {
      if (!window.isDestroyed() && isDeviceWindow(window) && !window.isVisible()) window.destroy();
    }
    app.quit();
  };

  return {
    shutDown,
    checkOnlyHiddenDeviceWindowsLeft() {
      if (state.isMigrating || state.quitting || state.relaunching || !app.isReady()) return;
      const open = openWindows();
      if (open.length > 0 && onlyHiddenDeviceWindows(open)) shutDown(true);
    },
    endIfNothingShown() {
      if (onlyHiddenDeviceWindows(openWindows())) shutDown(false);
    },
    async relaunchThroughClose() {
      if (state.relaunching || state.quitting) return;
      state.relaunching = true;
      try {
        for (const window of app.getAllWindows()) {
          if (window.isDestroyed() || isDeviceWindow(window)) continue;
          const owner = AbstractWindow.getWindowByShellWindow(window);
          if (owner && !(await owner.mayClose())) {
            log.log('Relaunch after resume cancelled: a window stayed open');
            return;
          }
        }
        app.relaunch();
        app.exit(0);
      } finally {
        state.relaunching = false;
      }
    },
  };
}
