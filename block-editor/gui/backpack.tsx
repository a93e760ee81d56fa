// The backpack under the editor: costumes, sounds, sprites and scripts kept in the page's local store
// for any project. Dropping a list item or a script on it saves a copy; dragging an item out of it
// adds it to the sprite being edited (a sprite joins the project).

import { Component } from 'react';
import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';
import type { Block } from '../vm/blocks';
import type { Costume, Sound } from '../vm/sprite';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { ASSET_MIME } from './asset-ops';
import styles from './backpack.module.css';
import type { BackpackItem, BackpackStorage } from './backpack-storage';
import { classList } from './class-list';
import { costumeUrl } from './costume-url';
import { type DragInfo, isOver, registerDropArea } from './drop-areas';
import selectorStyles from './selector.module.css';
import { useServices } from './services';
import { spriteFileBytes } from './sprite-file';
import { SpriteSelectorItem } from './sprite-selector-item';
import { type Texts, useTexts } from './texts';

/** The format of a content type; the first format listed wins ("jpg" over "jpeg"). */
const FORMAT_OF_MIME: Record<string, string> = {};
// This inverts ASSET_MIME. Because ??= writes only where nothing is stored yet, the order of the
// entries in ASSET_MIME decides which format a content type turns back into in addBackpackItem.
for (const [format, mime] of Object.entries(ASSET_MIME)) FORMAT_OF_MIME[mime] ??= format;
const SPRITE_MIME = 'application/x.scratch.sprite3';
const SCRIPT_MIME = 'application/json';

/** The drag types the backpack takes, and those its own items carry. */
export const BACKPACK_DROP_TYPES = ['COSTUME', 'SOUND', 'SPRITE', 'SCRIPT'];

/**
 * The storage assigns the id and the save time in save(), so a new item is described without them.
 */
type NewItem = Omit<BackpackItem, 'id' | 'savedAt'>;

/** What the backpack keeps of a dropped item; null for a type it does not take. */
export async function backpackItemOf(
  vm: BlockEditorVm,
  dragType: string,
  payload: unknown,
  texts: Texts,
  /** The drag's own picture of the item (a script's drawing), where it makes one. */
  picture: Promise<string | null> | null = null,
): Promise<NewItem | null> {
  // The payload's shape depends on the drag type and is cast unchecked: a Costume or Sound object,
  // a target id for a sprite, a list of block records for a script.
  if (dragType === 'COSTUME') {
    const costume = payload as Costume;
    const format = costume.dataFormat.toLowerCase();
    // The slice() gives the item its own bytes, independent of the costume in the project. A
    // resolution of 0 or none is stored as 1.
    return {
      type: 'costume',
      name: costume.name,
      mime: ASSET_MIME[format] ?? 'application/octet-stream',
      body: (costume.asset.data ?? new Uint8Array()).slice(),
      thumbnail: costumeUrl(costume),
      extra: {
        rotationCenterX: costume.rotationCenterX,
        rotationCenterY: costume.rotationCenterY,
        bitmapResolution: costume.bitmapResolution || 1,
      },
    };
  }
  if (dragType === 'SOUND') {
    const sound = payload as Sound;
    return {
      type: 'sound',
      name: sound.name,
      mime: ASSET_MIME[sound.dataFormat.toLowerCase()] ?? 'application/octet-stream',
      body: (sound.asset.data ?? new Uint8Array()).slice(),
      thumbnail: null,
      extra: { rate: sound.rate, sampleCount: sound.sampleCount },
    };
  }
  if (dragType === 'SPRITE') {
    const target = vm.runtime.getTargetById(String(payload));
    // The stage and an id that no longer exists give null, so handleDrop saves nothing and shows
    // no error.
    if (!target || target.isStage) return null;
    return {
      type: 'sprite',
      name: target.getName(),
      mime: SPRITE_MIME,
      body: await spriteFileBytes(vm, target.id),
      thumbnail: costumeUrl(target.getCurrentCostume()),
    };
  }
  if (dragType === 'SCRIPT') {
    const blocks = payload as Block[];
    // Without blocks there is nothing to add back later, so an empty stack is not stored.
    if (!Array.isArray(blocks) || blocks.length === 0) return null;
    return {
      type: 'script',
      name: texts['gui.backpack.script'],
      mime: SCRIPT_MIME,
      body: new TextEncoder().encode(JSON.stringify(blocks)),
      // A picture that could not be made leaves the item without one; the script is kept all the same.
      thumbnail: (await picture?.catch(() => null)) ?? null,
    };
  }
  return null;
}

