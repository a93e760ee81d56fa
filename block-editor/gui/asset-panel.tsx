// The Costumes (or Backdrops) and Sounds tabs: the editing target's assets in a list that can be
// reordered by dragging, each with its menu (duplicate, export, delete), and the chosen one in its
// editor: the paint editor for costumes, the sound editor for sounds. Edits go to the VM.

import { Suspense, useEffect, useMemo, useState } from 'react';
import { useSelector } from 'react-redux';
import { readSvgText } from '../../packages/scratch-svg-renderer/svg-text';
import type { PaintEditorImage, PaintEditorUpdate } from '../paint/index';
// The paint editor's styles take the place in the page's sheet that its modules had.
import './paint-editor-lazy';
import type { BlockEditorState } from '../store/index';
import { RuntimeEvent } from '../vm/events';
import type { Costume, Sound } from '../vm/sprite';
import type { Target } from '../vm/target';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { CostumeAddMenu, SoundAddMenu } from './add-menus';
import { assetOp, exportAsset } from './asset-ops';
import styles from './asset-panel.module.css';
import type { ImageAsset } from './costume-url';
import { type DragInfo, dropOnArea } from './drop-areas';
import { LazyPaintEditor, loadPaintEditor } from './paint-editor-lazy';
import selectorStyles from './selector.module.css';
import { SortableList, type SortableListProps } from './sortable-list';
import { LazySoundEditor, loadSoundEditor } from './sound-editor-lazy';
import type { Samples } from './sound-effects';
import { SpriteSelectorItem } from './sprite-selector-item';
import { useTexts } from './texts';

type Kind = 'costumes' | 'sounds';

/**
 * A costume or sound as the list draws it: its name, its picture (costumes) or address (sounds), the
 * details line, and what a drag of it carries (the costume or sound itself).
 */
export interface AssetItem {
  name: string;
  asset: ImageAsset | null;
  url: string | null;
  details: string;
  dragPayload: Costume | Sound;
}

interface AssetListProps extends SortableListProps {
  items: AssetItem[];
  kind: Kind;
  selectedIndex: number;
  vm: BlockEditorVm;
  targetId: string;
  onSelect(index: number): void;
}

/** The list of one kind of asset; a drop inside it moves the item, elsewhere it goes to the drop areas. */
export class AssetList extends SortableList<AssetListProps> {
  handleDrop(info: DragInfo): void {
    const to = this.getMouseOverIndex(info.currentOffset);
    const from = info.index;
    if (to === null) {
      dropOnArea(info);
      return;
    }
    if (from === null || from === to) return;
    const moved = assetOp(
      this.props.vm,
      this.props.kind === 'costumes' ? 'reorderCostume' : 'reorderSound',
    )?.(this.props.targetId, from, to);
    // The VM keeps the shown costume shown; the chosen sound is the panel's, so it follows here.
    if (moved && this.props.kind === 'sounds') {
      const chosen = this.props.selectedIndex;
      if (chosen === from) this.props.onSelect(to);
      else if (from < chosen && chosen <= to) this.props.onSelect(chosen - 1);
      else if (to <= chosen && chosen < from) this.props.onSelect(chosen + 1);
    }
  }

  /** The costume or sound at a place of the target's list, as the handlers are given it. */
  private assetAt(index: unknown): Costume | Sound | undefined {
    const target = this.props.vm.runtime.getTargetById(this.props.targetId);
    const list: Array<Costume | Sound> =
      this.props.kind === 'costumes' ? (target?.getCostumes() ?? []) : (target?.getSounds() ?? []);
    return typeof index === 'number' ? list[index] : undefined;
  }

  override render() {
    const { vm, kind, items, selectedIndex } = this.props;
    const costumes = kind === 'costumes';
    const duplicate = assetOp(vm, costumes ? 'duplicateCostume' : 'duplicateSound');
    const remove = assetOp(vm, costumes ? 'deleteCostume' : 'deleteSound');
    // The last costume cannot go: a sprite always shows one.
    const canDelete = remove && (!costumes || items.length > 1);
    // Keys are the items' names as text (names are unique in a list), so a dragged item keeps its element.
    const seen = new Map<string, number>();
    return (
      <div className={selectorStyles.wrapper} ref={(element) => this.setRef(element)}>
        <div className={selectorStyles['list-area']}>
          {this.orderedItems(items).map((item) => {
            const index = items.indexOf(item);
            return (
              <div key={uniqueKey(String(item.name), seen)} className={selectorStyles['list-item-wrapper']}>
                <SpriteSelectorItem
                  id={index}
                  index={index}
                  name={item.name}
                  asset={item.asset}
                  url={item.url}
                  number={index + 1}
                  details={item.details}
                  dragType={costumes ? 'COSTUME' : 'SOUND'}
                  dragPayload={item.dragPayload}
                  selected={index === selectedIndex}
                  className={selectorStyles['list-item']}
                  // Handlers take the place they are given: the item's id, its place in the target's list.
                  onClick={(id) => this.props.onSelect(Number(id))}
                  onDuplicateButtonClick={duplicate ? (id) => void duplicate(Number(id)) : null}
                  onExportButtonClick={(id) => {
                    const asset = this.assetAt(id);
                    if (asset) exportAsset(asset);
                  }}
                  onDeleteButtonClick={canDelete ? (id) => remove(Number(id)) : null}
                  onDrop={(info) => this.handleDrop(info)}
                  onElement={(element) => (element ? this.addSortableItem(element) : undefined)}
                />
              </div>
            );
          })}
        </div>
        {costumes ? (
          <CostumeAddMenu className={styles['add-menu']} />
        ) : (
          <SoundAddMenu className={styles['add-menu']} />
        )}
      </div>
    );
  }
}

