// The "add" menus with their actions: costumes (backdrops on the stage), sounds and sprites, each
// chosen from the library (the main button), from an uploaded file or new (painted, or recorded). A
// file that cannot be added is named in an alert.

import { useDispatch, useSelector } from 'react-redux';
import {
  activateTab,
  COSTUMES_TAB_INDEX,
  MODAL_BACKDROP_LIBRARY,
  MODAL_COSTUME_LIBRARY,
  MODAL_SOUND_LIBRARY,
  MODAL_SOUND_RECORDER,
  MODAL_SPRITE_LIBRARY,
  openModal,
  showAlert,
} from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { ActionMenu, type TooltipSide } from './action-menu';
import { addLibraryBackdrop, addLibraryCostume, addLibrarySound, addLibrarySprite } from './asset-libraries';
import {
  COSTUME_ACCEPT,
  paintCostume,
  paintSprite,
  SOUND_ACCEPT,
  SPRITE_ACCEPT,
  uploadCostume,
  uploadSound,
  uploadSprite,
} from './asset-upload';
import { LIBRARY_BACKDROPS, LIBRARY_COSTUMES, LIBRARY_SOUNDS, LIBRARY_SPRITES } from './library-content';
import { useTexts } from './texts';

/**
 * Handles a single file. Failure is signalled by rejecting: useUploader turns the rejection into
 * an alert, so an upload that swallowed its error would leave the user without any message.
 */
type Upload = (vm: BlockEditorVm, file: File) => Promise<void>;

const LIBRARY_ICON = '⌕';
const SURPRISE_ICON = '✦';

/** A random item of a library, added as if chosen there; a failure is named in an alert. */
function useSurprise<Item extends { name: string }>(
  items: Item[],
  add: (vm: BlockEditorVm, item: Item) => Promise<void>,
): () => void {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const dispatch = useDispatch();
  // The VM and dispatch are read by hooks during render, while the draw happens in the returned
  // function, so every click picks afresh and the same item may come up twice.
  return () => {
    // Math.random stays below 1, so the index runs from 0 to length - 1: with 5 items, a draw of
    // 0.62 gives 3.1 and so item 3. An empty list gives index 0, which is undefined and ends in
    // the return below.
    const item = items[Math.floor(Math.random() * items.length)];
    if (item === undefined) return;
    // The add is started but not awaited, since a click handler has no one to hand the promise to.
    // The catch therefore has to sit here, or a rejection would go unhandled and unseen.
    add(vm, item).catch((error: unknown) =>
      dispatch(
        showAlert(
          'error',
          'gui.assetPanel.uploadFailed',
          `${item.name}: ${(error as Error)?.message ?? error}`,
        ),
      ),
    );
  };
}

/** Where a menu stands: its container's classes and the side its tooltips open on. */
export interface AddMenuPlace {
  /**
   * Both fields are optional and go to ActionMenu as they come, so a caller that leaves them out
   * gets whatever ActionMenu does without them.
   */
  className?: string;
  tooltipSide?: TooltipSide;
}

/** Adds the files one after the other; each that fails is reported and the rest still go in. */
function useUploader(upload: Upload): (files: File[]) => Promise<void> {
  // The hook reads the VM itself, which is why SoundAddMenu can upload without selecting it.
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const dispatch = useDispatch();
  return async (files) => {
    // Awaiting inside the loop means a file starts only once the one before it has settled, so
    // files are added in the order given. The try sits inside the loop for the same reason of
    // independence: if the second of three files fails, the first and third are still added and
    // one alert appears.
    for (const file of files) {
      try {
        await upload(vm, file);
      } catch (error) {
        // The detail prefers the error's message and falls back to the thrown value itself, so a
        // thrown string 'bad file' for a.png reads "a.png: bad file". The optional chaining also
        // lets a thrown null through without a second error.
        dispatch(
          showAlert(
            'error',
            'gui.assetPanel.uploadFailed',
            `${file.name}: ${(error as Error)?.message ?? error}`,
          ),
        );
      }
    }
  };
}

