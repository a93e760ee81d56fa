// The GUI's rounded outlined button; `primary` fills it for the main choice of a dialog.

import type { ReactNode } from 'react';
import styles from './button.module.css';
import { classList } from './class-list';

export interface ButtonProps {
  children: ReactNode;
  onClick(): void;
  primary?: boolean;
  disabled?: boolean;
  className?: string;
}

export function Button({ children, onClick, primary, disabled, className }: ButtonProps) {
  return (
    <button
      type="button"
      className={classList(styles['outlined-button'], primary && styles.primary, className)}
      disabled={disabled}
      onClick={onClick}
    >
      <div className={styles.content}>{children}</div>
    </button>
  );
}
