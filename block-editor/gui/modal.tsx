// A modal window drawn over the whole GUI, attached to the page element the shell named.

import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { getAppElement } from './app-element';
import styles from './modal.module.css';

export interface ModalProps {
  title: string;
  /** Leaves out the close button when the dialog must not be dismissed. */
  onRequestClose?: () => void;
  closeLabel?: string;
  className?: string;
  children: ReactNode;
  id?: string;
}

export function Modal({ title, onRequestClose, closeLabel = 'Close', className, children, id }: ModalProps) {
  return createPortal(
    <div className={styles['modal-overlay']}>
      <div
        className={`${styles['modal-content']} ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        id={id}
      >
        <div className={styles.header}>
          <div className={`${styles['header-item']} ${styles['header-item-title']}`}>{title}</div>
          {onRequestClose ? (
            <div className={`${styles['header-item']} ${styles['header-item-close']}`}>
              <button
                type="button"
                className={styles['close-button']}
                aria-label={closeLabel}
                onClick={onRequestClose}
              >
                ×
              </button>
            </div>
          ) : null}
        </div>
        <div className={styles.body}>{children}</div>
      </div>
    </div>,
    getAppElement(),
  );
}
