// Sprite, costume and sound folders. The editor's sortable lists are made to show the grouped list of
// `grouping`; their items draw folder entries and open or close them on a click; the VM's reorders
// take the shown places and move whole folders; new sprites, costumes and sounds go into the open
// folder; the context menus create, rename and remove folders; the backpack saves a whole folder.
import type { Costume, Sound } from '../../../block-editor/vm/sprite';
import type { Target } from '../../../block-editor/vm/target';
import type { BlockEditorVm } from '../../../block-editor/vm/virtual-machine';
import type { ApiRecord } from '../../api-types';
import type { EditorContextMenuContext, EditorContextMenuItem } from '../../contextmenu';
import { getInternalKey } from '../../tab';
import { getFolderColorClass } from './colors';
import {
  FolderData,
  getItemData,
  type ImageRecord,
  ItemData,
  type ListCaches,
  type ListEntry,
  type ListType,
  newCaches,
  processItems,
  TYPE_ASSETS,
  TYPE_SPRITES,
} from './grouping';
import {
  ensureNotReserved,
  fixOrderOfItemsInFolders,
  getFolderFromName,
  getNameWithoutFolder,
  isValidFolderName,
  setFolderOfName,
} from './names';
import { abstractReorder, type ReorderDescriptor } from './reorder';

// biome-ignore lint/suspicious/noExplicitAny: the editor's components and the framework's records are of their own shapes
type Any = any;

/** Page-wide: where new items go, and what the lists showed last. */
const state = {
  currentSpriteFolder: null as string | null,
  currentAssetFolder: null as string | null,
  currentSpriteItems: [] as ListEntry[],
  currentAssetItems: [] as ListEntry[],
};

/** Puts a costume or sound being added into the folder open in its list, when it names none. */
export function addDefaultAssetFolderIfMissing(asset: { name: string } | null | undefined): void {
  // A name that already has a folder is kept: with folder b open, x becomes b//x but a//x stays
  // a//x.
  if (asset && state.currentAssetFolder && getFolderFromName(asset.name) === null)
    asset.name = setFolderOfName(asset.name, state.currentAssetFolder);
}

/**
 * Gives React's internal record of an element, from which the callers walk to component instances
 * through `child`, `sibling`, `return` and `stateNode`. Null when the element or its key is
 * missing.
 */
function recordOf(element: Element | null | undefined): Any {
  if (!element) return null;
  const key = getInternalKey(element);
  return key ? (element as Any)[key] : null;
}

function hasStem(element: Element, stem: string): boolean {
  // The closing underscore ends the stem: `asset-panel_wrapper` matches `asset-panel_wrapper_x1`
  // but not `asset-panel_wrapper-top_x1`.
  return [...element.classList].some((name) => name.startsWith(`${stem}_`));
}

function closestWithStem(element: Element | null, stem: string): Element | null {
  // The search begins with the element itself, so one that carries the stem is its own answer.
  for (let el = element; el; el = el.parentElement) if (hasStem(el, stem)) return el;
  return null;
}

/** The sortable list that shows an element: the sprite pane's, else the costume and sound panel's. */
function sortableListOf(element: Element | null): Any {
  // The steps from each container to its list follow the editor's component tree. If that tree
  // changes, this gives null or another component, which is why the callers check what they get.
  const pane = closestWithStem(element, 'sprite-selector_sprite-selector');
  if (pane) return recordOf(pane)?.child?.sibling?.stateNode ?? null;
  const panel = closestWithStem(element, 'asset-panel_wrapper');
  if (panel) return recordOf(panel)?.child?.stateNode ?? null;
  return null;
}

/** Renders or calls with other props for the time of the call, then puts the editor's back. */
function withProps<T>(component: Any, props: Record<string, unknown>, run: () => T): T {
  // `run` has to finish its work synchronously. If it returned a promise, the `finally` block
  // would put the old props back before the rest of that work ran. The block also restores them
  // when `run` throws.
  const own = component.props;
  component.props = { ...own, ...props };
  try {
    return run();
  } finally {
    component.props = own;
  }
}

/**
 * Kept once per patched list prototype, so all lists made from that prototype share the caches.
 */
interface PatchedList {
  type: ListType;
  caches: ListCaches;
}

/**
 * Sets up in two stages: sprites, their items and the VM as soon as the sprite pane exists, then
 * the costume and sound list when its panel first appears. Each stage checks the shape of what it
 * found before patching it, and a failed check rejects the promise and ends the setup there.
 */
