// The round close button of modals and panels. Its icon is an image address that others (the addon
// modals) use for buttons of their own.

import styles from './close-button.module.css';

const CLOSE_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14"><path d="M3 3 L11 11 M11 3 L3 11" ' +
  'stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/></svg>';

/** The close icon as an image address. */
export const closeIcon = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(CLOSE_ICON_SVG)}`;

export interface CloseButtonProps {
  size?: 'small' | 'large';
  label: string;
  onClick: () => void;
  className?: string;
}

export function CloseButton({ size = 'large', label, onClick, className }: CloseButtonProps) {
  return (
    <button
      type="button"
      className={[styles['close-button'], styles[size], className].filter(Boolean).join(' ')}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <img className={styles['close-icon']} src={closeIcon} alt="" draggable={false} />
    </button>
  );
}
