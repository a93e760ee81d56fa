// The editing sprite's name (which the child can change), position, size, direction and visibility.

import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';
import styles from './sprite-info.module.css';
import { useTexts } from './texts';

const round = (value: number) => Math.round(value);

export function SpriteInfo() {
  const texts = useTexts();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const sprite = useSelector((state: BlockEditorState) => {
    const { editingTarget, sprites } = state.scratchGui.targets;
    return editingTarget ? (sprites[editingTarget] ?? null) : null;
  });
  const [name, setName] = useState(sprite?.name ?? '');
  useEffect(() => setName(sprite?.name ?? ''), [sprite?.name]);
  if (!sprite) return null;
  return (
    <div className={styles['sprite-info']}>
      <div className={styles.row}>
        <label className={styles.group}>
          <span className={styles.label}>{texts['gui.spriteInfo.sprite']}</span>
          <input
            className={`${styles.input} ${styles['larger-input']}`}
            value={name}
            onChange={(event) => setName(event.target.value)}
            onBlur={() => vm.renameSprite(sprite.id, name)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
            }}
          />
        </label>
        <div className={styles.group}>
          <span className={styles.label}>x</span>
          <span className={styles.value} data-testid="sprite-x">
            {round(sprite.x)}
          </span>
        </div>
        <div className={styles.group}>
          <span className={styles.label}>y</span>
          <span className={styles.value} data-testid="sprite-y">
            {round(sprite.y)}
          </span>
        </div>
      </div>
      <div className={styles.row}>
        <div className={styles.group}>
          <span className={styles.label}>{texts['gui.spriteInfo.show']}</span>
          <span className={styles.value}>{sprite.visible ? '✓' : '–'}</span>
        </div>
        <div className={styles.group}>
          <span className={styles.label}>{texts['gui.spriteInfo.size']}</span>
          <span className={styles.value}>{round(sprite.size)}</span>
        </div>
        <div className={styles.group}>
          <span className={styles.label}>{texts['gui.spriteInfo.direction']}</span>
          <span className={styles.value}>{round(sprite.direction)}</span>
        </div>
      </div>
    </div>
  );
}