export default async function folders({ addon, msg, console }: ApiRecord): Promise<void> {
  const { tab } = addon;
  const patchedLists = new Map<object, PatchedList>();
  let ItemClass: Any = null;
  const openFolderAsset: ImageRecord = {
    assetId: '&__fq_folders_folder',
    encodeDataURI: () => addon.self.getResource('/folder.svg'),
  };
  const vmNow = (): BlockEditorVm => tab.traps.vm;

  // Looked up by prototype rather than by instance, so a list mounted later is recognised without
  // being registered.
  const listInfo = (list: Any): PatchedList | undefined =>
    list ? patchedLists.get(Object.getPrototypeOf(list)) : undefined;
  // The open folders are kept in the list component's own state, so that changing them makes React
  // draw the list again.
  const openFoldersOf = (list: Any): string[] => list?.state?.fqOpenFolders ?? [];
  // Works from the previous state because changes can follow each other before React applies them:
  // `renameFolder` closes one folder and opens another in a row, and the second change must not
  // undo the first.
  const setOpenFolders = (list: Any, change: (open: string[]) => string[]) =>
    list.setState((previous: Any) => ({ ...previous, fqOpenFolders: change(previous?.fqOpenFolders ?? []) }));
  const listOfItem = (item: Any): Any => {
    // An item in a list that was not patched gets null, which the callers treat as having no open
    // folders.
    const list = sortableListOf(item?.ref ?? null);
    return listInfo(list) ? list : null;
  };

  function isFolderOpen(item: Any, folder: string): boolean {
    return openFoldersOf(listOfItem(item)).includes(folder);
  }

  function setFolderOpen(item: Any, folder: string, open: boolean): void {
    const list = listOfItem(item);
    if (!list) return;
    // The folder is taken out first and then added back if it is to be open, so a name is in the
    // list at most once however often it is opened.
    setOpenFolders(list, (folders) => [
      ...folders.filter((each) => each !== folder),
      ...(open ? [folder] : []),
    ]);
  }

  const setCurrentFolder = (type: ListType, folder: string | null) => {
    if (type === TYPE_SPRITES) state.currentSpriteFolder = folder;
    else state.currentAssetFolder = folder;
  };

  /** The selected sprite, costume or sound among the editor's own items of a list. */
  function selectedItem(type: ListType, props: Any): Any {
    // Needs the editor's own props, since `selectedIndex` counts in the ungrouped list. That holds
    // in the lifecycle methods below because `withProps` puts those props back after each render.
    if (!Array.isArray(props?.items)) return null;
    if (type === TYPE_SPRITES) return props.items.find((item: Any) => item.id === props.selectedId) ?? null;
    return props.items[props.selectedIndex] ?? null;
  }

  // ---- the VM ----

  const originals = () => vmNow().runtime.targets.filter((target) => target.isOriginal);
  // Takes the originals in their new order, stage included, and puts the clones behind them.
  // Leaving the clones out of the new array would drop them from the runtime.
  const writeTargets = (list: Target[]) => {
    const vm = vmNow();
    vm.runtime.targets = [...list, ...vm.runtime.targets.filter((target) => !target.isOriginal)];
    vm.emitTargetsUpdate();
  };

  function fixTargetOrder(): void {
    const { items, changed } = fixOrderOfItemsInFolders(originals(), (target) => target.getName());
    // Writing only on a change spares the editor an update when the order is already right.
    if (changed) writeTargets(items);
  }

  // Without an argument this works on the target being edited, looked up anew at each call. The
  // patched `addCostume` passes its own target instead, as a costume can be added to one that is
  // not being edited.
  function fixCostumeOrder(target: Target | null = vmNow().editingTarget): void {
    if (!target) return;
    const { items, changed } = fixOrderOfItemsInFolders(target.getCostumes(), (costume) => costume.name);
    if (!changed) return;
    target.setCostumes(items);
    vmNow().emitTargetsUpdate();
  }

  function fixSoundOrder(target: Target | null = vmNow().editingTarget): void {
    if (!target) return;
    const { items, changed } = fixOrderOfItemsInFolders(target.getSounds(), (sound) => sound.name);
    if (!changed) return;
    target.setSounds(items);
    vmNow().emitTargetsUpdate();
  }

  const warn = (message: string) => console.warn(message);
  // Undefined for a folder entry, which then matches no costume or sound by name.
  const realNameOf = (entry: ListEntry) => (entry.name instanceof ItemData ? entry.name.realName : undefined);

  // Built anew for each move, so `shown` is the list as last drawn and the places of the drag
  // refer to it.
  function spriteDescriptor(): ReorderDescriptor<Target> {
    const vm = vmNow();
    return {
      shown: state.currentSpriteItems,
      first: 1,
      read: originals,
      write: writeTargets,
      // Matched by id rather than by name, so a sprite is still found after a rename.
      vmItemOf: (entry, list) => list.find((target) => target.id === entry.id),
      nameOf: (target) => target.getName(),
      rename: (target, name) => vm.renameSprite(target.id, ensureNotReserved(name)),
      afterFolderChange: () => vm.emitWorkspaceUpdate(),
      warn,
    };
  }

  // Costumes and sounds differ only in how they are read, written and renamed, so those three come
  // from the caller and the rest is shared.
  function assetDescriptor<V extends Costume | Sound>(
    read: () => V[],
    write: (list: V[]) => void,
    rename: (index: number, name: string) => void,
  ): ReorderDescriptor<V> {
    return {
      shown: state.currentAssetItems,
      first: 0,
      // A copy, so that the array the target holds is not the one handed to the reorder.
      read: () => read().slice(),
      write,
      // Takes the first item with the full name, so this relies on names being unique within the
      // target's list.
      vmItemOf: (entry, list) => list.find((item) => item.name === realNameOf(entry)),
      nameOf: (item) => item.name,
      // The rename goes by index, and that index must be the one after the move. `abstractReorder`
      // writes the new list first and then passes that same list here, so the position found in it
      // is the current one.
      rename: (item, name, list) => rename(list.indexOf(item), name),
      afterFolderChange: () => {},
      warn,
    };
  }

  function verifyVm(vm: Any): void {
    // One target stands for all: `installVmPatches` changes the prototype of this same first
    // target, so the methods it wraps must exist there.
    const first = vm?.runtime?.targets?.[0];
    const ok =
      typeof vm?.installTargets === 'function' &&
      typeof vm?.reorderTarget === 'function' &&
      ['reorderCostume', 'reorderSound', 'addCostume', 'addSound'].every(
        (name) => typeof first?.[name] === 'function',
      );
    if (!ok) throw new Error('Can not comprehend VM');
  }

  function installVmPatches(vm: BlockEditorVm): void {
    const install = vm.installTargets;
    vm.installTargets = async function (this: BlockEditorVm, targets, extensions, wholeProject, ...rest) {
      const folder = state.currentSpriteFolder;
      // Done before the sprites are installed, so they arrive under their final names. Loading a
      // whole project leaves names alone, and the stage is skipped. Unlike
      // `addDefaultAssetFolderIfMissing`, this also replaces a folder the name already has.
      if (folder && Array.isArray(targets) && !wholeProject)
        for (const target of targets)
          if (target.sprite && !target.isStage)
            target.sprite.name = setFolderOfName(target.sprite.name, folder);
      const result = await install.call(this, targets, extensions, wholeProject, ...rest);
      // Has to wait for the install to finish, as the new sprites must be in the runtime's list
      // before they can be put next to their folder.
      fixTargetOrder();
      return result;
    };
    const duplicate = vm.duplicateSprite;
    vm.duplicateSprite = async function (this: BlockEditorVm, ...args) {
      const result = await duplicate.apply(this, args);
      fixTargetOrder();
      return result;
    };
    // Replaces the VM's method outright, because the places it receives now count shown entries.
    // With a closed folder of three sprites followed by y, y is shown place 2 but VM place 4.
    vm.reorderTarget = (from: number, to: number) => abstractReorder(spriteDescriptor(), from, to);
    const shareSound = vm.shareSoundToTarget;
    vm.shareSoundToTarget = async function (this: BlockEditorVm, sound: Any, targetId: string) {
      // Checked before anything is shared, so an unknown id rejects the call with nothing copied.
      if (!this.runtime.getTargetById(targetId))
        throw new Error('Dropping sound into folder is not supported');
      // A folder dropped on a sprite gives it every sound of the folder.
      if (Array.isArray(sound?.fq_folder_items)) {
        // Shared one after the other. If one fails, the call rejects, the sounds before it stay
        // copied and those after it are not tried.
        for (const entry of sound.fq_folder_items) await shareSound.call(this, entry.dragPayload, targetId);
        return;
      }
      return shareSound.call(this, sound, targetId);
    };
    const shareCostume = vm.shareCostumeToTarget;
    vm.shareCostumeToTarget = async function (this: BlockEditorVm, costume: Any, targetId: string) {
      if (Array.isArray(costume?.fq_folder_items)) {
        // One costume at a time, as for sounds above.
        for (const entry of costume.fq_folder_items)
          await shareCostume.call(this, entry.dragPayload, targetId);
        return;
      }
      return shareCostume.call(this, costume, targetId);
    };

    // The methods are changed on the prototype, so they hold for sprites added later as well as
    // for those present now.
    const targetProto = Object.getPrototypeOf(vm.runtime.targets[0]) as Target;
    const addCostume = targetProto.addCostume;
    // The name gets its folder before the costume is added, and the order is put right afterwards,
    // when the costume is in this target's list.
    targetProto.addCostume = function (this: Target, costume, ...rest) {
      addDefaultAssetFolderIfMissing(costume);
      const result = addCostume.call(this, costume, ...rest);
      fixCostumeOrder(this);
      return result;
    };
    const addSound = targetProto.addSound;
    targetProto.addSound = function (this: Target, sound, ...rest) {
      addDefaultAssetFolderIfMissing(sound);
      const result = addSound.call(this, sound, ...rest);
      fixSoundOrder(this);
      return result;
    };
    // The arrow functions keep `this`, so the move, the write and the rename all act on the target
    // the method was called on. The places count entries of the list last shown in the panel.
    targetProto.reorderCostume = function (this: Target, from: number, to: number) {
      return abstractReorder(
        assetDescriptor(
          () => this.getCostumes(),
          (list) => this.setCostumes(list),
          (index, name) => this.renameCostume(index, name),
        ),
        from,
        to,
      );
    };
    targetProto.reorderSound = function (this: Target, from: number, to: number) {
      return abstractReorder(
        assetDescriptor(
          () => this.getSounds(),
          (list) => this.setSounds(list),
          (index, name) => this.renameSound(index, name),
        ),
        from,
        to,
      );
    };
  }

  // ---- the sortable lists ----

  function verifySortableList(list: Any): void {
    // The mount and update methods must be absent because `patchSortableList` sets them without
    // calling an earlier one. This also refuses a prototype that has been patched already. With no
    // list, the check of `items` fails first and `proto` is not read.
    const proto = list ? Object.getPrototypeOf(list) : null;
    const props = list?.props;
    const ok =
      Array.isArray(props?.items) &&
      (typeof props.selectedId === 'string' || typeof props.selectedIndex === 'number') &&
      'containerBox' in list &&
      proto.componentDidMount === undefined &&
      proto.componentDidUpdate === undefined &&
      ['addSortableItem', 'removeSortableItem', 'setRef'].every((name) => typeof proto[name] === 'function');
    if (!ok) throw new Error('Can not comprehend SortableList');
  }

  function patchSortableList(list: Any, type: ListType): void {
    const proto = Object.getPrototypeOf(list);
    const info: PatchedList = { type, caches: newCaches() };
    patchedLists.set(proto, info);
    const render = proto.render;

    // Resets the list to a starting state: empty caches, and just the selected item's folder open.
    // `componentDidMount` calls it for lists mounted later; a list already on the page when it is
    // patched needs the call from outside.
    proto.fqInitialSetup = function (this: Any) {
      info.caches.items.clear();
      info.caches.folders.clear();
      info.caches.previews.clear();
      const selected = selectedItem(type, this.props);
      const folder = selected ? getFolderFromName(String(selected.name)) : null;
      // With nothing selected, the folder for new items stays what it was.
      if (selected) setCurrentFolder(type, folder);
      setOpenFolders(this, () => (folder ? [folder] : []));
    };
    proto.componentDidMount = function (this: Any) {
      const selected = selectedItem(type, this.props);
      if (selected) setCurrentFolder(type, getFolderFromName(String(selected.name)));
      this.fqInitialSetup();
    };
    proto.componentDidUpdate = function (this: Any, previousProps: Any) {
      const selected = selectedItem(type, this.props);
      if (!selected) return;
      const folder = getFolderFromName(String(selected.name));
      const open = openFoldersOf(this);
      // New items go into the selected item's folder only while that folder is open. Once it is
      // closed they go in no folder, even though the selection has not moved.
      setCurrentFolder(type, folder !== null && open.includes(folder) ? folder : null);
      let changed: boolean;
      if (type === TYPE_SPRITES) changed = this.props.selectedId !== previousProps?.selectedId;
      else {
        // Costumes and sounds are compared by name, since an index can point to another item after
        // a move. A rename counts as a change too: x becoming a//x opens folder a. The state
        // change made below causes one more update, but with the same props, so it does not
        // repeat.
        const before = selectedItem(type, previousProps);
        changed = Boolean(before) && String(before.name) !== String(selected.name);
      }
      // Choosing an item opens its folder.
      if (changed && folder !== null && !open.includes(folder))
        setOpenFolders(this, (folders) => [...folders, folder]);
    };
    proto.render = function (this: Any) {
      const grouped = processItems(type, openFoldersOf(this), this.props, info.caches, openFolderAsset);
      const shown: Record<string, unknown> = { items: grouped.items };
      // The editor's index counts its own items, while the list is drawn from the grouped ones, so
      // the highlight needs the grouped place.
      if (type === TYPE_ASSETS && grouped.selectedIndex !== undefined)
        shown.selectedIndex = grouped.selectedIndex;
      const drawn = withProps(this, shown, () => render.call(this));
      // What was drawn is kept here for the reorders and the menus. The VM's list alone cannot
      // tell which folders were closed, and so cannot tell what a shown place means.
      if (type === TYPE_SPRITES) state.currentSpriteItems = grouped.items;
      else state.currentAssetItems = grouped.items;
      return drawn;
    };
  }

  // ---- the list items ----

  function verifyItem(item: Any): void {
    // Null is tested apart because `typeof null` is also 'object'. Without an item the props
    // checks fail first, so `proto[name]` is not reached.
    const proto = item ? Object.getPrototypeOf(item) : null;
    const props = item?.props;
    const ok =
      props?.asset !== null &&
      typeof props?.asset === 'object' &&
      typeof props.name === 'string' &&
      typeof props.dragType === 'string' &&
      [
        'handleClick',
        'setRef',
        'handleDrag',
        'handleDragEnd',
        'handleDelete',
        'handleDuplicate',
        'handleExport',
      ].every((name) => typeof proto[name] === 'function');
    if (!ok) throw new Error('Can not comprehend SpriteSelectorItem');
  }

  function patchItem(item: Any): void {
    const proto = Object.getPrototypeOf(item);
    // Kept so that `itemOfElement` can recognise these components later.
    ItemClass = proto.constructor;
    const render = proto.render;
    proto.render = function (this: Any) {
      const data = getItemData(this.props);
      // Items that carry no grouping data are drawn as the editor would draw them.
      if (!data) return render.call(this);
      const classes = (...names: Array<string | undefined>) => names.filter(Boolean).join(' ');
      if (data instanceof FolderData) {
        return withProps(
          this,
          {
            name: data.folder,
            details: msg(data.folderOpen ? 'open-folder' : 'closed-folder'),
            selected: false,
            number: null,
            className: classes(this.props.className, getFolderColorClass(data.folder), 'fq-folders-folder'),
          },
          () => render.call(this),
        );
      }
      // The folder part is cut for drawing only: a//1 appears as 1, while the component's real
      // props keep the full name.
      const shown: Record<string, unknown> = { name: getNameWithoutFolder(data.realName) };
      // The number is the item's place in the VM's list, not on screen.
      if (this.props.number !== null && this.props.number !== undefined) shown.number = data.realIndex + 1;
      if (data.inFolder !== null)
        shown.className = classes(this.props.className, getFolderColorClass(data.inFolder));
      return withProps(this, shown, () => render.call(this));
    };

    const click = proto.handleClick;
    proto.handleClick = function (this: Any, event?: Any) {
      const data = getItemData(this.props);
      // A click that ends a drag falls through to the editor's handler, so letting go of a folder
      // does not open or close it.
      if (event && data && !this.noClickAfterDrag) {
        if (data instanceof FolderData) {
          event.preventDefault?.();
          setFolderOpen(this, data.folder, !data.folderOpen);
          return;
        }
        if (this.props.number !== null && this.props.number !== undefined) {
          event.preventDefault?.();
          // The editor selects by place in its own list. With folders a and b closed in x, a//1,
          // a//2, b//1, b//2, y, the last item is shown at 3 but has to be chosen as 5.
          this.props.onClick?.(data.realIndex);
          return;
        }
      }
      return click.call(this, event);
    };

    for (const name of ['handleDelete', 'handleDuplicate', 'handleExport']) {
      const original = proto[name];
      proto[name] = function (this: Any, ...args: unknown[]) {
        const data = getItemData(this.props);
        // A numeric id is a place in the shown list and has to become the place in the VM's list,
        // or another costume or sound would be deleted, duplicated or exported. Sprites have
        // string ids, which do not depend on place and pass unchanged.
        if (typeof this.props.id === 'number' && data instanceof ItemData)
          return withProps(this, { id: data.realIndex }, () => original.apply(this, args));
        return original.apply(this, args);
      };
    }

    const dragEnd = proto.handleDragEnd;
    proto.handleDragEnd = function (this: Any, ...args: unknown[]) {
      const data = getItemData(this.props);
      // Read before the original handler runs, while the drag is still recorded in the editor's
      // state.
      const drag = tab.redux.state?.scratchGui?.assetDrag;
      if (
        data instanceof ItemData &&
        drag?.dragging &&
        drag.currentOffset &&
        this.props.index !== data.realIndex
      ) {
        // For a drop inside the list the index stays as it is, since the patched reorders expect
        // shown places.
        const list = listOfItem(this);
        // A drop outside the list (on a sprite, on the backpack) names the item by its place in the VM's list.
        if (
          list &&
          typeof list.getMouseOverIndex === 'function' &&
          list.getMouseOverIndex(drag.currentOffset) === null
        )
          withProps(this, { index: data.realIndex }, () => this.handleDrag(drag.currentOffset));
      }
      return dragEnd.apply(this, args);
    };
  }

  /** The list item component whose element a menu opened on. */
  function itemOfElement(element: Element): Any {
    // Climbs from the element's record towards the root, at most eight records, so a click far
    // outside an item ends quickly. Until `patchItem` has set `ItemClass` nothing matches.
    let record = recordOf(element);
    for (let depth = 0; record && depth < 8; depth++, record = record.return)
      if (ItemClass && record.stateNode instanceof ItemClass) return record.stateNode;
    return null;
  }

  // ---- menus ----

  function getAllFolders(item: Any): string[] {
    // Read from the list as last drawn, so the folders come in the order seen on screen and closed
    // ones are included.
    const shown = item.props.dragType === 'SPRITE' ? state.currentSpriteItems : state.currentAssetItems;
    const folders: string[] = [];
    for (const entry of shown)
      if (entry.name instanceof FolderData && !folders.includes(entry.name.folder))
        folders.push(entry.name.folder);
    return folders;
  }

  /** Moves every item of a folder into another (null: out of any folder). */
  function renameFolder(item: Any, folder: string, to: string | null): void {
    // Asked before the folder is closed, as the answer would be lost afterwards. The new folder
    // opens only if the old one was open; items moved out of any folder have none to open.
    const wasOpen = isFolderOpen(item, folder);
    setFolderOpen(item, folder, false);
    if (wasOpen && to) setFolderOpen(item, to, true);
    const vm = vmNow();
    const type = item.props.dragType;
    if (type === 'SPRITE') {
      // Clones and the stage are passed over. The order is fixed after the loop, so the runtime's
      // list is not replaced while it is being walked.
      for (const target of vm.runtime.targets)
        if (target.isOriginal && !target.isStage && getFolderFromName(target.getName()) === folder)
          vm.renameSprite(target.id, ensureNotReserved(setFolderOfName(target.getName(), to)));
      vm.emitWorkspaceUpdate();
      fixTargetOrder();
      return;
    }
    const target = vm.editingTarget;
    if (!target) return;
    const list: Array<Costume | Sound> = type === 'SOUND' ? target.getSounds() : target.getCostumes();
    // Renames go by index, so nothing may move until all are done. Fixing the order inside the
    // loop would shift the items and the next index would name a different one.
    list.forEach((asset, index) => {
      if (getFolderFromName(asset.name) !== folder) return;
      const name = setFolderOfName(asset.name, to);
      if (type === 'SOUND') vm.renameSound(index, name);
      else vm.renameCostume(index, name);
    });
    if (type === 'SOUND') fixSoundOrder();
    else fixCostumeOrder();
  }

  /** Puts one item into a folder (null: out of any folder). */
  function setItemFolder(item: Any, data: ItemData, folder: string | null): void {
    const vm = vmNow();
    const type = item.props.dragType;
    if (type === 'SPRITE') {
      const target = vm.runtime.getTargetById(String(item.props.id));
      if (!target) return;
      vm.renameSprite(target.id, ensureNotReserved(setFolderOfName(target.getName(), folder)));
      fixTargetOrder();
      vm.emitWorkspaceUpdate();
      return;
    }
    const target = vm.editingTarget;
    // `data.realIndex` is the place in the VM's list, not the shown one. It must still be valid at
    // the rename, which is why the order is fixed only after that.
    const asset =
      type === 'SOUND' ? target?.getSounds()[data.realIndex] : target?.getCostumes()[data.realIndex];
    if (!asset) return;
    const name = setFolderOfName(asset.name, folder);
    if (type === 'SOUND') {
      vm.renameSound(data.realIndex, name);
      fixSoundOrder();
    } else {
      vm.renameCostume(data.realIndex, name);
      fixCostumeOrder();
    }
  }

  /** Asks for a folder name; null when cancelled or refused (the refusal is said). */
  async function askFolderName(title: string, label: string, start: string): Promise<string | null> {
    // Null means there is nothing to do. An empty answer that passes the check is returned as it
    // is, and the callers turn it into null, meaning no folder.
    const answer = await tab.prompt(title, label, start);
    if (answer === null) return null;
    if (!isValidFolderName(answer)) {
      alert(msg('name-not-allowed'));
      return null;
    }
    return answer;
  }

  function entry(
    key: string,
    order: number,
    callback: () => void,
    extra: Partial<EditorContextMenuItem> = {},
  ): EditorContextMenuItem {
    // `extra` is spread last, so what it gives wins over the defaults. Its label is also read
    // first, so an entry with its own text does not look up a message by key.
    return {
      label: extra.label ?? msg(key),
      className: `fq-folders-${key}`,
      position: 'assetContextMenuAfterDelete',
      order,
      callback,
      ...extra,
    };
  }

  function menuEntries(kind: string, context: EditorContextMenuContext): EditorContextMenuItem[] | undefined {
    if (!['sprite', 'costume', 'sound'].includes(kind)) return;
    const item = itemOfElement(context.target);
    const data = getItemData(item?.props);
    // Returning nothing leaves the menu without entries of this addon, as for an item that was not
    // grouped.
    if (!data) return;
    if (data instanceof FolderData) {
      context.target.setAttribute('fq-folders-context-type', 'folder');
      const folder = data.folder;
      return [
        entry('rename-folder', 10, async () => {
          const answer = await askFolderName(
            msg('rename-folder-prompt-title'),
            msg('rename-folder-prompt'),
            folder,
          );
          // An empty name dissolves the folder, the same as the remove entry does.
          if (answer !== null) renameFolder(item, folder, answer === '' ? null : answer);
        }),
        entry('remove-folder', 11, () => renameFolder(item, folder, null)),
      ];
    }
    context.target.setAttribute('fq-folders-context-type', 'asset');
    const entries = [
      entry(
        'create-folder',
        13,
        async () => {
          const answer = await askFolderName(
            msg('name-prompt-title'),
            msg('name-prompt'),
            getNameWithoutFolder(data.realName),
          );
          if (answer !== null) setItemFolder(item, data, answer === '' ? null : answer);
        },
        { border: true },
      ),
    ];
    if (data.inFolder !== null)
      entries.push(entry('remove-from-folder', 14, () => setItemFolder(item, data, null)));
    // The item's own folder is left out, since moving there would change nothing.
    const others = getAllFolders(item).filter((folder) => folder !== data.inFolder);
    others.forEach((folder, i) => {
      // The orders run 20, 21, 22 and so on, which keeps the folders in their shown order and
      // after the entries at 13 and 14.
      entries.push(
        entry('add-to-folder', 20 + i, () => setItemFolder(item, data, folder), {
          label: msg('add-to-folder', { folder }),
        }),
      );
    });
    return entries;
  }

  // ---- the backpack ----

  function patchBackpack(backpack: Any): void {
    // The update method must be absent because it is set below without calling an earlier one.
    const proto = backpack ? Object.getPrototypeOf(backpack) : null;
    if (typeof proto?.handleDrop !== 'function' || proto.componentDidUpdate !== undefined)
      throw new Error('Can not comprehend Backpack');
    const drop = proto.handleDrop;
    // Saves one queued entry and leaves the rest for the next finished load. It takes from the
    // end, so a folder of 1, 2, 3 is saved as 3, 2, 1. With an empty or missing queue it does
    // nothing, so loads that have no queue behind them pass without effect.
    const saveNext = (pack: Any) => {
      const next: Any = pack.fqQueue?.pop();
      if (!next) return;
      // An entry with a drag payload is a costume or a sound, told apart by `url`; one without a
      // payload is a sprite and is saved by its id.
      if (next.dragPayload) drop.call(pack, next.url ? 'SOUND' : 'COSTUME', next.dragPayload);
      else if (next.id) drop.call(pack, 'SPRITE', next.id);
    };
    proto.handleDrop = function (this: Any, dragType: string, payload: Any, ...rest: unknown[]) {
      if (Array.isArray(payload?.fq_folder_items)) {
        const items: ListEntry[] = payload.fq_folder_items;
        void tab.confirm('', msg('confirm-backpack-folder')).then((ok) => {
          if (!ok) return;
          // A copy, because `saveNext` removes entries from the queue and would otherwise empty
          // the array of the dragged folder.
          this.fqQueue = [...items];
          saveNext(this);
        });
        return;
      }
      return drop.call(this, dragType, payload, ...rest);
    };
    // Each item is saved once the one before has finished loading without an error.
    proto.componentDidUpdate = function (this: Any, _props: unknown, previous: Any) {
      if (previous?.loading && !this.state?.loading && !this.state?.error) saveNext(this);
    };
    backpack.handleDrop = proto.handleDrop;
  }

  // The backpack can be patched only when its list is on the page, so this waits for a click on
  // its header. The listener is in the capture phase, which lets it see the click even if a
  // handler further down stops it.
  function installBackpackListener(): void {
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!closestWithStem(target, 'backpack_backpack-header')) return;
      // Put off until the current click has been handled, so the editor can draw the list first.
      // If there is no list by then, the listener stays for the next click.
      setTimeout(() => {
        const list = document.querySelector('[class^="backpack_backpack-list_"]');
        if (!list) return;
        // Removed before patching, so the backpack is tried once. A failure after this point is
        // logged and not tried again, and the rest of the addon goes on working.
        document.removeEventListener('click', onClick, true);
        const wrapper = closestWithStem(list, 'gui_editor-wrapper');
        if (!wrapper) {
          console.error('cannot find Backpack');
          return;
        }
        try {
          patchBackpack(recordOf(wrapper)?.child?.sibling?.child?.stateNode);
        } catch (error) {
          console.error(error);
        }
      });
    };
    document.addEventListener('click', onClick, true);
  }

  // ---- start ----

  await tab.scratchClassReady();
  // Registered before any list is patched. Until the sprite items are, `ItemClass` is null and
  // `itemOfElement` finds no item.
  tab.createEditorContextMenu(menuEntries as Parameters<typeof tab.createEditorContextMenu>[0]);
  installBackpackListener();

  const notPlayer = (s: Any) => !s?.scratchGui?.mode?.isPlayerOnly;
  // The setup rests here while the page shows the project in player mode, where there is nothing
  // to group.
  const spriteElement = await tab.waitForElement('[class^="sprite-selector_sprite-wrapper"]', {
    reduxCondition: notPlayer,
  });
  const vm = vmNow();
  const spriteList = sortableListOf(spriteElement);
  if (!spriteList) throw new Error('cannot find SortableList');
  const spriteItem = recordOf(spriteElement)?.child?.stateNode;
  // All three checks come before the first patch, so an editor of another shape ends the setup
  // with its lists, items and VM as they were.
  verifySortableList(spriteList);
  verifyItem(spriteItem);
  verifyVm(vm);
  patchSortableList(spriteList, TYPE_SPRITES);
  patchItem(spriteItem);
  // This list was mounted before the patch, so React will not call the new `componentDidMount` for
  // it. The state set here also brings the first grouped drawing.
  spriteList.fqInitialSetup();
  installVmPatches(vm);

  // Waits for a list item in the costume or sound panel, possibly for the whole visit. Sprite
  // folders already work by then.
  const assetElement = await tab.waitForElement(
    '[class*="asset-panel_wrapper"] [class*="selector_list-item"]',
    {
      reduxCondition: (s: Any) => s?.scratchGui?.editorTab?.activeTabIndex !== 0 && notPlayer(s),
    },
  );
  const assetList = sortableListOf(assetElement);
  if (!assetList) throw new Error('cannot find SortableList');
  verifySortableList(assetList);
  patchSortableList(assetList, TYPE_ASSETS);
  // As with the sprite list, this one is already mounted and has to be set up by hand.
  assetList.fqInitialSetup();
}
