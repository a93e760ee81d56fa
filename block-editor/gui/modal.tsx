// A modal window drawn over the whole GUI, attached to the page element the shell named: the
// darkened overlay, the window box with its header (title and close button) and the content. The box
// takes the focus when it opens (unless what it holds took it), so Escape closes it at once.

import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { getAppElement } from './app-element';
import { classList } from './class-list';
import { CloseButton } from './close-button';
import styles from './modal.module.css';

export interface ModalProps {
  title: string;
  /** Leaves out the close button when the dialog must not be dismissed. */
  onRequestClose?: () => void;
  closeLabel?: string;
  /** Extra class of the window box. */
  className?: string;
  /** Extra class of the content area below the header. */
  bodyClassName?: string;
  /** A library or editor that fills the page. */
  fullScreen?: boolean;
  children: ReactNode;
  id?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}

export function Modal({
  title,
  onRequestClose,
  closeLabel = 'Close',
  className,
  bodyClassName,
  fullScreen,
  children,
  id,
  onKeyDown,
}: ModalProps) {
  const box = useRef<HTMLDivElement>(null);
  // Where the focus was before the window opened: if what it holds moved the focus on opening (a field
  // of its own, or an editor drawn outside the box), the focus stays there.
  const focusBefore = useRef<Element | null | undefined>(undefined);
  if (focusBefore.current === undefined) focusBefore.current = document.activeElement;
  useEffect(() => {
    const element = box.current;
    if (element && document.activeElement === focusBefore.current) element.focus({ preventScroll: true });
  }, []);
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the window closes it; Escape does the same by keyboard
    <div
      className={styles['modal-overlay']}
      role="presentation"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onRequestClose?.();
      }}
    >
      <div
        className={classList(styles['modal-content'], fullScreen && styles['full-screen'], className)}
        ref={box}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-label={title}
        id={id}
        onKeyDown={(event) => {
          onKeyDown?.(event);
          if (event.key === 'Escape' && !event.defaultPrevented) onRequestClose?.();
        }}
      >
        <div className={styles.header}>
          <div className={classList(styles['header-item'], styles['header-item-title'])}>{title}</div>
          {onRequestClose ? (
            <div className={classList(styles['header-item'], styles['header-item-close'])}>
              <CloseButton size="large" label={closeLabel} onClick={onRequestClose} />
            </div>
          ) : null}
        </div>
        <div className={classList(styles.body, bodyClassName)}>{children}</div>
      </div>
    </div>,
    getAppElement(),
  );
}
