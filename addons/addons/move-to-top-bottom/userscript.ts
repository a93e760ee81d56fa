// "move to top" and "move to bottom" in the menus of costumes and sounds: the item goes first or last
// in its list (with folders, the place is that of the list as shown and a folder moves whole).
import type { ApiRecord } from '../../api-types';
import type { EditorContextMenuContext } from '../../contextmenu';

/** The places shown in the item's list: the entries beside the item's own wrapper. */
function lastPlace(context: EditorContextMenuContext): number {
  return (context.target.parentElement?.parentElement?.childElementCount ?? 1) - 1;
}

export default async function moveToTopBottom({ addon, msg }: ApiRecord): Promise<void> {
  const { tab } = addon;
  const move = (context: EditorContextMenuContext, to: number) => {
    const vm = tab.traps.vm;
    const target = vm.editingTarget;
    if (!target) return;
    if (context.type === 'sound') target.reorderSound(context.index, to);
    else target.reorderCostume(context.index, to);
    // Once the menu's click is handled: the lists follow, the project counts as edited, and the
    // moved item is chosen. The click waits for the lists to be drawn anew, so the item's element
    // names its new place.
    queueMicrotask(() => {
      vm.emitTargetsUpdate();
      vm.runtime.emitProjectChanged();
      queueMicrotask(() => context.target.click());
    });
  };
  tab.createEditorContextMenu((context: EditorContextMenuContext) => move(context, 0), {
    types: ['costume', 'sound'],
    position: 'assetContextMenuAfterExport',
    order: 1,
    label: msg('top'),
    className: 'fq-move-to-top',
    condition: (context) => context.index !== 0,
  });
  tab.createEditorContextMenu(
    (context: EditorContextMenuContext) => move(context, Number.POSITIVE_INFINITY),
    {
      types: ['costume', 'sound'],
      position: 'assetContextMenuAfterExport',
      order: 2,
      label: msg('bottom'),
      className: 'fq-move-to-bottom',
      condition: (context) => context.index !== lastPlace(context),
    },
  );
}
