// When the main process ends, decided in one place: the one ending (the companion service stops, the
// held device window and hidden background windows go, the runtime quits), the check that only hidden
// background windows (device windows, a spare editor) are left, and the resume relaunch that asks every window first.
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

/** A window kept in the background while hidden: one whose window object says so, or one outside the framework. */
export function isBackgroundWindow(window: ShellWindow): boolean {
  const owner = AbstractWindow.getWindowByShellWindow(window);
  return owner ? owner.isBackgroundWindow() : true;
}

export interface QuitControl {
  /** Ends the process; `stopServer` also stops the companion service. Runs once. */
  shutDown(stopServer: boolean): void;
  /** After a close or hide: ends the process when only hidden background windows are left. */
  checkOnlyHiddenBackgroundWindowsLeft(): void;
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
  // The runtime's notice comes only when no window at all is left; hidden background windows keep it away.
  const onlyHiddenBackgroundWindows = (windows: ShellWindow[]) =>
    windows.every((window) => isBackgroundWindow(window) && !window.isVisible());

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
      if (!window.isDestroyed() && isBackgroundWindow(window) && !window.isVisible()) window.destroy();
    }
    app.quit();
  };

  return {
    shutDown,
    checkOnlyHiddenBackgroundWindowsLeft() {
      if (state.isMigrating || state.quitting || state.relaunching || !app.isReady()) return;
      const open = openWindows();
      if (open.length > 0 && onlyHiddenBackgroundWindows(open)) shutDown(true);
    },
    endIfNothingShown() {
      if (onlyHiddenBackgroundWindows(openWindows())) shutDown(false);
    },
    async relaunchThroughClose() {
      if (state.relaunching || state.quitting) return;
      state.relaunching = true;
      try {
        for (const window of app.getAllWindows()) {
          if (window.isDestroyed() || isBackgroundWindow(window)) continue;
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
