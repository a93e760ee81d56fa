// The code area moves to the other side of the stage: its palette and scroll bars measure their
// place again after each switch.
import type { ApiRecord } from '../../api-types';
import { relayoutOnChanges } from '../../libraries/common/relayout';

export default function fixLayout({ addon }: ApiRecord): void {
  relayoutOnChanges(addon);
}