const PAINT_FORMATS = new Set(['svg', 'png', 'jpg']);

/** A costume as the paint editor takes it. */
export function paintImage(costume: Costume): PaintEditorImage | null {
  const format = costume.dataFormat.toLowerCase() === 'jpeg' ? 'jpg' : costume.dataFormat.toLowerCase();
  const data = costume.asset.data;
  if (!PAINT_FORMATS.has(format) || !data) return null;
  return {
    format: format as PaintEditorImage['format'],
    // SVG as the text a browser reads from it; bytes it cannot read go as they are, for the paint
    // editor to refuse.
    data: format === 'svg' ? (readSvgText(data).text ?? data) : data,
    rotationCenterX: costume.rotationCenterX,
    rotationCenterY: costume.rotationCenterY,
    bitmapResolution: costume.bitmapResolution || 1,
  };
}

/** Writes a paint edit back to the costume at `index` of the editing target. */
export function savePaintUpdate(vm: BlockEditorVm, index: number, update: PaintEditorUpdate): void {
  if (update.format === 'svg') {
    const svg = typeof update.data === 'string' ? update.data : new TextDecoder().decode(update.data);
    assetOp(vm, 'updateSvg')?.(index, svg, update.rotationCenterX, update.rotationCenterY);
  } else {
    const png = typeof update.data === 'string' ? new TextEncoder().encode(update.data) : update.data;
    assetOp(vm, 'updateBitmap')?.(
      index,
      png,
      update.rotationCenterX,
      update.rotationCenterY,
      update.bitmapResolution,
    );
  }
}

function uniqueKey(base: string, seen: Map<string, number>): string {
  const count = seen.get(base) ?? 0;
  seen.set(base, count + 1);
  return count === 0 ? base : `${base}#${count}`;
}

function costumeDetails(costume: Costume): string {
  const [width, height] = costume.size ?? [0, 0];
  return `${Math.round(width)}×${Math.round(height)}`;
}

function soundDetails(sound: Sound): string {
  const seconds = sound.rate > 0 ? sound.sampleCount / sound.rate : 0;
  return seconds.toFixed(2);
}

/** The samples of the sound, from the VM (or the page's decoder when the VM has no reader). */
async function loadSamples(vm: BlockEditorVm, index: number, sound: Sound): Promise<Samples | null> {
  const read = assetOp(vm, 'getSoundSamples');
  if (read) return read(index);
  const Context = (globalThis as { OfflineAudioContext?: typeof OfflineAudioContext }).OfflineAudioContext;
  const data = sound.asset.data;
  if (!Context || !data) return null;
  const decoded = await new Context(1, 1, 44100).decodeAudioData(data.slice().buffer);
  const channels: Float32Array[] = [];
  for (let c = 0; c < decoded.numberOfChannels; c++) channels.push(decoded.getChannelData(c).slice());
  return { sampleRate: decoded.sampleRate, channels };
}

/** Shown while an editor's code loads (on a first use before the page warmed it). */
function Loading() {
  const texts = useTexts();
  return <div className={styles.message}>{texts['gui.backpack.loading']}</div>;
}

/**
 * Loads the paint and sound editors once the page has loaded and is idle, so that a tab opened
 * later shows its editor at once.
 */
export function warmAssetEditors(): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 0);
    });
  return loaded
    .then(idle)
    .then(() => Promise.all([loadPaintEditor(), loadSoundEditor()]))
    .then(() => {});
}

