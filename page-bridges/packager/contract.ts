// The bridge of the packager window: the project import from the editor window over a port, whether
// this is a store build, the page's alert and confirm, and the dropped-path check.
import { defineContract, op, pickOperations } from '../contract';
import { editorContract, promptsContract } from '../editor/contract';

export const PACKAGER_BRIDGE = 'packager';

/** The import's failure, whatever went wrong. */
export const IMPORT_FAILED = 'Failed to import';

/** The packager page's donation link, hidden in the store build. */
export const DONATE_LINK_CLASS = 'donate-link';

/** The project as the packager page takes it. */
export interface ImportedProject {
  name: string;
  data: ArrayBuffer;
}

export const packagerContract = defineContract({
  isMacAppStore: op.call<() => boolean>('packager-is-mac-app-store'),
  /** The page's import port; the window relays it to its editor window's page, or answers the error. */
  importProject: op.portToMain<null>('packager-import-project'),
  ...pickOperations(editorContract, ['checkDropPath'] as const),
});

/** Everything the packager window serves, in one table. */
export const packagerWindowContract = defineContract({ ...packagerContract, ...promptsContract });
