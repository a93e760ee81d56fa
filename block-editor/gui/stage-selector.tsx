// The stage's entry beside the sprite list: its backdrop, and choosing it edits the stage.

import styles from './stage-selector.module.css';
import { useTexts } from './texts';

export interface StageSelectorProps {
  id: string;
  imageUrl: string | null;
  backdropCount: number;
  selected: boolean;
  onSelect: (id: string) => void;
}

export function StageSelector({ id, imageUrl, backdropCount, selected, onSelect }: StageSelectorProps) {
  const texts = useTexts();
  return (
    <button
      type="button"
      className={`${styles['stage-selector']} ${selected ? styles['is-selected'] : ''}`}
      aria-pressed={selected}
      data-target-id={id}
      onClick={() => onSelect(id)}
    >
      <div className={styles.header}>
        <div className={styles['header-title']}>{texts['gui.targetPane.stage']}</div>
      </div>
      {imageUrl ? <img className={styles['costume-canvas']} src={imageUrl} alt="" draggable={false} /> : null}
      <div className={styles.label}>{texts['gui.targetPane.backdrops']}</div>
      <div className={styles.count}>{backdropCount}</div>
    </button>
  );
}
