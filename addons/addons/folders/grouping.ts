// From the flat list the editor hands its sortable list to the list shown: one entry per run of items
// in the same folder (open or closed), the items of open folders after it. Entries are kept from one
// render to the next in caches, so an entry that did not change is the same record each time.
import { svgBoundsFault } from '../../../packages/scratch-svg-renderer/svg-bounds';
import { svgUrl } from '../../libraries/common/cs/svg-url';
import { getFolderFromName } from './names';

export const TYPE_SPRITES = 1;
export const TYPE_ASSETS = 2;
export type ListType = typeof TYPE_SPRITES | typeof TYPE_ASSETS;

export const PREVIEW_SIZE = 80;
const CELL = PREVIEW_SIZE / 2;
const CELLS: Array<[number, number]> = [
  [0, 0],
  [CELL, 0],
  [0, CELL],
  [CELL, CELL],
];

/** What an item entry's name stands for: the item's full name and place in the editor's list. */
export class ItemData {
  constructor(
    public realName: string,
    public realIndex: number,
    public inFolder: string | null,
  ) {}

  toString(): string {
    return `_${this.realName}`;
  }
}

/** What a folder entry's name stands for; the text form is the entry's key. */
export class FolderData {
  constructor(
    public folder: string,
    public folderOpen: boolean,
    public occurrence: number,
  ) {}

  toString(): string {
    return folderKey(this.folder, this.occurrence);
  }
}

export function folderKey(folder: string, occurrence: number): string {
  return `&__${occurrence}_${folder}`;
}

/** A picture record as the editor's list items take it. */
export interface ImageRecord {
  assetId: string;
  encodeDataURI(): string;
}

/** An entry of the shown list: a copy of the editor's item record, or a folder entry. */
export interface ListEntry {
  name: ItemData | FolderData;
  /** A folder entry's items. */
  items?: ListEntry[];
  [field: string]: unknown;
}

/** A sprite folder entry's id: its text form is the folder's key; it carries the folder's items. */
export class FolderId {
  constructor(
    public key: string,
    public fq_folder_items: ListEntry[],
  ) {}

  toString(): string {
    return this.key;
  }
}

export function getItemData(props: { name?: unknown } | null | undefined): ItemData | FolderData | null {
  const name = props?.name;
  return name instanceof ItemData || name instanceof FolderData ? name : null;
}

/** A map whose entries not used since the last `startTick` go at `endTick`. */
export class Cache<V> {
  private readonly map = new Map<string, V>();
  private readonly used = new Set<string>();

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** Whether the key was used since `startTick`. */
  usedThisTick(key: string): boolean {
    return this.used.has(key);
  }

  get(key: string): V | undefined {
    this.used.add(key);
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    this.used.add(key);
    this.map.set(key, value);
  }

  startTick(): void {
    this.used.clear();
  }

  endTick(): void {
    for (const key of [...this.map.keys()]) if (!this.used.has(key)) this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
    this.used.clear();
  }

  get size(): number {
    return this.map.size;
  }
}

/** The picture of a closed folder, made from its first items the first time it is asked for. */
export class FolderPreview implements ImageRecord {
  private url: string | null = null;

  constructor(
    public assetId: string,
    public items: ListEntry[],
  ) {}

  encodeDataURI(): string {
    this.url ??= createFolderPreview(this.items);
    return this.url;
  }
}

export interface ListCaches {
  items: Cache<ListEntry>;
  folders: Cache<ListEntry>;
  previews: Cache<FolderPreview>;
}

export function newCaches(): ListCaches {
  return { items: new Cache(), folders: new Cache(), previews: new Cache() };
}

const SOUND_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">' +
  '<path d="M8 15h6l8-7v24l-8-7H8z" fill="#8a8fa3"/>' +
  '<path d="M26 14a8 8 0 0 1 0 12M29.5 10.5a13 13 0 0 1 0 19" fill="none" stroke="#8a8fa3" ' +
  'stroke-width="2.5" stroke-linecap="round"/></svg>';
export const SOUND_ICON = svgUrl(SOUND_ICON_SVG);

// biome-ignore lint/suspicious/noExplicitAny: the editor's item records are of its own shapes
type AnyRecord = Record<string, any>;

function imageRecordOf(entry: AnyRecord): AnyRecord | null {
  if (entry.asset && typeof entry.asset === 'object') return entry.asset;
  if (entry.costume?.asset && typeof entry.costume.asset === 'object') return entry.costume.asset;
  return null;
}

