// Below the stage: the editing sprite's info, the sprite list and the stage's entry. Sprites can be
// chosen, dragged to a new place, duplicated, exported and deleted (the entries the VM offers).

import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { assetOp } from './asset-ops';
import { costumeUrl } from './costume-url';
import { type DragInfo, dropOnArea } from './drop-areas';
import { SortableList, type SortableListProps } from './sortable-list';
import { SpriteInfo } from './sprite-info';
import spriteSelectorStyles from './sprite-selector.module.css';
import { SpriteSelectorItem } from './sprite-selector-item';
import { StageSelector } from './stage-selector';
import styles from './target-pane.module.css';

interface SpriteItem {
  id: string;
  name: string;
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
            <div key={item.id} className={spriteSelectorStyles['sprite-wrapper']}>
              <SpriteSelectorItem
                id={item.id}
                index={this.props.items.indexOf(item)}
                name={item.name}
                asset={vm.runtime.getTargetById(item.id)?.getCurrentCostume()?.asset ?? null}
                dragType="SPRITE"
                dragPayload={item.id}
                attributes={{ 'data-target-id': item.id }}
                selected={item.id === selectedId}
                className={spriteSelectorStyles.sprite}
                onClick={(id) => vm.setEditingTarget(String(id))}
                onDuplicateButtonClick={duplicate ? (id) => void duplicate(String(id)) : null}
                onDeleteButtonClick={remove ? (id) => remove(String(id)) : null}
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
  const items = targets.order.flatMap((id) => {
    const sprite = targets.sprites[id];
    return sprite ? [{ id, name: sprite.name }] : [];
  });
  return (
    <div className={styles['target-pane']}>
      <div className={styles['sprite-column']}>
        <div className={spriteSelectorStyles['sprite-selector']}>
          <SpriteInfo />
          <SpriteSelector
            items={items}
            selectedId={targets.editingTarget}
            vm={vm}
            dragInfo={dragInfo}
            dragType="SPRITE"
          />
        </div>
      </div>
      {targets.stage ? (
        <StageSelector
          id={targets.stage.id}
          imageUrl={costumeUrl(vm.runtime.getTargetById(targets.stage.id)?.getCurrentCostume())}
          backdropCount={targets.stage.costumeCount}
          selected={targets.editingTarget === targets.stage.id}
          onSelect={select}
        />
      ) : null}
    </div>
  );
}
