// Below the stage: the editing sprite's info, the sprite list and the stage's entry.

import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';
import { costumeUrl } from './costume-url';
import { SpriteInfo } from './sprite-info';
import spriteSelectorStyles from './sprite-selector.module.css';
import { SpriteSelectorItem } from './sprite-selector-item';
import { StageSelector } from './stage-selector';
import styles from './target-pane.module.css';

export function TargetPane() {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const targets = useSelector((state: BlockEditorState) => state.scratchGui.targets);
  const select = (id: string) => vm.setEditingTarget(id);
  const image = (id: string) => costumeUrl(vm.runtime.getTargetById(id)?.getCurrentCostume());
  return (
    <div className={styles['target-pane']}>
      <div className={styles['sprite-column']}>
        <div className={spriteSelectorStyles['sprite-selector']}>
          <SpriteInfo />
          <div className={spriteSelectorStyles['scroll-wrapper']}>
            <div className={spriteSelectorStyles['items-wrapper']}>
              {targets.order.map((id) => {
                const sprite = targets.sprites[id];
                if (!sprite) return null;
                return (
                  <div key={id} className={spriteSelectorStyles['sprite-wrapper']}>
                    <SpriteSelectorItem
                      id={id}
                      name={sprite.name}
                      imageUrl={image(id)}
                      selected={targets.editingTarget === id}
                      onSelect={select}
                    />
                  </div>
                );
              })}
            </div>
          </div>
        </div>
      </div>
      {targets.stage ? (
        <StageSelector
          id={targets.stage.id}
          imageUrl={image(targets.stage.id)}
          backdropCount={targets.stage.costumeCount}
          selected={targets.editingTarget === targets.stage.id}
          onSelect={select}
        />
      ) : null}
    </div>
  );
}
