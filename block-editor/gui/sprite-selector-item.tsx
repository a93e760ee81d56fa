// One sprite of the sprite list: its thumbnail and name; choosing it makes it the editing target.

import styles from './sprite-selector-item.module.css';

export interface SpriteSelectorItemProps {
  id: string;
  name: string;
  imageUrl: string | null;
  selected: boolean;
  number?: number;
  onSelect: (id: string) => void;
}

export function SpriteSelectorItem({
  id,
  name,
  imageUrl,
  selected,
  number,
  onSelect,
}: SpriteSelectorItemProps) {
  return (
    <button
      type="button"
      className={`${styles['sprite-selector-item']} ${selected ? styles['is-selected'] : ''}`}
      aria-pressed={selected}
      data-target-id={id}
      onClick={() => onSelect(id)}
    >
      {number === undefined ? null : <div className={styles.number}>{number}</div>}
      <div className={styles['sprite-image-outer']}>
        {imageUrl ? <img className={styles['sprite-image']} src={imageUrl} alt="" draggable={false} /> : null}
      </div>
      <div className={styles['sprite-info']}>
        <div className={styles['sprite-name']}>{name}</div>
      </div>
    </button>
  );
}
