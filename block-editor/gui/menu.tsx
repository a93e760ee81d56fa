// A drop-down menu of the menu bar: a list of buttons, with dividers between sections.

import styles from './menu.module.css';

export interface MenuItem {
  id: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** Starts a new section (a divider above). */
  section?: boolean;
  selected?: boolean;
}

export function Menu({ items, label, onChoose }: { items: MenuItem[]; label: string; onChoose: () => void }) {
  return (
    <div className={styles.menu} role="menu" aria-label={label}>
      {items.map((item) => (
        <div key={item.id} className={item.section ? styles['menu-section'] : undefined} role="none">
          <button
            type="button"
            role="menuitem"
            className={`${styles['menu-item']} ${item.selected ? styles.selected : ''}`}
            data-menu-item={item.id}
            disabled={item.disabled}
            onClick={() => {
              onChoose();
              item.onClick();
            }}
          >
            {item.label}
          </button>
        </div>
      ))}
    </div>
  );
}
