// Below the stage: the editing sprite's info, the sprite list and the stage's entry. Sprites can be
// chosen, dragged to a new place, duplicated, exported and deleted (the entries the VM offers).

import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import { createLog } from '../../packages/nanolog/index';
import type { BlockEditorState } from '../store/index';
import type { Block } from '../vm/blocks';
import type { Costume, Sound } from '../vm/sprite';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { SpriteAddMenu } from './add-menus';
import { assetOp } from './asset-ops';
import { classList } from './class-list';
import { costumeUrl, type ImageAsset } from './costume-url';
import { downloadBlob } from './download';
import { type DragInfo, dropOnArea, isOver, registerDropArea } from './drop-areas';
import { SortableList, type SortableListProps } from './sortable-list';
import { spriteFileBytes } from './sprite-file';
import { SpriteInfo } from './sprite-info';
import spriteSelectorStyles from './sprite-selector.module.css';
import { SpriteSelectorItem } from './sprite-selector-item';
import { StageSelector } from './stage-selector';
import styles from './target-pane.module.css';

const log = createLog('gui');

/** What can be dropped on another sprite or the stage to give it a copy. */
const SHARED_TYPES = ['COSTUME', 'SOUND', 'SCRIPT'];

/** Gives a copy of a dragged costume, sound or script to another target; false when not taken. */
export function shareToTarget(vm: BlockEditorVm, info: DragInfo, targetId: string): boolean {
  if (targetId === vm.editingTarget?.id) return false;
  let shared: Promise<void> | undefined;
  if (info.dragType === 'COSTUME') shared = vm.shareCostumeToTarget(info.payload as Costume, targetId);
  else if (info.dragType === 'SOUND') shared = vm.shareSoundToTarget(info.payload as Sound, targetId);
  else if (info.dragType === 'SCRIPT') shared = vm.shareBlocksToTarget(info.payload as Block[], targetId);
  if (!shared) return false;
  shared.catch((error) => log.warn('Could not share to', targetId, error));
  return true;
}

/** The target whose entry (sprite or stage) is under the point, within `pane`. */
export function targetIdAt(pane: Element | null, point: { x: number; y: number } | null): string | null {
  if (!pane) return null;
  for (const element of pane.querySelectorAll('[data-target-id]'))
    if (isOver(element, point)) return element.getAttribute('data-target-id');
  return null;
}

/** Saves a sprite as "<name>.sprite3". */
export async function exportSprite(vm: BlockEditorVm, targetId: string): Promise<void> {
  const name = vm.runtime.getTargetById(targetId)?.getName() ?? 'Sprite';
  try {
    const bytes = await spriteFileBytes(vm, targetId);
    downloadBlob(`${name}.sprite3`, new Blob([bytes as BlobPart], { type: 'application/x.scratch.sprite3' }));
  } catch (error) {
    log.warn('Could not export the sprite', name, error);
  }
}

/** The sprite info's name field, chosen for typing (the info button's own action). */
function focusSpriteName(list: Element | null): void {
  const field = list
    ?.closest(`.${styles['target-pane']}`)
    ?.querySelector<HTMLInputElement>('input[data-sprite-field="name"]');
  field?.focus();
  field?.select();
}

/** A sprite as the list draws it: its id, name and the picture of its current costume. */
export interface SpriteItem {
  id: string;
  name: string;
  costume: { asset: ImageAsset | null };
}

interface SpriteSelectorProps extends SortableListProps {
  items: SpriteItem[];
  selectedId: string | null;
  vm: BlockEditorVm;
}

/** The sprite list; the held sprite stands where it would land, and the drop moves it there. */
export class SpriteSelector extends SortableList<SpriteSelectorProps> {
  handleDrop(info: DragInfo): void {
    const to = this.getMouseOverIndex(info.currentOffset);
    const from = info.index;
    if (to === null) {
      dropOnArea(info);
      return;
    }
    // The VM counts the stage as place 0.
    if (from !== null && from !== to) assetOp(this.props.vm, 'reorderTarget')?.(from + 1, to + 1);
  }

