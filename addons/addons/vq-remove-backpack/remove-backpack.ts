// Without the backpack the code area reaches the bottom of the window: it measures itself again.
import type { ApiRecord } from '../../api-types';
import { relayoutOnChanges } from '../../libraries/common/relayout';

export default function removeBackpack({ addon }: ApiRecord): void {
  relayoutOnChanges(addon);
}
