// The round "add" button of the sprite list, the stage's entry and the costume and sound lists: the
// main button does the first action; pointing at it shows the others (upload, paint, record). An
// upload entry holds a file input that reacts to its change event, so files handed to it are added.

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

export function ActionMenu({
  main,
  more,
  className,
}: {
  main: MenuAction;
  more: MenuAction[];
  className?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pointing shows the other entries; they are buttons of their own
    <div
      className={classList(styles['menu-container'], className)}
      onMouseEnter={() => setExpanded(true)}
      onMouseLeave={() => setExpanded(false)}
    >
      <button
        type="button"
        className={styles['main-button']}
        data-action={main.action}
        aria-label={main.title}
        title={main.title}
        onClick={main.onClick}
      >
        {main.icon}
      </button>
      <div className={classList(styles['more-buttons-outer'], expanded && styles.expanded)}>
        <div className={styles['more-buttons']}>
          {more.map((action) => (
            <MoreButton key={action.title} action={action} />
          ))}
        </div>
      </div>
    </div>
  );
}

function MoreButton({ action }: { action: MenuAction }) {
  const input = useRef<HTMLInputElement>(null);
  const upload = action.onFiles !== undefined;
  return (
    <button
      type="button"
      className={styles['more-button']}
      data-action={action.action}
      aria-label={action.title}
      title={action.title}
      onClick={() => (upload ? input.current?.click() : action.onClick?.())}
    >
      {action.icon}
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
  );
}
