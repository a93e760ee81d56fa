// Right-click menus of list items and monitors. The trigger wrapper is the item's own element; it
// holds the menu (a `nav`) that it fills with its entries and shows at the pointer. A menu closes on
// a click outside, on Escape, on choosing an entry and on the window event CONTEXT_MENU_HIDE, so code
// that adds entries of its own can close it the same way.

import { Component, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { placeInWindow } from '../blocks/widget';
import { classList } from './class-list';
import styles from './context-menu.module.css';

/** Plain class names of the parts, for code that looks for them. */
export const CONTEXT_MENU_WRAPPER_CLASS = 'vq-contextmenu-wrapper';
export const CONTEXT_MENU_CLASS = 'vq-contextmenu';
export const CONTEXT_MENU_ITEM_CLASS = 'vq-contextmenu-item';
/** Type of the window event that closes open menus; its `detail.action` holds the same text. */
export const CONTEXT_MENU_HIDE = 'VQ_CONTEXTMENU_HIDE';

export function hideContextMenus(): void {
  window.dispatchEvent(new CustomEvent(CONTEXT_MENU_HIDE, { detail: { action: CONTEXT_MENU_HIDE } }));
}

export interface MenuEntry {
  label: string;
  onClick: () => void;
  bordered?: boolean;
  danger?: boolean;
}

export interface ContextMenuTriggerProps {
  /** Classes of the wrapper, which is the list item's own element. */
  className?: string;
  entries: MenuEntry[];
  children: ReactNode;
  /** Attributes put on the wrapper (test ids, titles, roles). */
  attributes?: Record<string, string | number | boolean | undefined>;
  onClick?: (event: React.MouseEvent<HTMLDivElement>) => void;
  onMouseDown?: (event: React.MouseEvent<HTMLDivElement>) => void;
  onMouseEnter?: (event: React.MouseEvent<HTMLDivElement>) => void;
  onMouseLeave?: (event: React.MouseEvent<HTMLDivElement>) => void;
  wrapperRef?: (element: HTMLDivElement | null) => void;
  /**
   * Puts the menu in the page's body instead of the wrapper: for items inside a scaled or clipped
   * box (monitors on the stage), whose menu must keep its size and show whole.
   */
  menuInBody?: boolean;
}

interface MenuPlace {
  x: number;
  y: number;
}

export class ContextMenuTrigger extends Component<ContextMenuTriggerProps, { place: MenuPlace | null }> {
  override state = { place: null as MenuPlace | null };
  private menu: HTMLElement | null = null;
  /** Stops keeping the open menu inside the window. */
  private unfollow: (() => void) | null = null;

  private readonly onHide = (event: Event) => {
    const detail = (event as CustomEvent<{ action?: string }>).detail;
    if (detail?.action === CONTEXT_MENU_HIDE) this.close();
  };

  private readonly onOutside = (event: Event) => {
    if (this.menu && event.target instanceof Node && this.menu.contains(event.target)) return;
    this.close();
  };

  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.close();
  };

  override componentDidMount(): void {
    window.addEventListener(CONTEXT_MENU_HIDE, this.onHide);
  }

  override componentWillUnmount(): void {
    window.removeEventListener(CONTEXT_MENU_HIDE, this.onHide);
    this.stopListening();
  }

  private stopListening(): void {
    this.unfollow?.();
    this.unfollow = null;
    document.removeEventListener('mousedown', this.onOutside, true);
    document.removeEventListener('touchstart', this.onOutside, true);
    document.removeEventListener('keydown', this.onKey);
    window.removeEventListener('blur', this.onHide);
  }

  private choose(entry: MenuEntry): void {
    this.close();
    entry.onClick();
  }

  close(): void {
    this.stopListening();
    if (this.state.place) this.setState({ place: null });
  }

  private open(event: React.MouseEvent<HTMLDivElement>): void {
    if (this.props.entries.length === 0 && !this.menu?.childElementCount) return;
    event.preventDefault();
    event.stopPropagation();
    // One menu at a time.
    hideContextMenus();
    const place = { x: event.clientX, y: event.clientY };
    // Shown before the event's dispatch returns: code that opens a menu by sending the event then
    // looks for the shown menu at once.
    flushSync(() => this.setState({ place }));
    // Upward or leftward where it would not fit, scrolling when taller than the window.
    if (this.menu) this.unfollow = placeInWindow(this.menu, place.x, place.y);
    document.addEventListener('mousedown', this.onOutside, true);
    document.addEventListener('touchstart', this.onOutside, true);
    document.addEventListener('keydown', this.onKey);
  }

  override render() {
    const { className, entries, children, attributes, onClick, onMouseDown, onMouseEnter, onMouseLeave } =
      this.props;
    const place = this.state.place;
    const menu = (
      <nav
        ref={(element) => {
          this.menu = element;
        }}
        className={classList(CONTEXT_MENU_CLASS, styles['context-menu'])}
        // Opacity and pointer events are always given, so a menu that other code hid by making it
        // transparent shows again the next time it opens.
        style={
          place
            ? { left: place.x, top: place.y, opacity: 1, pointerEvents: 'auto' }
            : { display: 'none', opacity: 0, pointerEvents: 'none' }
        }
        // Clicks in the menu belong to the menu, not to the item under it.
        onClick={(event) => event.stopPropagation()}
        onMouseDown={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        {entries.map((entry) => (
          <div
            key={entry.label}
            role="menuitem"
            tabIndex={-1}
            className={classList(
              CONTEXT_MENU_ITEM_CLASS,
              styles['menu-item'],
              entry.bordered && styles['menu-item-bordered'],
              entry.danger && styles['menu-item-danger'],
            )}
            onClick={() => this.choose(entry)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') this.choose(entry);
            }}
          >
            {entry.label}
          </div>
        ))}
      </nav>
    );
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the role is the item's, given with its attributes
      <div
        {...attributes}
        className={classList(CONTEXT_MENU_WRAPPER_CLASS, className)}
        ref={this.props.wrapperRef}
        role={typeof attributes?.role === 'string' ? attributes.role : 'group'}
        onContextMenu={(event) => this.open(event)}
        onClick={onClick}
        onKeyDown={(event) => {
          if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' '))
            onClick?.(event as unknown as React.MouseEvent<HTMLDivElement>);
        }}
        onMouseDown={onMouseDown}
        onMouseEnter={onMouseEnter}
        onMouseLeave={onMouseLeave}
      >
        {children}
        {this.props.menuInBody && typeof document !== 'undefined' ? createPortal(menu, document.body) : menu}
      </div>
    );
  }
}
