// One item of the sprite list, the costume and sound lists and the backpack: its picture, name,
// details and number, a context menu (duplicate, export, delete), a delete button when selected, and
// dragging. Handlers are members of the class, looked up at each event, so code that wraps them on
// the class reaches every item; the drag's place comes from the store, where the last drag step put it.

import { Component } from 'react';
import { ReactReduxContext, type ReactReduxContextValue } from 'react-redux';
import { updateAssetDrag } from '../store/editor-state';
import type { BlockEditorState } from '../store/index';
import { classList } from './class-list';
import { ContextMenuTrigger, type MenuEntry } from './context-menu';
import { assetImageUrl, type ImageAsset } from './costume-url';
import deleteButtonStyles from './delete-button.module.css';
import type { DragInfo } from './drop-areas';
import styles from './sprite-selector-item.module.css';
import { type Texts, textsFor } from './texts';

/** Pointer travel (page pixels) after which a press becomes a drag. */
export const DRAG_THRESHOLD = 3;

const SOUND_ICON = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><path d="M8 15h6l8-7v24l-8-7H8z" fill="#575e75"/>' +
    '<path d="M26 14a8 8 0 0 1 0 12M29 10a13 13 0 0 1 0 20" fill="none" stroke="#575e75" stroke-width="2.5" stroke-linecap="round"/></svg>',
)}`;

export interface SpriteSelectorItemProps {
  /** A sprite's id; a costume's or sound's place in its list. */
  id: unknown;
  index: number;
  /** The shown name (a text, or a record standing for one). */
  name: unknown;
  /** The picture: a costume's asset, a sprite's current costume's asset. */
  asset?: ImageAsset | null;
  /** Sounds have an address instead of a picture. */
  url?: string | null;
  dragType: string;
  /** What a drag of this item carries (defaults to the asset). */
  dragPayload?: unknown;
  number?: number | null;
  details?: string | null;
  selected: boolean;
  className?: string;
  onClick?: (id: unknown) => void;
  onDeleteButtonClick?: ((id: unknown) => void) | null;
  /** The info button of the selected item (sprites): it leads to the item's properties. */
  onInfoButtonClick?: ((id: unknown) => void) | null;
  onDuplicateButtonClick?: ((id: unknown) => void) | null;
  onExportButtonClick?: ((id: unknown) => void) | null;
  /** The drop of this item; its list decides where it lands. */
  onDrop?: (info: DragInfo) => void;
  /** Attributes put on the item's element (a sprite's `data-target-id`). */
  attributes?: Record<string, string>;
  /** Where the item's element is registered for sorting. */
  onElement?: (element: HTMLElement | null) => void;
}

interface Press {
  x: number;
  y: number;
}

export class SpriteSelectorItem extends Component<SpriteSelectorItemProps> {
  static override contextType = ReactReduxContext;
  declare context: ReactReduxContextValue<BlockEditorState>;
  /** Set at the end of a drag, so the click that ends it selects nothing. */
  noClickAfterDrag = false;
  /** The item's element. */
  ref: HTMLElement | null = null;
  private press: Press | null = null;
  private dragging = false;

  private readonly onMove = (event: MouseEvent) => {
    if (!this.press) return;
    const offset = { x: event.clientX, y: event.clientY };
    if (!this.dragging && Math.hypot(offset.x - this.press.x, offset.y - this.press.y) < DRAG_THRESHOLD)
      return;
    this.dragging = true;
    this.handleDrag(offset);
  };

  private readonly onUp = () => {
    this.stopTracking();
    if (this.dragging) {
      this.dragging = false;
      this.noClickAfterDrag = true;
      this.handleDragEnd();
    }
    this.press = null;
  };

  override componentWillUnmount(): void {
    this.stopTracking();
  }

  private stopTracking(): void {
    window.removeEventListener('mousemove', this.onMove);
    window.removeEventListener('mouseup', this.onUp);
  }

  private texts(): Texts {
    return this.context?.store.getState().locales.messages ?? textsFor('en');
  }

  imageUrl(): string | null {
    if (this.props.url !== undefined && this.props.url !== null && !this.props.asset) return SOUND_ICON;
    return assetImageUrl(this.props.asset);
  }

  handleMouseDown(event: React.MouseEvent): void {
    if (event.button !== 0) return;
    this.press = { x: event.clientX, y: event.clientY };
    this.dragging = false;
    window.addEventListener('mousemove', this.onMove);
    window.addEventListener('mouseup', this.onUp);
  }

  handleClick(event?: React.MouseEvent): void {
    if (this.noClickAfterDrag) {
      this.noClickAfterDrag = false;
      return;
    }
    event?.preventDefault();
    this.props.onClick?.(this.props.id);
  }

  setRef(element: HTMLElement | null): void {
    this.ref = element;
  }

  /** One step of a drag: the item is carried at the pointer. */
  handleDrag(currentOffset: { x: number; y: number }): void {
    this.context?.store.dispatch(
      updateAssetDrag({
        dragging: true,
        currentOffset,
        img: this.imageUrl(),
        index: this.props.index,
        dragType: this.props.dragType,
        payload: this.props.dragPayload ?? this.props.asset ?? null,
      }),
    );
  }

  /** The drop: the list learns where the item was let go, then the drag ends. */
  handleDragEnd(): void {
    const store = this.context?.store;
    if (!store) return;
    const drag = store.getState().scratchGui.assetDrag;
    if (!drag.dragging) return;
    const info: DragInfo = {
      index: drag.index,
      dragType: drag.dragType ?? this.props.dragType,
      payload: drag.payload,
      currentOffset: drag.currentOffset,
    };
    try {
      this.props.onDrop?.(info);
    } finally {
      store.dispatch(updateAssetDrag({ dragging: false }));
    }
  }

  handleDelete(event?: React.MouseEvent): void {
    event?.stopPropagation();
    this.props.onDeleteButtonClick?.(this.props.id);
  }

  handleInfo(event?: React.MouseEvent): void {
    event?.stopPropagation();
    this.props.onInfoButtonClick?.(this.props.id);
  }

  handleDuplicate(): void {
    this.props.onDuplicateButtonClick?.(this.props.id);
  }

  handleExport(): void {
    this.props.onExportButtonClick?.(this.props.id);
  }

  private menuEntries(): MenuEntry[] {
    const texts = this.texts();
    const entries: MenuEntry[] = [];
    if (this.props.onDuplicateButtonClick)
      entries.push({
        label: texts['gui.spriteSelectorItem.contextMenuDuplicate'],
        onClick: () => this.handleDuplicate(),
      });
    if (this.props.onExportButtonClick)
      entries.push({
        label: texts['gui.spriteSelectorItem.contextMenuExport'],
        onClick: () => this.handleExport(),
      });
    if (this.props.onDeleteButtonClick)
      entries.push({
        label: texts['gui.spriteSelectorItem.contextMenuDelete'],
        onClick: () => this.handleDelete(),
      });
    return entries;
  }

  override render() {
    const { name, number, details, selected, className, onDeleteButtonClick, onInfoButtonClick } = this.props;
    const image = this.imageUrl();
    return (
      <SpriteSelectorItemView
        className={classList(styles['sprite-selector-item'], selected && styles['is-selected'], className)}
        name={String(name)}
        image={image}
        number={number ?? null}
        details={details ?? null}
        showDelete={selected && Boolean(onDeleteButtonClick)}
        deleteLabel={this.texts()['gui.spriteSelectorItem.contextMenuDelete']}
        showInfo={selected && Boolean(onInfoButtonClick)}
        infoLabel={this.texts()['gui.spriteSelectorItem.info']}
        onInfo={(event) => this.handleInfo(event)}
        entries={this.menuEntries()}
        onClick={(event) => this.handleClick(event)}
        onMouseDown={(event) => this.handleMouseDown(event)}
        onDelete={(event) => this.handleDelete(event)}
        attributes={this.props.attributes}
        elementRef={(element) => {
          this.setRef(element);
          this.props.onElement?.(element);
        }}
      />
    );
  }
}

interface ViewProps {
  className: string;
  name: string;
  image: string | null;
  number: number | null;
  details: string | null;
  showDelete: boolean;
  deleteLabel: string;
  showInfo: boolean;
  infoLabel: string;
  onInfo: (event: React.MouseEvent) => void;
  entries: MenuEntry[];
  onClick: (event: React.MouseEvent) => void;
  onMouseDown: (event: React.MouseEvent) => void;
  onDelete: (event: React.MouseEvent) => void;
  elementRef: (element: HTMLDivElement | null) => void;
  attributes?: Record<string, string>;
}

/** The item as drawn; its element is the context menu's trigger. */
function SpriteSelectorItemView(props: ViewProps) {
  return (
    <ContextMenuTrigger
      className={props.className}
      entries={props.entries}
      wrapperRef={props.elementRef}
      onClick={props.onClick}
      onMouseDown={props.onMouseDown}
      attributes={{
        ...props.attributes,
        role: 'button',
        tabIndex: 0,
        'aria-pressed': props.className.includes(styles['is-selected']),
      }}
    >
      {props.number === null ? null : <div className={styles.number}>{props.number}</div>}
      <div className={styles['sprite-image-outer']}>
        <div className={styles['sprite-image-inner']}>
          {props.image ? (
            <img className={styles['sprite-image']} src={props.image} alt="" draggable={false} />
          ) : null}
        </div>
      </div>
      <div className={styles['sprite-info']}>
        <div className={styles['sprite-name']}>{props.name}</div>
        {props.details ? <div className={styles['sprite-details']}>{props.details}</div> : null}
      </div>
      {props.showInfo ? (
        <button
          type="button"
          className={styles['info-button']}
          aria-label={props.infoLabel}
          title={props.infoLabel}
          onClick={props.onInfo}
          onMouseDown={(event) => event.stopPropagation()}
        >
          <span aria-hidden="true">i</span>
        </button>
      ) : null}
      {props.showDelete ? (
        <button
          type="button"
          className={classList(
            styles['delete-button'],
            deleteButtonStyles['delete-button'],
            deleteButtonStyles['delete-button-visible'],
          )}
          aria-label={props.deleteLabel}
          title={props.deleteLabel}
          onClick={props.onDelete}
          onMouseDown={(event) => event.stopPropagation()}
        >
          <div className={deleteButtonStyles['delete-icon']} aria-hidden="true">
            ×
          </div>
        </button>
      ) : null}
    </ContextMenuTrigger>
  );
}
