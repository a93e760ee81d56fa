// The search field of the libraries: a magnifier, the text input and, once something is typed, a
// button that empties it.

import styles from './filter.module.css';

/**
 * The namespace is required because the browser loads this as a separate image, not as inline
 * markup.
 */
const SEARCH_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><circle cx="6.5" cy="6.5" r="4.5" ' +
  'fill="none" stroke="#575e75" stroke-width="2"/><path d="M10 10 L14 14" stroke="#575e75" ' +
  'stroke-width="2" stroke-linecap="round"/></svg>';
const CLEAR_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 12 12"><path d="M3 3 L9 9 M9 3 L3 9" ' +
  'stroke="#ffffff" stroke-width="2" stroke-linecap="round"/></svg>';

/**
 * Encoding matters for the colours: a bare # would start a URL fragment and cut the picture off,
 * so #575e75 becomes %23575e75.
 */
const image = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

export interface FilterProps {
  value: string;
  /**
   * Doubles as the input's accessible name.
   */
  placeholder: string;
  clearLabel: string;
  onChange(value: string): void;
}

/**
 * Keeps no text of its own: typing and the clear button both report through onChange, and the
 * field changes only when the parent passes the new value back. Clearing reports an empty string,
 * which also removes the button.
 */
export function Filter({ value, placeholder, clearLabel, onChange }: FilterProps) {
  return (
    <div className={[styles.filter, value ? styles['is-active'] : ''].filter(Boolean).join(' ')}>
      <img className={styles['filter-icon']} src={image(SEARCH_ICON_SVG)} alt="" draggable={false} />
      <input
        className={styles['filter-input']}
        type="text"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value ? (
        <button
          type="button"
          className={styles['x-icon-wrapper']}
          aria-label={clearLabel}
          title={clearLabel}
          onClick={() => onChange('')}
        >
          <img className={styles['x-icon']} src={image(CLEAR_ICON_SVG)} alt="" draggable={false} />
        </button>
      ) : null}
    </div>
  );
}
