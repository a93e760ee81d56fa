// A library: a full-page modal with a grid of items to choose from; with tags, a filter bar on top
// (a search field and one button per tag). Choosing an item closes the library; pointing at one
// previews it (its pictures in turn, or whatever `onPreview` starts until the pointer leaves).

import { useEffect, useMemo, useRef, useState } from 'react';
import { classList } from './class-list';
import { Filter } from './filter';
import styles from './library.module.css';
import { Modal } from './modal';
import { useTexts } from './texts';

export interface LibraryEntry {
  key: string;
  name: string;
  /** Tag ids the tag buttons and the search field match. */
  tags?: string[];
  /** Pictures of the item; more than one are shown in turn while it is pointed at. */
  images?: string[];
  /** A sign drawn where an item has no picture. */
  glyph?: string;
  description?: string;
  /** A note under the name ("Added"). */
  badge?: string;
  disabled?: boolean;
  /** Extra attributes of the item's button (`data-*`). */
  data?: Record<`data-${string}`, string>;
}

export interface LibraryTagButton {
  tag: string;
  label: string;
}

export interface LibraryProps {
  title: string;
  entries: LibraryEntry[];
  /** With tags the library has its filter bar. */
  tags?: LibraryTagButton[];
  onSelect(entry: LibraryEntry): void;
  /** Starts a preview of the pointed item; the answer ends it. */
  onPreview?(entry: LibraryEntry): (() => void) | undefined;
  onRequestClose(): void;
}

const ALL = 'all';
/** How long each picture of a pointed item is shown. */
export const PREVIEW_FRAME_MS = 500;

/** The entries that match the typed text (in the name or a tag's label) and the chosen tag. */
export function filterEntries(
  entries: LibraryEntry[],
  query: string,
  tag: string,
  tagLabels: Record<string, string> = {},
): LibraryEntry[] {
  const text = query.trim().toLocaleLowerCase();
  return entries.filter((entry) => {
    const tags = entry.tags ?? [];
    if (tag !== ALL && !tags.includes(tag)) return false;
    if (!text) return true;
    return [entry.name, ...tags, ...tags.map((id) => tagLabels[id] ?? '')].some((word) =>
      word.toLocaleLowerCase().includes(text),
    );
  });
}

export function Library({ title, entries, tags, onSelect, onPreview, onRequestClose }: LibraryProps) {
  const texts = useTexts();
  const [query, setQuery] = useState('');
  const [tag, setTag] = useState(ALL);
  const labels = useMemo(() => Object.fromEntries((tags ?? []).map((t) => [t.tag, t.label])), [tags]);
  const shown = filterEntries(entries, query, tag, labels);
  const filterable = tags !== undefined;
  return (
    <Modal title={title} onRequestClose={onRequestClose} closeLabel={texts['gui.modal.close']} fullScreen>
      {filterable ? (
        <div className={styles['filter-bar']}>
          <div className={styles['filter-bar-item']}>
            <Filter
              value={query}
              placeholder={texts['gui.library.filterPlaceholder']}
              clearLabel={texts['gui.library.clearFilter']}
              onChange={(value) => {
                // Searching looks through everything, whatever tag was chosen.
                setQuery(value);
                setTag(ALL);
              }}
            />
          </div>
          <div className={classList(styles['filter-bar-item'], styles.divider)} />
          <div className={classList(styles['filter-bar-item'], styles['tag-wrapper'])}>
            {[{ tag: ALL, label: texts['gui.libraryTags.all'] }, ...(tags ?? [])].map((button) => (
              <button
                key={button.tag}
                type="button"
                className={classList(styles['tag-button'], tag === button.tag && styles['tag-button-active'])}
                aria-pressed={tag === button.tag}
                onClick={() => {
                  setTag(button.tag);
                  setQuery('');
                }}
              >
                {button.label}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      <div className={classList(styles['library-scroll-grid'], filterable && styles.withFilterBar)}>
        {shown.map((entry) => (
          <LibraryItem
            key={entry.key}
            entry={entry}
            onPreview={onPreview}
            onSelect={() => {
              onRequestClose();
              onSelect(entry);
            }}
          />
        ))}
        {shown.length === 0 ? (
          <div className={styles['no-results']}>{texts['gui.library.nothingFound']}</div>
        ) : null}
      </div>
    </Modal>
  );
}

function LibraryItem({
  entry,
  onSelect,
  onPreview,
}: {
  entry: LibraryEntry;
  onSelect(): void;
  onPreview?: LibraryProps['onPreview'];
}) {
  const [pointed, setPointed] = useState(false);
  const [frame, setFrame] = useState(0);
  const stopPreview = useRef<(() => void) | undefined>(undefined);
  const frames = entry.images?.length ?? 0;
  useEffect(() => {
    if (!pointed || frames < 2) return;
    const timer = setInterval(() => setFrame((index) => (index + 1) % frames), PREVIEW_FRAME_MS);
    return () => clearInterval(timer);
  }, [pointed, frames]);
  const end = () => {
    setPointed(false);
    setFrame(0);
    stopPreview.current?.();
    stopPreview.current = undefined;
  };
  // A preview still going when the library closes ends with it.
  useEffect(() => () => stopPreview.current?.(), []);
  const start = () => {
    if (pointed) return;
    setPointed(true);
    stopPreview.current = onPreview?.(entry);
  };
  const image = entry.images?.[frame];
  return (
    <button
      type="button"
      className={classList(styles['library-item'], pointed && styles['is-pointed'])}
      disabled={entry.disabled}
      onMouseEnter={start}
      onMouseLeave={end}
      onFocus={start}
      onBlur={end}
      onClick={() => {
        end();
        onSelect();
      }}
      {...entry.data}
    >
      {image || entry.glyph ? (
        <span className={styles['library-item-image-container']}>
          {image ? (
            <img className={styles['library-item-image']} src={image} alt="" draggable={false} />
          ) : (
            <span className={styles['library-item-glyph']} aria-hidden="true">
              {entry.glyph}
            </span>
          )}
        </span>
      ) : null}
      <span className={styles['library-item-name']}>{entry.name}</span>
      {entry.description ? (
        <span className={styles['library-item-description']}>{entry.description}</span>
      ) : null}
      {entry.badge ? <span className={styles['library-item-added']}>{entry.badge}</span> : null}
    </button>
  );
}