function imageSourceOf(entry: AnyRecord): string | null {
  const image = imageRecordOf(entry);
  if (image && typeof image.encodeDataURI === 'function') {
    // A drawing that would take the browser far more than its size to draw stays out of the preview.
    const isSvg = String(image.dataFormat ?? '').toLowerCase() === 'svg';
    if (isSvg && ArrayBuffer.isView(image.data) && svgBoundsFault(image.data as Uint8Array)) return null;
    return String(image.encodeDataURI());
  }
  if (entry.url) return SOUND_ICON;
  return null;
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeAttribute = (text: string) => text.replace(/[&<>"]/g, (c) => ATTRIBUTE_ESCAPES[c]);

/** An 80 by 80 picture of a folder's first four items, as a plain data address. */
export function createFolderPreview(items: ListEntry[]): string {
  const images = items.slice(0, 4).flatMap((entry, i) => {
    const source = imageSourceOf(entry);
    if (!source) return [];
    const [x, y] = CELLS[i];
    return [`<image x="${x}" y="${y}" width="${CELL}" height="${CELL}" href="${escapeAttribute(source)}"/>`];
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PREVIEW_SIZE}" height="${PREVIEW_SIZE}" ` +
    `viewBox="0 0 ${PREVIEW_SIZE} ${PREVIEW_SIZE}">${images.join('')}</svg>`;
  return `data:image/svg+xml;,${encodeURIComponent(svg)}`;
}

/** Names the pictures of a folder's first four items: a new one whenever one of them changes. */
export function getUniqueIdOfFolderItems(items: ListEntry[]): string {
  let id = 'fq_folder&&';
  for (const entry of items.slice(0, 4) as AnyRecord[]) {
    const image = imageRecordOf(entry);
    id += `${image?.assetId ?? entry.url ?? ''}&&`;
  }
  return id;
}

/** The editor's props of a list, as far as grouping reads them. */
export interface ListProps {
  items: unknown[];
  selectedIndex?: number;
}

export interface GroupedList {
  items: ListEntry[];
  /** The shown place of the selected costume or sound (-1: inside a closed folder), when it was met. */
  selectedIndex?: number;
}

const itemDataOf = new WeakMap<ListEntry, ItemData>();
const folderDataOf = new WeakMap<ListEntry, FolderData>();

function itemEntry(caches: ListCaches, item: AnyRecord, realIndex: number, folder: string | null): ListEntry {
  const realName = String(item.name);
  // Two items of one name (sprites may share one) each get an entry of their own.
  const shared = caches.items.usedThisTick(realName);
  let entry = shared ? undefined : caches.items.get(realName);
  let data = entry && itemDataOf.get(entry);
  if (!entry || !data) {
    data = new ItemData(realName, realIndex, folder);
    entry = { name: data };
    itemDataOf.set(entry, data);
    if (!shared) caches.items.set(realName, entry);
  }
  Object.assign(entry, item);
  data.realName = realName;
  data.realIndex = realIndex;
  data.inFolder = folder;
  entry.name = data;
  return entry;
}

/**
 * The shown list for one render of a grouped list. `openFolders` are the folders open in that list;
 * `folderImage` is the picture of an open folder.
 */
export function processItems(
  type: ListType,
  openFolders: readonly string[],
  props: ListProps,
  caches: ListCaches,
  folderImage: ImageRecord,
): GroupedList {
  caches.items.startTick();
  caches.folders.startTick();
  caches.previews.startTick();
  const flat = props.items as AnyRecord[];
  const chosen = type === TYPE_ASSETS ? props.selectedIndex : undefined;
  const shown: ListEntry[] = [];
  const occurrences = new Map<string, number>();
  let selectedIndex: number | undefined;
  for (let i = 0; i < flat.length; ) {
    const folder = getFolderFromName(String(flat[i].name));
    if (folder === null) {
      if (i === chosen) selectedIndex = shown.length;
      shown.push(itemEntry(caches, flat[i], i, null));
      i++;
      continue;
    }
    const run: ListEntry[] = [];
    let chosenInRun = -1;
    let end = i;
    for (; end < flat.length && getFolderFromName(String(flat[end].name)) === folder; end++) {
      if (end === chosen) chosenInRun = end - i;
      run.push(itemEntry(caches, flat[end], end, folder));
    }
    const open = openFolders.includes(folder);
    const occurrence = occurrences.get(folder) ?? 0;
    occurrences.set(folder, occurrence + 1);
    const uniqueId = getUniqueIdOfFolderItems(run);
    const key = `${open}&${occurrence}&${folder}&${uniqueId}&`;
    let entry = caches.folders.get(key);
    let data = entry && folderDataOf.get(entry);
    if (!entry || !data) {
      data = new FolderData(folder, open, occurrence);
      entry = { name: data };
      folderDataOf.set(entry, data);
      caches.folders.set(key, entry);
    }
    data.folder = folder;
    data.folderOpen = open;
    data.occurrence = occurrence;
    entry.name = data;
    entry.items = run;
    let image: ImageRecord = folderImage;
    if (!open) {
      let preview = caches.previews.get(uniqueId);
      if (!preview) {
        preview = new FolderPreview(uniqueId, run);
        caches.previews.set(uniqueId, preview);
      }
      preview.items = run;
      image = preview;
    }
    if (type === TYPE_SPRITES) {
      entry.id = new FolderId(data.toString(), run);
      entry.costume = { asset: image };
    } else {
      entry.asset = image;
      entry.url = null;
      entry.details = '';
      entry.dragPayload = { fq_folder_items: run };
    }
    if (chosenInRun >= 0) selectedIndex = open ? shown.length + 1 + chosenInRun : -1;
    shown.push(entry);
    if (open) shown.push(...run);
    i = end;
  }
  caches.items.endTick();
  caches.folders.endTick();
  caches.previews.endTick();
  return selectedIndex === undefined ? { items: shown } : { items: shown, selectedIndex };
}
