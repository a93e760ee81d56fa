// Buttons with a picture: `IconButton` with its title under the picture (the sound effects),
// `LabeledIconButton` with the title beside it (edit tools).

import type { MouseEventHandler } from 'react';
import { classList } from './class-list';
import styles from './icon-button.module.css';
import labeledStyles from './labeled-icon-button.module.css';

interface Props {
  title: string;
  /** An image address. */
  icon: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  className?: string;
  data?: Record<`data-${string}`, string>;
}

export function IconButton({ title, icon, onClick, disabled, className, data }: Props) {
  return (
    <button
      type="button"
      className={classList(styles.container, className)}
      disabled={disabled}
      onClick={onClick}
      {...data}
    >
      <img className={styles.icon} src={icon} alt="" draggable={false} />
      <div className={styles.title}>{title}</div>
    </button>
  );
}

export function LabeledIconButton({ title, icon, onClick, disabled, className, data }: Props) {
  return (
    <button
      type="button"
      className={classList(labeledStyles['mod-edit-field'], className)}
      disabled={disabled}
      onClick={onClick}
      {...data}
    >
      <img className={labeledStyles['edit-field-icon']} src={icon} alt="" draggable={false} />
      <span className={labeledStyles['edit-field-title']}>{title}</span>
    </button>
  );
}

/** A 20 × 20 picture in the sound editor's purple, as an image address. */
export function toolIcon(paths: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20" fill="none" stroke="#855cd6" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
