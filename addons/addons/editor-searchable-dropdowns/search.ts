// The ranking of a block dropdown's items by a search text: what the child typed first, then items
// that begin with it, then items that contain it; the editor's own rename, delete and new-message
// items step aside while a text is typed, and the create items show only when they can create.

export const SCRATCH_ITEMS_TO_HIDE = [
  'RENAME_VARIABLE_ID',
  'DELETE_VARIABLE_ID',
  'NEW_BROADCAST_MESSAGE_ID',
  'RENAME_BROADCAST_MESSAGE_ID',
];

export const ADDON_ITEMS = [
  'createGlobalVariable',
  'createLocalVariable',
  'createGlobalList',
  'createLocalList',
  'createBroadcast',
] as const;

export type AddonItem = (typeof ADDON_ITEMS)[number];

export function isAddonItem(value: string): value is AddonItem {
  return (ADDON_ITEMS as readonly string[]).includes(value);
}

export interface SearchItem {
  /** The option's value. */
  value: string;
  /** The item's text as shown when the menu opened. */
  text: string;
}

/**
 * Scores for the items, in menu order; a negative score hides the item. `offered` says whether a
 * create item can create a thing of this name; `relabel` is told the create items that show.
 */
export function scoreItems(
  items: readonly SearchItem[],
  searchText: string,
  offered: (item: AddonItem, name: string) => boolean,
  relabel: (index: number, item: AddonItem, name: string) => void = () => {},
): number[] {
  const raw = searchText.trim();
  const query = raw.toLowerCase();
  return items.map((item, index) => {
    if (SCRATCH_ITEMS_TO_HIDE.includes(item.value)) return query ? -1 : 0;
    if (isAddonItem(item.value)) {
      if (!query || !offered(item.value, raw)) return -1;
      relabel(index, item.value, raw);
      return 0;
    }
    const text = item.text.toLowerCase();
    if (text === query) return 2;
    if (text.startsWith(query)) return 1;
    if (text.includes(query)) return 0;
    return -1;
  });
}

/** The display order: highest score first, hidden items counting as 0, equal scores in menu order. */
export function resultOrder(scores: readonly number[]): number[] {
  return scores
    .map((score, index) => ({ index, key: Math.max(score, 0) }))
    .sort((a, b) => b.key - a.key || a.index - b.index)
    .map(({ index }) => index);
}
