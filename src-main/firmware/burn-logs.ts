// The flash progress records the editor's progress display reads, sent over the editor socket when
// it is connected at that moment and skipped otherwise.
import { sendEditorMessage } from '../../utils/socket';

export const BURN_LOGS = 'burnLogs';

export const MARK = {
  count: (n: number) => `__FIRMWARE_COUNT__:${n}`,
  stage: (k: number) => `__FIRMWARE_STAGE__:${k}`,
  single: '__MODE_SINGLE__',
  microbit: '__MODE_MICROBIT__',
} as const;

export const SUCCESS = 'success';
export const FAILED = 'Failed';

export function burnLog(flashing: boolean, logs: string): void {
  sendEditorMessage(BURN_LOGS, { flashing, logs });
}
