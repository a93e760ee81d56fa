// The bridge of the addon settings window: the export of the addon settings to a file the child
// chooses, and the page's alert and confirm.
import { defineContract, op } from '../contract';
import { promptsContract } from '../editor/contract';

export const ADDONS_BRIDGE = 'addons';

export const addonsContract = defineContract({
  /** The exported settings as JSON text; done once written, or when the dialog was cancelled. */
  exportSettings: op.request<(json: string) => void>('addons-export-settings', {
    accepts: (values) => typeof values[0] === 'string',
  }),
});

/** Everything the addon settings window serves, in one table. */
export const addonsWindowContract = defineContract({ ...addonsContract, ...promptsContract });
