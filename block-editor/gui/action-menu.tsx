// The round "add" button of the sprite list, the stage's entry and the costume and sound lists: the
// main button does the first action; pointing at it shows the others (upload, paint, record). Each
// entry is a wrapper holding its button and its tooltip; an upload entry's button holds a file input
// that reacts to its change event, so files handed to it are added. Addons find the main button two
// elements before the list's parent and put entries of their own first in the list.

import { useRef, useState } from 'react';
import styles from './action-menu.module.css';
import { classList } from './class-list';

export interface MenuAction {
  title: string;
  /** What the entry does, on its element as `data-action`, so a plain click can be sent to it. */
  action?: 'library' | 'upload' | 'paint' | 'record' | 'surprise';
  /** A short sign drawn on the button. */
  icon: string;
  onClick?: () => void;
  /** Makes the entry a file upload: the chosen files go here. */
  fileAccept?: string;
  onFiles?: (files: File[]) => void;
}

/** Which side the tooltips open on: the menus at the right of the screen show them on the left. */
export type TooltipSide = 'left' | 'right';

export function ActionMenu({
  main,
  more,
  className,
  name,
  tooltipSide = 'right',
}: {
  main: MenuAction;
  more: MenuAction[];
  className?: string;
  /** What the menu adds ("sprite", "costume", "backdrop", "sound"), on its element as `data-add-menu`. */
  name?: string;
  tooltipSide?: TooltipSide;
}) {
  const [expanded, setExpanded] = useState(false);
  const side = tooltipSide === 'left' ? styles['tooltip-left'] : styles['tooltip-right'];
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pointing shows the other entries; they are buttons of their own
    <div
      className={classList(styles['menu-container'], className)}
      data-add-menu={name}
      onMouseEnter={() => setExpanded(true)}
      onMouseLeave={() => setExpanded(false)}
    >
      <button
        type="button"
        className={classList(styles.button, styles['main-button'])}
        data-action={main.action}
        aria-label={main.title}
        onClick={main.onClick}
      >
        {main.icon}
      </button>
      <div className={classList(styles.tooltip, styles['main-tooltip'], side)} role="tooltip">
        {main.title}
      </div>
      <div className={classList(styles['more-buttons-outer'], expanded && styles.expanded)}>
        <div className={classList(styles['more-buttons'], expanded && styles.expanded)}>
          {more.map((action) => (
            <MoreButton key={action.title} action={action} tooltipClass={side} />
          ))}
        </div>
      </div>
    </div>
  );
}

function MoreButton({ action, tooltipClass }: { action: MenuAction; tooltipClass: string }) {
  const input = useRef<HTMLInputElement>(null);
  const upload = action.onFiles !== undefined;
  return (
    <div className={styles['more-button-wrapper']}>
      <button
        type="button"
        className={classList(styles.button, styles['more-button'])}
        data-action={action.action}
        aria-label={action.title}
        onClick={() => (upload ? input.current?.click() : action.onClick?.())}
      >
        <span className={styles['more-icon']} aria-hidden="true">
          {action.icon}
        </span>
        {upload ? (
          <input
            ref={input}
            type="file"
            className={styles['file-input']}
            accept={action.fileAccept}
            multiple
            aria-label={action.title}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => {
              const files = Array.from(event.target.files ?? []);
              // The same file chosen again must fire a change again.
              event.target.value = '';
              if (files.length > 0) action.onFiles?.(files);
            }}
          />
        ) : null}
      </button>
      <div className={classList(styles.tooltip, tooltipClass)} role="tooltip">
        {action.title}
      </div>
    </div>
  );
}
