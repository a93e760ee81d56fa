// "Choose a Costume", "Choose a Backdrop", "Choose a Sound" and "Choose a Sprite": the editor's own
// library (library-content.ts) shown in a library modal; the chosen item goes into the VM. An item
// that cannot be added is named in an alert.

import { useDispatch, useSelector } from 'react-redux';
import {
  closeModal,
  MODAL_BACKDROP_LIBRARY,
  MODAL_COSTUME_LIBRARY,
  MODAL_SOUND_LIBRARY,
  MODAL_SPRITE_LIBRARY,
  showAlert,
} from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { addCostumeShown, spriteWithAssets } from './asset-upload';
import { Library, type LibraryEntry } from './library';
import {
  costumeImage,
  costumeInput,
  LIBRARY_BACKDROPS,
  LIBRARY_COSTUMES,
  LIBRARY_SOUNDS,
  LIBRARY_SPRITES,
  LIBRARY_TAGS,
  type LibraryCostume,
  type LibrarySound,
  type LibrarySprite,
  SOUND_RATE,
  soundInput,
} from './library-content';
import { useServices } from './services';
import { type TextId, type Texts, useTexts } from './texts';

/**
 * Taken from the keys of the tag table, so a library can't name a kind that has no tag list.
 */
type Kind = keyof typeof LIBRARY_TAGS;

/**
 * The label's text id is built from the tag: a tag 'space' would look up 'gui.libraryTags.space'.
 * The cast vouches for that id, so a new tag needs a text under the matching key.
 */
function tagButtons(kind: Kind, texts: Texts) {
  return LIBRARY_TAGS[kind].map((tag) => ({ tag, label: texts[`gui.libraryTags.${tag}` as TextId] }));
}

/** Adds a library costume to the editing target and shows it. */
export function addLibraryCostume(vm: BlockEditorVm, item: LibraryCostume): Promise<void> {
  return addCostumeShown(vm, costumeInput(item));
}

/** Adds a library backdrop to the stage, shows it and turns to editing the stage. */
export async function addLibraryBackdrop(vm: BlockEditorVm, item: LibraryCostume): Promise<void> {
  const stage = vm.runtime.getTargetForStage();
  // The switch comes before the add, so the stage is the target being edited even if adding the
  // backdrop then fails.
  if (stage) vm.setEditingTarget(stage.id);
  await vm.addBackdrop(costumeInput(item));
}

export async function addLibrarySound(vm: BlockEditorVm, item: LibrarySound): Promise<void> {
  await vm.addSound(soundInput(item));
}

/**
 * The whole sprite is put together before the VM is touched. If spriteWithAssets rejects,
 * addSprite is never called and the error reaches the caller's alert.
 */
export async function addLibrarySprite(vm: BlockEditorVm, item: LibrarySprite): Promise<void> {
  await vm.addSprite(
    await spriteWithAssets(item.name, item.costumes.map(costumeInput), item.sounds.map(soundInput)),
  );
}

const SOUND_GLYPH = '♪';

interface AssetLibraryProps<Item> {
  kind: Kind;
  /**
   * Key into the store's modal flags. The same key opens, shows and closes the dialog, so it must
   * match the one the add menus dispatch.
   */
  modal: string;
  title: TextId;
  items: Item[];
  entry(item: Item, index: number): LibraryEntry;
  add(vm: BlockEditorVm, item: Item): Promise<void>;
  /**
   * Starts a preview and returns the function that stops it, or undefined when there is nothing to
   * stop.
   */
  preview?(item: Item): (() => void) | undefined;
}

