// The backpack takes more or less room as its rows change or the child pulls it wider: the code
// area above it measures itself again each time.
import type { ApiRecord } from '../../api-types';
import { relayoutEditor, relayoutOnChanges } from '../../libraries/common/relayout';

export default async function expandedBackpack({ addon }: ApiRecord): Promise<void> {
  relayoutOnChanges(addon);
  const resized = new ResizeObserver(relayoutEditor);
  while (true) {
    const list = await addon.tab.waitForElement('[class*="backpack_backpack-list_"]', { markAsSeen: true });
    resized.observe(list);
  }
}
