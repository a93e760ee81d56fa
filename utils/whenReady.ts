// AppServices: what must run before the first window opens (the companion service and the editor socket),
// and the relaunch that follows a system resume.
//
// Relaunch: the main process hands over the 60-second timer it starts at each resume. Only the newest is
// kept; an older one still pending is cancelled, so several resumes in a row relaunch once, 60 s after the
// last. When it fires, `getShouldLaunch` says no while a device is busy: a serial link is open (a
// relaunch would cut it mid-program) or a download or cancel request still waits in the mailbox.

import { getShell } from '../src-main/shell';
import { getPort } from './port';
import { startEditorSocket } from './socket';
import { startServer, stopServer } from './startServer';
import { getDown } from './tempCode';

export interface AppServicesOptions {
  companionPort?: number;
  editorSocketPort?: number;
  /** Folder of the companion service's records; the user-data folder by default. */
  dataFolder?: string;
}

type RelaunchTimer = ReturnType<typeof setTimeout>;

let countDownTimer: RelaunchTimer | null = null;

async function defaultPorts(): Promise<{ companionPort: number; editorSocketPort: number }> {
  // Loaded only when needed, so that the services start in tests without the settings file.
  const { settings } = await import('../src-main/settings');
  return { companionPort: settings.companionPort, editorSocketPort: settings.editorSocketPort };
}

/**
 * Starts the companion service and the editor socket and completes when both listen. When one cannot
 * start (a port in use), the other is closed again and the call fails with the first error.
 */
export async function initializeAppServices(options: AppServicesOptions = {}): Promise<void> {
  const needDefaults = options.companionPort === undefined || options.editorSocketPort === undefined;
  const defaults = needDefaults ? await defaultPorts() : null;
  const companionPort = options.companionPort ?? defaults?.companionPort;
  const editorSocketPort = options.editorSocketPort ?? defaults?.editorSocketPort;
  const dataFolder = options.dataFolder ?? getShell().app.getPath('userData');
  const started = await Promise.allSettled([
    startServer({ port: companionPort, dataFolder }),
    startEditorSocket({ port: editorSocketPort }),
  ]);
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await stopServer();
    throw failure.reason;
  }
}

/** Keeps the relaunch timer of the newest resume; an older one is cancelled. */
export function setCountDownTimer(timer: RelaunchTimer): void {
  if (countDownTimer !== null && countDownTimer !== timer) clearTimeout(countDownTimer);
  countDownTimer = timer;
}

/** Cancels the pending relaunch, if any. */
export function cancelCountDown(): void {
  if (countDownTimer !== null) clearTimeout(countDownTimer);
  countDownTimer = null;
}

/** Whether the application may relaunch now: not while a device link or a download is under way. */
export function getShouldLaunch(): boolean {
  if (getPort()?.isOpen) return false;
  if (getDown() !== 0) return false;
  return true;
}
