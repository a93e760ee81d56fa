// AddonRuntimeLoader: starts the addon runtime in the editor page. The block editor imports nothing of
// the system but the hook object, so the page's build wiring registers the runtime's entry: a
// function that loads the runtime's module (a dynamic import in the page's entry).

import { createLog } from '../packages/nanolog/index';

const log = createLog('addons');

export type AddonRuntimeEntry = () => Promise<unknown> | unknown;

let entry: AddonRuntimeEntry | null = null;
let started = false;

export function registerAddonRuntimeEntry(load: AddonRuntimeEntry | null): void {
  entry = load;
}

/** Called once per page, without arguments; loads the registered runtime entry. */
export function AddonRuntimeLoader(): void {
  if (started) {
    log.warn('The addon runtime was asked to start again; it starts once per page.');
    return;
  }
  started = true;
  if (!entry) {
    log.error('No addon runtime entry is registered: addons do not start in this page.');
    return;
  }
  const load = entry;
  Promise.resolve()
    .then(() => load())
    .catch((error: unknown) => log.error('The addon runtime failed to load:', error));
}

/** For tests: forget that the runtime started. */
export function resetAddonRuntimeLoader(): void {
  started = false;
  entry = null;
}