function AssetLibrary<Item extends { name: string }>({
  kind,
  modal,
  title,
  items,
  entry,
  add,
  preview,
}: AssetLibraryProps<Item>) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const open = useSelector((state: BlockEditorState) => state.scratchGui.modals[modal] === true);
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  // Comes after the hooks, which React needs to run in the same order on every render. While the
  // dialog is closed, no entries or pictures are built.
  if (!open) return null;
  const entries = items.map(entry);
  // Finds the item by the entry's position, comparing by object identity. Library must hand back
  // the very entry it was given, since a copy would give index -1 and no item.
  const itemOf = (chosen: LibraryEntry) => items[entries.indexOf(chosen)];
  return (
    <Library
      title={texts[title]}
      entries={entries}
      tags={tagButtons(kind, texts)}
      onRequestClose={() => dispatch(closeModal(modal))}
      onPreview={preview ? (chosen) => preview(itemOf(chosen)) : undefined}
      onSelect={(chosen) => {
        // The item is resolved before the add starts, so its name is at hand for the alert if the
        // promise rejects later.
        const item = itemOf(chosen);
        add(vm, item).catch((error) =>
          dispatch(
            showAlert(
              'error',
              'gui.assetPanel.uploadFailed',
              `${item.name}: ${(error as Error)?.message ?? error}`,
            ),
          ),
        );
      }}
    />
  );
}

/**
 * Takes the prefix first and returns the function that items.map calls with item and index: with
 * 'costume', the third item gets the key 'costume-2'.
 */
const costumeEntry = (prefix: string) => (item: LibraryCostume, index: number) => ({
  key: `${prefix}-${index}`,
  name: item.name,
  tags: item.tags,
  images: [costumeImage(item)],
});

export function CostumeLibrary() {
  return (
    <AssetLibrary
      kind="costumes"
      modal={MODAL_COSTUME_LIBRARY}
      title="gui.costumeTab.addCostume"
      items={LIBRARY_COSTUMES}
      entry={costumeEntry('costume')}
      add={addLibraryCostume}
    />
  );
}

/**
 * Opened both from the stage entry and from the costume menu while the stage is edited.
 * addLibraryBackdrop suits both because it selects the stage itself.
 */
export function BackdropLibrary() {
  return (
    <AssetLibrary
      kind="backdrops"
      modal={MODAL_BACKDROP_LIBRARY}
      title="gui.costumeTab.addBackdrop"
      items={LIBRARY_BACKDROPS}
      entry={costumeEntry('backdrop')}
      add={addLibraryBackdrop}
    />
  );
}

/**
 * The samples are made only when a sound is previewed or added, not while the list is built. The
 * preview passes on the stop function from playSound, with a null result turned into undefined.
 */
export function SoundLibrary() {
  const services = useServices();
  return (
    <AssetLibrary
      kind="sounds"
      modal={MODAL_SOUND_LIBRARY}
      title="gui.soundTab.addSound"
      items={LIBRARY_SOUNDS}
      entry={(item, index) => ({
        key: `sound-${index}`,
        name: item.name,
        tags: item.tags,
        glyph: SOUND_GLYPH,
      })}
      add={addLibrarySound}
      preview={(item) =>
        services.playSound({ sampleRate: SOUND_RATE, channels: [item.samples()] }) ?? undefined
      }
    />
  );
}

/**
 * Each entry carries the pictures of all the sprite's costumes, where costumes and backdrops carry
 * one, so that the preview can show them in turn.
 */
export function SpriteLibrary() {
  return (
    <AssetLibrary
      kind="sprites"
      modal={MODAL_SPRITE_LIBRARY}
      title="gui.spriteSelector.addSprite"
      items={LIBRARY_SPRITES}
      entry={(item, index) => ({
        key: `sprite-${index}`,
        name: item.name,
        tags: item.tags,
        images: item.costumes.map(costumeImage),
      })}
      add={addLibrarySprite}
    />
  );
}

/** All four asset libraries, each shown while its modal is open. */
export function AssetLibraries() {
  // All four stay mounted and each returns null until its own modal flag is set, so this component
  // needs no state of its own.
  return (
    <>
      <CostumeLibrary />
      <BackdropLibrary />
      <SoundLibrary />
      <SpriteLibrary />
    </>
  );
}
