// A form field with its text: beside it, or above it in a column.

import type { ReactNode } from 'react';
import { classList } from './class-list';
import styles from './label.module.css';

export function Label({ text, column, children }: { text: string; column?: boolean; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the field is the child handed in
    <label className={classList(styles['input-group'], column && styles['input-group-column'])}>
      <span className={styles['input-label']}>{text}</span>
      {children}
    </label>
  );
}
