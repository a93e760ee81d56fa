// A context menu drawn by the shell inside the window's page, where the browser's own would be.
// `showMenuOverlay` runs in the page (it is handed to the browser as it is): it draws the items in a
// closed shadow root at the point and settles with the path of the chosen item, or null.
import type { MenuItem } from '../types';

export interface OverlayItem {
  readonly label: string;
  readonly separator: boolean;
  readonly enabled: boolean;
  readonly checked: boolean;
  readonly accelerator: string;
  readonly submenu: readonly OverlayItem[] | null;
}

export interface OverlaySpec {
  readonly items: readonly OverlayItem[];
  readonly x: number;
  readonly y: number;
}

const ROLE_LABELS: Partial<Record<string, string>> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  delete: 'Delete',
  selectAll: 'Select All',
  reload: 'Reload',
  togglefullscreen: 'Toggle Full Screen',
  minimize: 'Minimize',
  close: 'Close',
  quit: 'Quit',
};

/** The items as the page draws them. */
export function overlayItems(items: readonly MenuItem[]): OverlayItem[] {
  return items.map((item) => ({
    label: item.label ?? (item.role ? (ROLE_LABELS[item.role] ?? item.role) : ''),
    separator: item.type === 'separator',
    enabled: item.enabled !== false,
    checked: item.checked === true,
    accelerator: item.accelerator?.replace('CommandOrControl', 'Ctrl') ?? '',
    submenu: item.submenu ? overlayItems(item.submenu) : null,
  }));
}

/** The item a path of indices leads to, or null. */
export function itemAt(items: readonly MenuItem[], path: readonly number[]): MenuItem | null {
  let level: readonly MenuItem[] | undefined = items;
  let item: MenuItem | null = null;
  for (const index of path) {
    item = level?.[index] ?? null;
    if (!item) return null;
    level = item.submenu;
  }
  return item && item.type !== 'separator' && item.enabled !== false && !item.submenu ? item : null;
}

/** Runs in the page. */
export function showMenuOverlay(spec: OverlaySpec): Promise<number[] | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('style', 'all: initial; position: fixed; inset: 0; z-index: 2147483647;');
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = `
      .menu { position: fixed; min-width: 180px; padding: 4px 0; background: #fff; color: #222;
        border: 1px solid #bbb; border-radius: 4px; box-shadow: 0 2px 8px rgba(0,0,0,.25);
        font: 13px system-ui, sans-serif; user-select: none; }
      .item { display: flex; gap: 24px; justify-content: space-between; padding: 5px 16px; cursor: default; }
      .item:hover:not(.off), .item:focus:not(.off) { background: #e6eefc; outline: none; }
      .off { color: #999; }
      .key { color: #777; }
      .sep { height: 1px; margin: 4px 0; background: #ddd; }`;
    root.append(style);
    let done = false;
    const finish = (path: number[] | null) => {
      if (done) return;
      done = true;
      removeEventListener('blur', onBlur, true);
      removeEventListener('keydown', onKey, true);
      host.remove();
      resolve(path);
    };
    const dismiss = () => finish(null);
    const onBlur = (event: Event) => {
      if (event.target === window) dismiss();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      dismiss();
    };
    const open = (items: readonly OverlayItem[], x: number, y: number, prefix: number[]) => {
      for (const old of root.querySelectorAll(`.menu[data-depth="${prefix.length}"]`)) old.remove();
      const menu = document.createElement('div');
      menu.className = 'menu';
      menu.dataset.depth = String(prefix.length);
      menu.setAttribute('role', 'menu');
      items.forEach((item, index) => {
        if (item.separator) {
          menu.append(Object.assign(document.createElement('div'), { className: 'sep' }));
          return;
        }
        const row = document.createElement('div');
        row.className = item.enabled ? 'item' : 'item off';
        row.setAttribute('role', 'menuitem');
        row.tabIndex = -1;
        const label = document.createElement('span');
        label.textContent = `${item.checked ? '✓ ' : ''}${item.label}`;
        const key = document.createElement('span');
        key.className = 'key';
        key.textContent = item.submenu ? '›' : item.accelerator;
        row.append(label, key);
        row.addEventListener('click', (event) => {
          event.stopPropagation();
          if (!item.enabled) return;
          const path = [...prefix, index];
          if (item.submenu) {
            const box = row.getBoundingClientRect();
            open(item.submenu, box.right, box.top, path);
          } else finish(path);
        });
        menu.append(row);
      });
      root.append(menu);
      // Kept inside the page's viewport.
      const box = menu.getBoundingClientRect();
      menu.style.left = `${Math.max(0, Math.min(x, innerWidth - box.width))}px`;
      menu.style.top = `${Math.max(0, Math.min(y, innerHeight - box.height))}px`;
    };
    // Outside the shadow root every event seems to come from the host: the backdrop is inside.
    const backdrop = document.createElement('div');
    backdrop.setAttribute('style', 'position: fixed; inset: 0;');
    root.append(backdrop);
    root.addEventListener('mousedown', (event) => {
      // The focus and the selection stay where the menu was asked for, for cut, copy and paste.
      event.preventDefault();
      if (event.target === backdrop) dismiss();
    });
    root.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (event.target === backdrop) dismiss();
    });
    addEventListener('blur', onBlur, true);
    addEventListener('keydown', onKey, true);
    document.documentElement.append(host);
    open(spec.items, spec.x, spec.y, []);
  });
}