/**
 * One menu serves sprites and the stage alike. Whether the stage is being edited decides the
 * texts, the library opened, the surprise list and the name of a painted picture, while the upload
 * stays the same for both.
 */
export function CostumeAddMenu({ className, tooltipSide }: AddMenuPlace) {
  const texts = useTexts();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  // With no editing target the optional chain yields undefined, which is not true, so the menu
  // falls back to its costume form.
  const isStage = vm.editingTarget?.isStage === true;
  const dispatch = useDispatch();
  const upload = useUploader(uploadCostume);
  // Backdrops also go through addLibraryCostume here. It adds to the editing target, and that
  // already is the stage whenever isStage holds, so there is no need to select it first as
  // BackdropAddMenu must.
  const surprise = useSurprise(isStage ? LIBRARY_BACKDROPS : LIBRARY_COSTUMES, addLibraryCostume);
  const paint = () =>
    void paintCostume(
      vm,
      texts[isStage ? 'gui.costumeTab.newBackdropName' : 'gui.costumeTab.newCostumeName'],
    );
  // Spread into both the main button and the last entry of the list, so the two keep the same
  // title and click action and differ only in their icon.
  const choose = {
    title: texts[isStage ? 'gui.costumeTab.addBackdrop' : 'gui.costumeTab.addCostume'],
    onClick: () => dispatch(openModal(isStage ? MODAL_BACKDROP_LIBRARY : MODAL_COSTUME_LIBRARY)),
  };
  return (
    <ActionMenu
      className={className}
      name={isStage ? 'backdrop' : 'costume'}
      tooltipSide={tooltipSide}
      main={{ ...choose, icon: '+', action: 'library' }}
      more={[
        {
          title: texts[isStage ? 'gui.costumeTab.uploadBackdrop' : 'gui.costumeTab.uploadCostume'],
          icon: '⇪',
          action: 'upload',
          fileAccept: COSTUME_ACCEPT,
          // The promise can be dropped because useUploader has already caught each file's failure
          // and reported it.
          onFiles: (files) => void upload(files),
        },
        {
          title: texts['gui.costumeTab.surpriseCostume'],
          icon: SURPRISE_ICON,
          action: 'surprise',
          onClick: surprise,
        },
        { title: texts['gui.costumeTab.paintCostume'], icon: '✎', action: 'paint', onClick: paint },
        { ...choose, icon: LIBRARY_ICON, action: 'library' },
      ]}
    />
  );
}

export function SoundAddMenu({ className, tooltipSide }: AddMenuPlace) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const upload = useUploader(uploadSound);
  const surprise = useSurprise(LIBRARY_SOUNDS, addLibrarySound);
  // This click only opens the recorder dialog. Unlike upload and surprise, it adds nothing to the
  // VM by itself.
  const record = () => dispatch(openModal(MODAL_SOUND_RECORDER));
  const choose = {
    title: texts['gui.soundTab.addSound'],
    onClick: () => dispatch(openModal(MODAL_SOUND_LIBRARY)),
  };
  return (
    <ActionMenu
      className={className}
      name="sound"
      tooltipSide={tooltipSide}
      main={{ ...choose, icon: '+', action: 'library' }}
      more={[
        {
          title: texts['gui.soundTab.uploadSound'],
          icon: '⇪',
          action: 'upload',
          fileAccept: SOUND_ACCEPT,
          onFiles: (files) => void upload(files),
        },
        {
          title: texts['gui.soundTab.surpriseSound'],
          icon: SURPRISE_ICON,
          action: 'surprise',
          onClick: surprise,
        },
        { title: texts['gui.soundTab.recordSound'], icon: '●', action: 'record', onClick: record },
        { ...choose, icon: LIBRARY_ICON, action: 'library' },
      ]}
    />
  );
}

