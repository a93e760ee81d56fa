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
import { useTexts } from './texts';

type Upload = (vm: BlockEditorVm, file: File) => Promise<void>;

const LIBRARY_ICON = '⌕';

/** Where a menu stands: its container's classes and the side its tooltips open on. */
export interface AddMenuPlace {
  className?: string;
  tooltipSide?: TooltipSide;
}

/** Adds the files one after the other; each that fails is reported and the rest still go in. */
function useUploader(upload: Upload): (files: File[]) => Promise<void> {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const dispatch = useDispatch();
  return async (files) => {
    for (const file of files) {
      try {
        await upload(vm, file);
      } catch (error) {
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

export function CostumeAddMenu({ className, tooltipSide }: AddMenuPlace) {
  const texts = useTexts();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const isStage = vm.editingTarget?.isStage === true;
  const dispatch = useDispatch();
  const upload = useUploader(uploadCostume);
  const paint = () =>
    void paintCostume(
      vm,
      texts[isStage ? 'gui.costumeTab.newBackdropName' : 'gui.costumeTab.newCostumeName'],
    );
  const choose = {
    title: texts[isStage ? 'gui.costumeTab.addBackdrop' : 'gui.costumeTab.addCostume'],
    onClick: () => dispatch(openModal(isStage ? MODAL_BACKDROP_LIBRARY : MODAL_COSTUME_LIBRARY)),
  };
  return (
    <ActionMenu
      className={className}
      tooltipSide={tooltipSide}
      main={{ ...choose, icon: '+' }}
      more={[
        {
          title: texts[isStage ? 'gui.costumeTab.uploadBackdrop' : 'gui.costumeTab.uploadCostume'],
          icon: '⇪',
          fileAccept: COSTUME_ACCEPT,
          onFiles: (files) => void upload(files),
        },
        { title: texts['gui.costumeTab.paintCostume'], icon: '✎', onClick: paint },
        { ...choose, icon: LIBRARY_ICON },
      ]}
    />
  );
}

export function SoundAddMenu({ className, tooltipSide }: AddMenuPlace) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const upload = useUploader(uploadSound);
  const record = () => dispatch(openModal(MODAL_SOUND_RECORDER));
  const choose = {
    title: texts['gui.soundTab.addSound'],
    onClick: () => dispatch(openModal(MODAL_SOUND_LIBRARY)),
  };
  return (
    <ActionMenu
      className={className}
      tooltipSide={tooltipSide}
      main={{ ...choose, icon: '+' }}
      more={[
        {
          title: texts['gui.soundTab.uploadSound'],
          icon: '⇪',
          fileAccept: SOUND_ACCEPT,
          onFiles: (files) => void upload(files),
        },
        { title: texts['gui.soundTab.recordSound'], icon: '●', onClick: record },
        { ...choose, icon: LIBRARY_ICON },
      ]}
    />
  );
}

export function SpriteAddMenu({ className, tooltipSide }: AddMenuPlace) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const upload = useUploader(uploadSprite);
  const paint = async () => {
    await paintSprite(vm, texts['gui.spriteSelector.newSpriteName']);
    dispatch(activateTab(COSTUMES_TAB_INDEX));
  };
  const choose = {
    title: texts['gui.spriteSelector.addSprite'],
    onClick: () => dispatch(openModal(MODAL_SPRITE_LIBRARY)),
  };
  return (
    <ActionMenu
      className={className}
      tooltipSide={tooltipSide}
      main={{ ...choose, icon: '+' }}
      more={[
        {
          title: texts['gui.spriteSelector.uploadSprite'],
          icon: '⇪',
          fileAccept: SPRITE_ACCEPT,
          onFiles: (files) => void upload(files),
        },
        { title: texts['gui.spriteSelector.paintSprite'], icon: '✎', onClick: () => void paint() },
        { ...choose, icon: LIBRARY_ICON },
      ]}
    />
  );
}

export function BackdropAddMenu({ className, tooltipSide }: AddMenuPlace) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const stageUpload: Upload = async (machine, file) => {
    const stage = machine.runtime.getTargetForStage();
    if (stage) machine.setEditingTarget(stage.id);
    await uploadCostume(machine, file);
  };
  const upload = useUploader(stageUpload);
  const paint = async () => {
    const stage = vm.runtime.getTargetForStage();
    if (!stage) return;
    vm.setEditingTarget(stage.id);
    await paintCostume(vm, texts['gui.costumeTab.newBackdropName']);
    dispatch(activateTab(COSTUMES_TAB_INDEX));
  };
  const choose = {
    title: texts['gui.stageSelector.addBackdrop'],
    onClick: () => dispatch(openModal(MODAL_BACKDROP_LIBRARY)),
  };
  return (
    <ActionMenu
      className={className}
      tooltipSide={tooltipSide}
      main={{ ...choose, icon: '+' }}
      more={[
        {
          title: texts['gui.stageSelector.uploadBackdrop'],
          icon: '⇪',
          fileAccept: COSTUME_ACCEPT,
          onFiles: (files) => void upload(files),
        },
        { title: texts['gui.stageSelector.paintBackdrop'], icon: '✎', onClick: () => void paint() },
        { ...choose, icon: LIBRARY_ICON },
      ]}
    />
  );
}
