// The settings page's own check box: a native input drawn by the page's style; the caller keeps its state.
import type { InputHTMLAttributes } from 'react';
import styles from './checkbox.module.css';

export type FancyCheckboxProps = InputHTMLAttributes<HTMLInputElement>;

export function FancyCheckbox({ className, ...props }: FancyCheckboxProps) {
  const classes = className ? `${className} ${styles.checkbox}` : styles.checkbox;
  return <input {...props} type="checkbox" className={classes} />;
}

export default FancyCheckbox;
