// Addon items in the editor's right-click menus of sprites, costumes, sounds and backpack items.
// Each opening removes the items of the last one, works out which items apply to the item under the
// pointer, and places them between the editor's own items in a stable order.
import type { Tab } from './tab';

/** The editor's menu component: its wrapper, menu element, item class and hide event. */
const WRAPPER_CLASS = 'vq-contextmenu-wrapper';
const MENU_CLASS = 'vq-contextmenu';
const MENU_ITEM_CLASS = 'vq-contextmenu-item';
const HIDE_EVENT = 'VQ_CONTEXTMENU_HIDE';
const ADDON_ITEM_CLASS = 'fq-ctx-menu';

export interface EditorContextMenuContext {
  menuItem: HTMLElement;
  target: HTMLElement;
  type: string;
  name: string;
  itemId: unknown;
  index: number;
}

export interface EditorContextMenuItem {
  callback: (context: EditorContextMenuContext) => void;
  label: string;
  position: 'assetContextMenuAfterExport' | 'assetContextMenuAfterDelete';
  order: number;
  types?: string[];
  condition?: (context: EditorContextMenuContext) => boolean;
  border?: boolean;
  dangerous?: boolean;
  className?: string;
}

type Provider = (
  type: string,
  context: EditorContextMenuContext,
) => EditorContextMenuItem | EditorContextMenuItem[] | null | undefined;

/** A registration, with the addon whose items it gives. */
interface Registration {
  tab: Tab;
  entry: EditorContextMenuItem | Provider;
}

let initialized = false;
let hasDynamicContextMenu = false;
const contextMenus: Registration[] = [];

/** The list item under a menu's wrapper: found from the GUI component that holds a drag type. */
function listItemOf(
  tab: Tab,
  wrapper: HTMLElement,
): { type: string; name: string; id: unknown; index: number } | null {
  const key = tab.traps.getInternalKey(wrapper);
  // biome-ignore lint/suspicious/noExplicitAny: the component framework's own records
  let record: any = key ? (wrapper as any)[key] : null;
  for (let depth = 0; record && depth < 8; depth++, record = record.return) {
    const props = record.memoizedProps;
    if (props && typeof props.dragType === 'string') {
      return {
        type: props.dragType.toLowerCase(),
        name: typeof props.name === 'string' ? props.name : String(props.name?.name ?? props.name ?? ''),
        id: props.id,
        index: Number(props.index),
      };
    }
  }
  return null;
}

function onContextMenu(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const wrapper = target?.closest<HTMLElement>(`.${WRAPPER_CLASS}`);
  const menu = wrapper?.querySelector<HTMLElement>(`:scope > .${MENU_CLASS}`);
  const first = contextMenus[0]?.tab;
  if (!wrapper || !menu || !first) return;
  const item = listItemOf(first, wrapper);
  if (!item) return;
  const context: EditorContextMenuContext = {
    menuItem: menu,
    target: wrapper,
    type: item.type,
    name: item.name,
    itemId: item.id,
    index: item.index,
  };
  for (const old of [...menu.querySelectorAll(`:scope > .${ADDON_ITEM_CLASS}`)]) old.remove();
  const candidates: Array<{ tab: Tab; item: EditorContextMenuItem | null | undefined }> = [];
  for (const { tab, entry } of contextMenus) {
    if (typeof entry !== 'function') candidates.push({ tab, item: entry });
    else if (hasDynamicContextMenu) {
      const given = entry(item.type, context);
      if (Array.isArray(given)) for (const each of given) candidates.push({ tab, item: each });
      else candidates.push({ tab, item: given });
    }
  }
  for (const { tab, item: candidate } of candidates) {
    if (!candidate) continue;
    if (candidate.types && !candidate.types.includes(item.type)) continue;
    if (candidate.condition && !candidate.condition(context)) continue;
    const el = document.createElement('div');
    const names = ['context-menu_menu-item'];
    if (candidate.border) names.push('context-menu_menu-item-bordered');
    if (candidate.dangerous) names.push('context-menu_menu-item-danger');
    el.className = tab.scratchClass(...names, {
      others: [MENU_ITEM_CLASS, ADDON_ITEM_CLASS, candidate.className ?? ''],
    });
    const text = document.createElement('span');
    text.textContent = candidate.label;
    el.append(text);
    // Each item hides with its own addon, so turning one addon off hides only its items.
    tab.displayNoneWhileDisabled(el, { display: 'block' });
    el.addEventListener('click', (click) => {
      click.stopPropagation();
      window.dispatchEvent(new CustomEvent(HIDE_EVENT, { detail: { action: HIDE_EVENT } }));
      candidate.callback(context);
    });
    tab.appendToSharedSpace({ space: candidate.position, element: el, order: candidate.order, scope: menu });
  }
}

export function addContextMenu(
  tab: Tab,
  callback: Provider | EditorContextMenuItem['callback'],
  opts?: Omit<EditorContextMenuItem, 'callback'>,
): void {
  if (!opts) {
    contextMenus.push({ tab, entry: callback as Provider });
    hasDynamicContextMenu = true;
  } else {
    contextMenus.push({ tab, entry: { ...opts, callback: callback as EditorContextMenuItem['callback'] } });
  }
  if (initialized) return;
  initialized = true;
  document.body.addEventListener('contextmenu', onContextMenu, true);
}

/** For tests: a page with no addon menu items. */
export function resetContextMenus(): void {
  contextMenus.length = 0;
  hasDynamicContextMenu = false;
  if (initialized) document.body.removeEventListener('contextmenu', onContextMenu, true);
  initialized = false;
}
