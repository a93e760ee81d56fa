// The data-version step of each start: records the current data version and the versions of the
// application and of the runtime in the settings, saves them, and lets start-up go on.

import { type Settings, settings } from './settings';
import { getShell } from './shell';

/** The current data version; the data-migration window declares the same as its latest. */
export const LATEST_VERSION = 3;

export async function writeCurrentVersion(store: Settings = settings): Promise<void> {
  store.dataVersion = LATEST_VERSION;
  store.desktopVersion = getShell().app.getVersion();
  store.shellVersion = getShell().versions.shell;
  await store.save();
}

/** Compares nothing and opens no window; it only records the versions. Fails when the save fails. */
export async function migrate(store: Settings = settings): Promise<true> {
  await writeCurrentVersion(store);
  return true;
}