  override render() {
    const { vm, selectedId } = this.props;
    const duplicate = assetOp(vm, 'duplicateSprite');
    const remove = assetOp(vm, 'deleteSprite');
    const ordered = this.orderedItems(this.props.items);
    return (
      <div className={spriteSelectorStyles['scroll-wrapper']} ref={(element) => this.setRef(element)}>
        <div className={spriteSelectorStyles['items-wrapper']}>
          {ordered.map((item) => (
            // Keys and ids are the text forms of the items' ids (an item may stand for several sprites).
            <div key={String(item.id)} className={spriteSelectorStyles['sprite-wrapper']}>
              <SpriteSelectorItem
                id={item.id}
                index={this.props.items.indexOf(item)}
                name={item.name}
                asset={item.costume?.asset ?? null}
                dragType="SPRITE"
                dragPayload={item.id}
                attributes={{ 'data-target-id': String(item.id) }}
                selected={item.id === selectedId}
                className={spriteSelectorStyles.sprite}
                onClick={(id) => vm.setEditingTarget(String(id))}
                onDuplicateButtonClick={duplicate ? (id) => void duplicate(String(id)) : null}
                onExportButtonClick={(id) => void exportSprite(vm, String(id))}
                onDeleteButtonClick={remove ? (id) => remove(String(id)) : null}
                onInfoButtonClick={() => focusSpriteName(this.ref)}
                onDrop={(info) => this.handleDrop(info)}
                onElement={(element) => (element ? this.addSortableItem(element) : undefined)}
              />
            </div>
          ))}
        </div>
      </div>
    );
  }
}

export function TargetPane() {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const targets = useSelector((state: BlockEditorState) => state.scratchGui.targets);
  const dragInfo = useSelector((state: BlockEditorState) => state.scratchGui.assetDrag);
  const select = (id: string) => vm.setEditingTarget(id);
  const pane = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      registerDropArea({
        element: () => pane.current,
        accepts: (dragType) => SHARED_TYPES.includes(dragType),
        drop: (info) => {
          const id = targetIdAt(pane.current, info.currentOffset);
          return id !== null && shareToTarget(vm, info, id);
        },
      }),
    [vm],
  );
  // A costume or sound on its way can go to another sprite: the list rises to show it.
  const raised = dragInfo.dragging && SHARED_TYPES.includes(dragInfo.dragType ?? '');
  const items: SpriteItem[] = targets.order.flatMap((id) => {
    const sprite = targets.sprites[id];
    if (!sprite) return [];
    return [
      {
        id,
        name: sprite.name,
        costume: { asset: vm.runtime.getTargetById(id)?.getCurrentCostume()?.asset ?? null },
      },
    ];
  });
  return (
    <div className={styles['target-pane']} ref={pane}>
      <div className={styles['sprite-column']}>
        <div
          className={classList(
            spriteSelectorStyles['sprite-selector'],
            raised && spriteSelectorStyles.raised,
          )}
        >
          <SpriteInfo />
          <SpriteSelector
            items={items}
            selectedId={targets.editingTarget}
            vm={vm}
            dragInfo={dragInfo}
            dragType="SPRITE"
          />
          <SpriteAddMenu className={spriteSelectorStyles['add-button']} tooltipSide="left" />
        </div>
      </div>
      {targets.stage ? (
        <div className={styles['stage-column']}>
          <StageSelector
            id={targets.stage.id}
            imageUrl={costumeUrl(vm.runtime.getTargetById(targets.stage.id)?.getCurrentCostume())}
            backdropCount={targets.stage.costumeCount}
            selected={targets.editingTarget === targets.stage.id}
            onSelect={select}
          />
        </div>
      ) : null}
    </div>
  );
}
