// A plain layout block of the GUI: other components lay themselves out inside it.

import type { ComponentProps } from 'react';
import styles from './box.module.css';
import { classList } from './class-list';

export function Box({ className, ...rest }: ComponentProps<'div'>) {
  return <div className={classList(styles.box, className)} {...rest} />;
}
