// A row of buttons of which exactly one is chosen (the small and large stage).

import type { ReactNode } from 'react';
import { classList } from './class-list';
import styles from './toggle-buttons.module.css';

export interface ToggleButton {
  /**
   * Serves as tooltip, accessible name and React key, so titles must differ within a row.
   */
  title: string;
  icon: ReactNode;
  /**
   * Set by the caller: the row keeps no state, so a click only calls `onClick`, and the choice
   * moves when new props arrive.
   */
  selected: boolean;
  onClick(): void;
}

export function ToggleButtons({
  buttons,
  className,
  buttonClassName,
}: {
  buttons: ToggleButton[];
  className?: string;
  buttonClassName?: string;
}) {
  // `aria-pressed` tells assistive technology which button is chosen, as the style alone does not.
  return (
    <div className={classList(styles.row, className)}>
      {buttons.map((button) => (
        <button
          key={button.title}
          type="button"
          className={classList(styles.button, buttonClassName, button.selected && styles['is-selected'])}
          title={button.title}
          aria-label={button.title}
          aria-pressed={button.selected}
          onClick={button.onClick}
        >
          {button.icon}
        </button>
      ))}
    </div>
  );
}