export function SpriteAddMenu({ className, tooltipSide }: AddMenuPlace) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const upload = useUploader(uploadSprite);
  const surprise = useSurprise(LIBRARY_SPRITES, addLibrarySprite);
  // The tab changes only after paintSprite has resolved. If it rejects, the switch is skipped and
  // the user stays on the current tab.
  const paint = async () => {
    await paintSprite(vm, texts['gui.spriteSelector.newSpriteName']);
    dispatch(activateTab(COSTUMES_TAB_INDEX));
  };
  const choose = {
    title: texts['gui.spriteSelector.addSprite'],
    // Choosing only opens the dialog by its modal key. The sprite itself is added later by
    // SpriteLibrary, once an item is picked there.
    onClick: () => dispatch(openModal(MODAL_SPRITE_LIBRARY)),
  };
  return (
    <ActionMenu
      className={className}
      name="sprite"
      tooltipSide={tooltipSide}
      main={{ ...choose, icon: '+', action: 'library' }}
      more={[
        {
          title: texts['gui.spriteSelector.uploadSprite'],
          icon: '⇪',
          action: 'upload',
          fileAccept: SPRITE_ACCEPT,
          onFiles: (files) => void upload(files),
        },
        {
          title: texts['gui.spriteSelector.surpriseSprite'],
          icon: SURPRISE_ICON,
          action: 'surprise',
          onClick: surprise,
        },
        {
          title: texts['gui.spriteSelector.paintSprite'],
          icon: '✎',
          action: 'paint',
          onClick: () => void paint(),
        },
        { ...choose, icon: LIBRARY_ICON, action: 'library' },
      ]}
    />
  );
}

/**
 * Can be used while a sprite is being edited, so it can't rely on the editing target as
 * CostumeAddMenu does. Upload, paint and surprise each turn the VM to the stage before they add
 * anything.
 */
export function BackdropAddMenu({ className, tooltipSide }: AddMenuPlace) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  // uploadCostume takes no target, so the stage has to be made the editing target beforehand. This
  // is done per file, inside the function useUploader calls, so the menu's mere rendering never
  // changes what is being edited.
  const stageUpload: Upload = async (machine, file) => {
    const stage = machine.runtime.getTargetForStage();
    if (stage) machine.setEditingTarget(stage.id);
    await uploadCostume(machine, file);
  };
  const upload = useUploader(stageUpload);
  const surprise = useSurprise(LIBRARY_BACKDROPS, addLibraryBackdrop);
  const paint = async () => {
    const stage = vm.runtime.getTargetForStage();
    // Without a stage, painting ends here: the editing target, the costumes and the active tab all
    // stay as they were.
    if (!stage) return;
    // Order matters: first the stage is selected, then the new backdrop is painted into it, and
    // only then does the costumes tab open, so the tab shows the stage with its new picture.
    vm.setEditingTarget(stage.id);
    await paintCostume(vm, texts['gui.costumeTab.newBackdropName']);
    dispatch(activateTab(COSTUMES_TAB_INDEX));
  };
  const choose = {
    title: texts['gui.stageSelector.addBackdrop'],
    // No stage is selected at this point, so closing the library without choosing leaves the
    // edited sprite alone. addLibraryBackdrop makes the switch when an item is chosen.
    onClick: () => dispatch(openModal(MODAL_BACKDROP_LIBRARY)),
  };
  return (
    <ActionMenu
      className={className}
      name="backdrop"
      tooltipSide={tooltipSide}
      main={{ ...choose, icon: '+', action: 'library' }}
      more={[
        {
          title: texts['gui.stageSelector.uploadBackdrop'],
          icon: '⇪',
          action: 'upload',
          fileAccept: COSTUME_ACCEPT,
          onFiles: (files) => void upload(files),
        },
        {
          title: texts['gui.stageSelector.surpriseBackdrop'],
          icon: SURPRISE_ICON,
          action: 'surprise',
          onClick: surprise,
        },
        {
          title: texts['gui.stageSelector.paintBackdrop'],
          icon: '✎',
          action: 'paint',
          onClick: () => void paint(),
        },
        { ...choose, icon: LIBRARY_ICON, action: 'library' },
      ]}
    />
  );
}
