// The first module of the main process: loading it starts everything. The shell binding is
// installed before this module loads; the shell reports ready only once this module's evaluation
// (its top-level await included) has completed.
//
// Everything after the error boxes is loaded on demand, in start-up order, so that a failure while
// loading any of it still reaches the "Error starting main process" box.
import { type EntryGuard, guardStart, installRejectionReporter, reportUnhandledFailure } from './entry-guard';
import { getShell } from './shell';

const guard: EntryGuard = {
  shell: () => {
    try {
      return getShell();
    } catch {
      return null;
    }
  },
  log: console,
  exitWithoutShell: (code) => process.exit(code),
};

/**
 * Modules that register themselves with the runtime when loaded: the scheme handlers, then the
 * context menu, the application menu and the crash dialogs, in that order.
 */
const SELF_REGISTERING_MODULES: (() => Promise<unknown>)[] = [
  () => import('./protocols'),
  () => import('./context-menu').then((module) => module.installContextMenu()),
  () => import('./application-menu').then((module) => module.installApplicationMenu()),
  () => import('./crash-dialogs').then((module) => module.installCrashDialogs()),
];

installRejectionReporter(guard);

await guardStart(async () => {
  const { startMainProcess } = await import('./main');
  await startMainProcess(
    {
      loadCore: async () => {
        const { EditorWindow } = await import('./windows/editor');
        const { translate, tranlateOrNull } = await import('./l10n');
        const { migrate } = await import('./migrate');
        const { settings } = await import('./settings');
        const DeviceWindowHolder = await import('../utils/win');
        const CompanionService = await import('../utils/startServer');
        return {
          settings,
          translate,
          tranlateOrNull,
          migrate,
          EditorWindow,
          DeviceWindowHolder,
          CompanionService,
        };
      },
      loadSelfRegistering: async () => {
        for (const load of SELF_REGISTERING_MODULES) await load();
      },
      loadAppServices: () => import('../utils/whenReady'),
      loadMicrobitUsbService: async () => {
        await import('../utils/microbitConnect');
      },
    },
    { reportError: (failure) => reportUnhandledFailure(failure, guard) },
  );
}, guard);