/** Adds a backpack item to the sprite being edited (a sprite to the project). */
export async function addBackpackItem(vm: BlockEditorVm, item: BackpackItem): Promise<void> {
  // Items may lack extra; the costume fields read from it below are then undefined.
  const extra = item.extra ?? {};
  // Read before anything is awaited, so a script goes to the sprite that was being edited when the
  // item was let go.
  const target = vm.editingTarget;
  if (item.type === 'costume') {
    // A type that ASSET_MIME does not list, such as the application/octet-stream that
    // backpackItemOf falls back to, is added as png here and as wav for sounds.
    const dataFormat = FORMAT_OF_MIME[item.mime] ?? 'png';
    await vm.addCostume({
      name: item.name,
      dataFormat,
      data: item.body,
      rotationCenterX: extra.rotationCenterX,
      rotationCenterY: extra.rotationCenterY,
      bitmapResolution: extra.bitmapResolution,
    });
  } else if (item.type === 'sound') {
    await vm.addSound({
      name: item.name,
      dataFormat: FORMAT_OF_MIME[item.mime] ?? 'wav',
      data: item.body,
    });
  } else if (item.type === 'sprite') {
    await vm.addSprite(item.body);
  } else if (item.type === 'script' && target) {
    // Reverses the JSON encoding done in backpackItemOf. Without an editing target this branch is
    // skipped, since the blocks need a sprite to go to.
    const blocks = JSON.parse(new TextDecoder().decode(item.body)) as Block[];
    await vm.shareBlocksToTarget(blocks, target.id);
    // Sent only after the blocks have been shared, so that listeners find them in the target.
    vm.emitWorkspaceUpdate();
  }
}

interface BackpackProps {
  vm: BlockEditorVm;
  storage: BackpackStorage;
  texts: Texts;
  dragInfo: BlockEditorState['scratchGui']['assetDrag'];
}

interface BackpackState {
  expanded: boolean;
  loading: boolean;
  error: string | null;
  contents: BackpackItem[];
}

/**
 * The shown list is never patched in place: after a successful save or delete, refresh() reads the
 * storage again, so contents mirrors what is really stored. Errors from storage or the VM end up
 * in state.error, which body() shows instead of the items.
 */
export class Backpack extends Component<BackpackProps, BackpackState> {
  override state: BackpackState = { expanded: false, loading: false, error: null, contents: [] };
  /** The list's element, where drops land. */
  ref: HTMLElement | null = null;
  private unregister: (() => void) | null = null;
  /**
   * Storage calls can finish after the pane is gone; update() checks this flag and drops their
   * results.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    // The area asks for the element and the expanded state through functions, because both change
    // while it stays registered. A collapsed backpack accepts no drops.
    this.unregister = registerDropArea({
      element: () => this.ref,
      accepts: (dragType) => this.state.expanded && BACKPACK_DROP_TYPES.includes(dragType),
      drop: (info) => {
        void this.handleDrop(info.dragType, info.payload, info.picture ?? null);
        // The drop counts as taken at once, while saving goes on in the background. A later
        // failure appears in the pane, not to the caller.
        return true;
      },
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.unregister?.();
  }

  private update(state: Partial<BackpackState>): void {
    if (this.mounted) this.setState(state as BackpackState);
  }

  /**
   * Clears an earlier error first. If reading fails, the previous contents stay in state, hidden
   * behind the error message until a later refresh succeeds.
   */
  async refresh(): Promise<void> {
    this.update({ loading: true, error: null });
    try {
      this.update({ contents: await this.props.storage.list(), loading: false });
    } catch (error) {
      this.update({ loading: false, error: String((error as Error)?.message ?? error) });
    }
  }

  handleToggle(): void {
    const expanded = !this.state.expanded;
    this.setState({ expanded });
    // Opening reads the storage afresh, which also retries after an error. Closing keeps the old
    // contents, so reopening can show them while the new list loads.
    if (expanded) void this.refresh();
  }

