// The stage's entry beside the sprite list: its backdrop, and choosing it edits the stage. The
// backdrop add menu stands inside the entry, so the entry as a whole is where backdrop files go.

import { BackdropAddMenu } from './add-menus';
import { classList } from './class-list';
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
    // The entry holds the menu's buttons, so it cannot be a button itself.
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the add menu's buttons
    <div
      role="button"
      tabIndex={0}
      className={classList(styles['stage-selector'], selected && styles['is-selected'])}
      aria-pressed={selected}
      aria-label={texts['gui.targetPane.stage']}
      data-target-id={id}
      onClick={() => onSelect(id)}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onSelect(id);
        }
      }}
    >
      <div className={styles.header}>
        <div className={styles['header-title']}>{texts['gui.targetPane.stage']}</div>
      </div>
      {imageUrl ? <img className={styles['costume-canvas']} src={imageUrl} alt="" draggable={false} /> : null}
      <div className={styles.label}>{texts['gui.targetPane.backdrops']}</div>
      <div className={styles.count}>{backdropCount}</div>
      <BackdropAddMenu className={styles['add-button']} tooltipSide="left" />
    </div>
  );
}
