// A drag in a grouped list names places of the list as shown. This turns such a move into the VM's
// list: a folder moves with all its items, and an item dropped among a folder's items (or at the top
// of an open folder) joins that folder, one dropped outside leaves it, by renaming.
import { FolderData, ItemData, type ListEntry } from './grouping';
import { setFolderOfName } from './names';

/** How one kind of list (sprites, costumes, sounds) is read, written and renamed in the VM. */
export interface ReorderDescriptor<V extends object> {
  /** The entries as last shown. */
  shown: ListEntry[];
  /** Where shown places start: 1 for sprites (the VM's list begins with the stage), else 0. */
  first: number;
  read(): V[];
  write(list: V[]): void;
  /** The VM item an entry stands for. */
  vmItemOf(entry: ListEntry, list: V[]): V | undefined;
  nameOf(item: V): string;
  /** Renames a VM item of the list as written. */
  rename(item: V, name: string, list: V[]): void;
  afterFolderChange(): void;
  warn(message: string): void;
}

const NEVER = 'should never happen';

/** Moves the shown entry at `from` to the shown place `to`; true when something moved. */
export function abstractReorder<V extends object>(
  descriptor: ReorderDescriptor<V>,
  fromPlace: number,
  toPlace: number,
): boolean {
  const { shown, first } = descriptor;
  const last = first + shown.length - 1;
  const clamp = (place: number) => Math.max(first, Math.min(last, Math.floor(place)));
  const from = clamp(fromPlace);
  const to = clamp(toPlace);
  if (from === to || Number.isNaN(from) || Number.isNaN(to)) return false;
  const list = descriptor.read();
  const moved = shown[from - first];
  const target = shown[to - first];
  const movedData = moved?.name;
  const targetData = target?.name;
  const isData = (data: unknown) => data instanceof ItemData || data instanceof FolderData;
  if (!isData(movedData) || !isData(targetData)) {
    descriptor.warn(NEVER);
    return false;
  }
  const movingEntries = movedData instanceof FolderData ? (moved.items ?? []) : [moved];
  const moving = movingEntries.flatMap((entry) => {
    const item = descriptor.vmItemOf(entry, list);
    return item === undefined ? [] : [item];
  });
  let targetItem: V | undefined;
  if (targetData instanceof ItemData) {
    targetItem = descriptor.vmItemOf(target, list);
    // A drop onto an item the VM does not have, or onto one of the moving items.
    if (targetItem === undefined || moving.includes(targetItem)) return false;
  }
  const rest = list.filter((item) => !moving.includes(item));
  let newFolder: string | null = null;
  let place: number;
  if (to === first) place = first;
  else if (to === last) place = rest.length;
  else if (targetData instanceof ItemData) {
    newFolder = targetData.inFolder;
    place = rest.indexOf(targetItem as V) + (to > from ? 1 : 0);
  } else if (targetData instanceof FolderData) {
    const items = target.items ?? [];
    let reference: ListEntry | undefined = items[0];
    let offset = 0;
    if (to > from && targetData.folderOpen) newFolder = targetData.folder;
    else if (to > from) {
      reference = items[items.length - 1];
      offset = 1;
    }
    const referenceItem = reference ? descriptor.vmItemOf(reference, list) : undefined;
    const inRest = referenceItem === undefined ? -1 : rest.indexOf(referenceItem);
    if (inRest >= 0) place = inRest + offset;
    else if (referenceItem !== undefined && moving.includes(referenceItem))
      place = list.indexOf(referenceItem) + offset;
    else {
      descriptor.warn(NEVER);
      return false;
    }
  } else {
    descriptor.warn(NEVER);
    return false;
  }
  // A folder dropped into a folder stays where it is.
  if (movedData instanceof FolderData && newFolder !== null) return false;
  if (place < first || place > rest.length) {
    descriptor.warn(NEVER);
    return false;
  }
  rest.splice(place, 0, ...moving);
  descriptor.write(rest);
  if (movedData instanceof ItemData && movedData.inFolder !== newFolder) {
    for (const item of moving)
      descriptor.rename(item, setFolderOfName(descriptor.nameOf(item), newFolder), rest);
    descriptor.afterFolderChange();
  }
  return true;
}