function SoundDetail({ vm, target, index }: { vm: BlockEditorVm; target: Target; index: number }) {
  const texts = useTexts();
  const sound = target.getSounds()[index];
  const [state, setState] = useState<{ id: string; samples: Samples | null; failed: boolean }>({
    id: '',
    samples: null,
    failed: false,
  });
  // An edit made here is shown at once; the VM's copy is read again only for another sound.
  const editorKey = `${target.id}/${index}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again only when another sound is chosen
  useEffect(() => {
    if (!sound) return;
    let current = true;
    loadSamples(vm, index, sound).then(
      (samples) => current && setState({ id: editorKey, samples, failed: samples === null }),
      () => current && setState({ id: editorKey, samples: null, failed: true }),
    );
    return () => {
      current = false;
    };
  }, [vm, editorKey]);
  if (!sound) return null;
  if (state.id !== editorKey) return <div className={styles.message}>{texts['gui.backpack.loading']}</div>;
  if (state.failed || !state.samples)
    return <div className={styles.message}>{texts['gui.soundEditor.cannotDecode']}</div>;
  return (
    <Suspense fallback={<Loading />}>
      <LazySoundEditor
        soundId={editorKey}
        name={sound.name}
        samples={state.samples}
        onRename={(name) => assetOp(vm, 'renameSound')?.(index, name)}
        onUpdate={(samples) => {
          setState({ id: editorKey, samples, failed: false });
          assetOp(vm, 'updateSoundBuffer')?.(index, samples.channels, samples.sampleRate);
        }}
      />
    </Suspense>
  );
}

const stageSizeOf = (vm: BlockEditorVm) => ({ width: vm.runtime.stageWidth, height: vm.runtime.stageHeight });

/** The project's stage size, followed as it changes: the paint editor's art board is twice it. */
function useStageSize(vm: BlockEditorVm): { width: number; height: number } {
  const [size, setSize] = useState(() => stageSizeOf(vm));
  useEffect(() => {
    const follow = () =>
      setSize((shown) => {
        const now = stageSizeOf(vm);
        return now.width === shown.width && now.height === shown.height ? shown : now;
      });
    follow();
    vm.runtime.on(RuntimeEvent.STAGE_SIZE_CHANGED, follow);
    return () => {
      vm.runtime.off(RuntimeEvent.STAGE_SIZE_CHANGED, follow);
    };
  }, [vm]);
  return size;
}

function CostumeDetail({
  vm,
  target,
  index,
  rtl,
}: {
  vm: BlockEditorVm;
  target: Target;
  index: number;
  rtl: boolean;
}) {
  const costume = target.getCostumes()[index];
  // The same image while the same costume is edited: the editor's own edits do not restart it.
  const image = useMemo(() => (costume ? paintImage(costume) : null), [costume]);
  const stage = useStageSize(vm);
  if (!costume || !image) return <div className={styles.message}>{costume?.name ?? ''}</div>;
  return (
    <Suspense fallback={<Loading />}>
      <LazyPaintEditor
        image={image}
        imageId={`${target.id}/${index}`}
        name={costume.name}
        rtl={rtl}
        stageWidth={stage.width}
        stageHeight={stage.height}
        onUpdateName={(name) => assetOp(vm, 'renameCostume')?.(index, name)}
        onUpdateImage={(update) => savePaintUpdate(vm, index, update)}
      />
    </Suspense>
  );
}

export function AssetPanel({ kind }: { kind: Kind }) {
  const texts = useTexts();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const rtl = useSelector((state: BlockEditorState) => state.locales.isRtl);
  const dragInfo = useSelector((state: BlockEditorState) => state.scratchGui.assetDrag);
  // Re-read the target's assets whenever the sprite list reports a change.
  useSelector((state: BlockEditorState) => state.scratchGui.targets);
  const target = vm.editingTarget;
  const [chosenSound, setChosenSound] = useState(0);
  if (!target) return <div className={styles.wrapper} />;
  const costumes = kind === 'costumes';
  const assets: Array<Costume | Sound> = costumes ? target.getCostumes() : target.getSounds();
  const items: AssetItem[] = assets.map((asset) => ({
    name: asset.name,
    asset: costumes ? (asset as Costume).asset : null,
    url: costumes ? null : (asset as Sound).md5ext,
    details: costumes ? costumeDetails(asset as Costume) : soundDetails(asset as Sound),
    dragPayload: asset,
  }));
  const selectedIndex = costumes
    ? target.currentCostume
    : Math.max(0, Math.min(chosenSound, items.length - 1));
  const select = (index: number) => {
    if (costumes) {
      target.setCostume(index);
      vm.emitTargetsUpdate(false);
    } else setChosenSound(index);
  };
  return (
    <div className={styles.wrapper}>
      <AssetList
        items={items}
        kind={kind}
        selectedIndex={selectedIndex}
        vm={vm}
        targetId={target.id}
        onSelect={select}
        dragInfo={dragInfo}
        dragType={costumes ? 'COSTUME' : 'SOUND'}
      />
      <div className={styles['detail-area']}>
        {items.length === 0 ? (
          <div className={styles.message}>{texts['gui.assetPanel.empty']}</div>
        ) : costumes ? (
          <CostumeDetail vm={vm} target={target} index={selectedIndex} rtl={rtl} />
        ) : (
          <SoundDetail vm={vm} target={target} index={selectedIndex} />
        )}
      </div>
    </div>
  );
}
