// The Costumes (or Backdrops) and Sounds tabs: the editing target's assets in a list, the chosen one
// shown beside it. Editing assets comes with the paint and sound editors.

import { useState } from 'react';
import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';
import styles from './asset-panel.module.css';
import { costumeUrl } from './costume-url';
import selectorStyles from './selector.module.css';

export function AssetPanel({ kind }: { kind: 'costumes' | 'sounds' }) {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  // Re-read the target's assets whenever the sprite list reports a change.
  useSelector((state: BlockEditorState) => state.scratchGui.targets);
  const target = vm.editingTarget;
  const [chosen, setChosen] = useState(0);
  const costumes = target?.getCostumes() ?? [];
  const sounds = target?.getSounds() ?? [];
  const names = kind === 'costumes' ? costumes.map((c) => c.name) : sounds.map((s) => s.name);
  const selected = kind === 'costumes' ? (target?.currentCostume ?? 0) : Math.min(chosen, names.length - 1);
  return (
    <div className={styles.wrapper}>
      <div className={selectorStyles.wrapper}>
        <div className={selectorStyles['list-area']}>
          {names.map((name, i) => (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: assets are listed by place
              key={i}
              className={`${selectorStyles['list-item']} ${i === selected ? selectorStyles['is-selected'] : ''}`}
              onClick={() => (kind === 'costumes' ? target?.setCostume(i) : setChosen(i))}
            >
              <div className={selectorStyles.number}>{i + 1}</div>
              {kind === 'costumes' ? (
                <img
                  className={selectorStyles.thumbnail}
                  src={costumeUrl(costumes[i]) ?? ''}
                  alt=""
                  draggable={false}
                />
              ) : (
                <span aria-hidden="true">♪</span>
              )}
              <div>{name}</div>
            </button>
          ))}
        </div>
      </div>
      <div className={styles['detail-area']}>
        {kind === 'costumes' && costumes[selected] ? (
          <img
            className={styles['detail-image']}
            src={costumeUrl(costumes[selected]) ?? ''}
            alt={costumes[selected].name}
          />
        ) : (
          <div>{names[selected] ?? ''}</div>
        )}
      </div>
    </div>
  );
}