  /** Saves a copy of a dropped item. */
  async handleDrop(
    dragType: string,
    payload: unknown,
    picture: Promise<string | null> | null = null,
  ): Promise<void> {
    this.update({ loading: true, error: null });
    try {
      const item = await backpackItemOf(this.props.vm, dragType, payload, this.props.texts, picture);
      // A null item is skipped without an error; the refresh below still runs and ends the loading
      // state.
      if (item) await this.props.storage.save(item);
    } catch (error) {
      this.update({ loading: false, error: String((error as Error)?.message ?? error) });
      // Returning here matters: refresh() would clear the error just set.
      return;
    }
    await this.refresh();
  }

  async handleDelete(id: string): Promise<void> {
    try {
      await this.props.storage.delete(id);
    } catch (error) {
      this.update({ error: String((error as Error)?.message ?? error) });
      return;
    }
    await this.refresh();
  }

  /** An item of the backpack let go outside it joins the editing target. */
  handleItemDrop(item: BackpackItem, info: DragInfo): void {
    // With the list spanning x 0 to 400 and y 500 to 600, letting go at (80, 560) adds nothing,
    // while (50, 300) is outside and adds the item.
    if (isOver(this.ref, info.currentOffset)) return;
    addBackpackItem(this.props.vm, item).catch((error) =>
      this.update({ error: String((error as Error)?.message ?? error) }),
    );
  }

  private body() {
    const { texts, dragInfo } = this.props;
    const { loading, error, contents } = this.state;
    // The order of these checks is the priority: an error hides everything else, and the loading
    // text appears only when there are no items yet, so a refresh leaves existing items on screen.
    if (error) return <div className={styles['status-message']}>{texts['gui.backpack.errorBackpack']}</div>;
    if (loading && contents.length === 0)
      return <div className={styles['status-message']}>{texts['gui.backpack.loading']}</div>;
    if (contents.length === 0)
      return (
        <div className={styles['status-message']}>
          {dragInfo.dragging ? texts['gui.backpack.dropHere'] : texts['gui.backpack.emptyBackpack']}
        </div>
      );
    // The upper-cased type turns "costume" into the drag type "COSTUME", matching
    // BACKPACK_DROP_TYPES. An item without a thumbnail passes a null asset.
    return (
      <div className={styles['backpack-list-inner']}>
        {contents.map((item, index) => (
          <SpriteSelectorItem
            key={item.id}
            id={item.id}
            index={index}
            name={item.name}
            asset={item.thumbnail ? { encodeDataURI: () => item.thumbnail as string } : null}
            url={item.type === 'sound' ? item.id : null}
            dragType={item.type.toUpperCase()}
            dragPayload={item}
            selected={false}
            className={classList(selectorStyles['list-item'], styles['backpack-item'])}
            onDeleteButtonClick={(id) => void this.handleDelete(String(id))}
            onDrop={(info) => this.handleItemDrop(item, info)}
          />
        ))}
      </div>
    );
  }

  override render() {
    const { texts, dragInfo } = this.props;
    // Uses the same expanded and type conditions as accepts() in componentDidMount; keep the two
    // in step, or the highlight will promise a drop that is refused.
    const hovering =
      this.state.expanded &&
      dragInfo.dragging &&
      BACKPACK_DROP_TYPES.includes(dragInfo.dragType ?? '') &&
      isOver(this.ref, dragInfo.currentOffset);
    return (
      <div className={styles['backpack-container']}>
        <button
          type="button"
          className={styles['backpack-header']}
          aria-expanded={this.state.expanded}
          onClick={() => this.handleToggle()}
        >
          {texts['gui.backpack.header']}
        </button>
        {this.state.expanded ? (
          <div
            className={classList(styles['backpack-list'], hovering && styles['drop-hover'])}
            ref={(element) => {
              // React passes null when the list is removed, so a collapsed backpack leaves no
              // stale element for the drop area to measure.
              this.ref = element;
            }}
            data-testid="backpack-list"
          >
            {this.body()}
          </div>
        ) : null}
      </div>
    );
  }
}

/**
 * Connects the class component to the store and services. Taking the storage from the services
 * context lets a test supply its own.
 */
export function BackpackPane() {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const dragInfo = useSelector((state: BlockEditorState) => state.scratchGui.assetDrag);
  const texts = useTexts();
  const services = useServices();
  return <Backpack vm={vm} storage={services.backpack()} texts={texts} dragInfo={dragInfo} />;
}
