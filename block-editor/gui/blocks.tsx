// The code area: the palette, its category menu and the workspace showing the editing target's
// scripts, kept in step with the VM.

import { useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';
import * as Events from '../blocks/events';
import { FieldColourSlider } from '../blocks/field';
import { currentGesture } from '../blocks/gesture';
import { disposeInjected, inject } from '../blocks/inject';
import type { MutationRecord } from '../blocks/records';
import { stackPicture } from '../blocks/render';
import { applyBlockTheme } from '../blocks/theme';
import type { WorkspaceSvg } from '../blocks/workspace-svg';
import { activateColorPicker, activateCustomProcedures } from '../store/editor-state';
import type { BlockEditorState } from '../store/index';
import { announceBlockLibrary, announceWorkspace, setLibraryPrompt } from './block-library';
import styles from './blocks.module.css';
import { dropAreaAt, onDragRelease } from './drop-areas';
import { usePromptHost } from './prompt';
import { useServices } from './services';
import { stackRecords } from './sprite-file';
import { categoryNames, useTexts } from './texts';
import { WorkspaceSync } from './workspace-sync';

/** Lays the code area out again for the size it has now (shown again, or the window resized). */
function relayout(workspace: WorkspaceSvg): void {
  workspace.resize();
}

export interface BlocksProps {
  visible?: boolean;
  /** The user may make cloud variables (addons read it from this component's props). */
  canUseCloud?: boolean;
}

export function Blocks({ visible = true, canUseCloud = false }: BlocksProps) {
  const host = useRef<HTMLDivElement>(null);
  const shown = useRef<WorkspaceSvg | null>(null);
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  // The area is built again in a new theme's colours.
  const theme = useSelector((state: BlockEditorState) => state.scratchGui.theme.theme);
  const texts = useTexts();
  const services = useServices();
  const store = useStore<BlockEditorState>();
  const variablePrompt = usePromptHost();
  const askVariable = variablePrompt.open;
  const cloudAllowed = useRef(canUseCloud);
  cloudAllowed.current = canUseCloud;
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // The library's questions open the GUI's prompt window at once, titled as the library asks, so that
    // whoever asked finds it in the page when the call returns.
    setLibraryPrompt((message, defaultValue, title) =>
      askVariable(message, { title, defaultValue }).then((answer) => answer?.text ?? null),
    );
    announceBlockLibrary();
    // Laid again here (the same theme gives the same colours), so the order of store listeners does not matter.
    applyBlockTheme(theme);
    const workspace = inject(element, { categoryNames: categoryNames(texts) });
    shown.current = workspace;
    announceWorkspace(workspace);
    const sync = new WorkspaceSync(vm, workspace, {
      texts,
      prompt: (message) => services.prompt(message),
      askVariable: (message, options) =>
        askVariable(message, {
          ...options,
          title:
            options.variableType === 'list'
              ? texts['gui.gui.newListTitle']
              : texts['gui.gui.newVariableTitle'],
          // Cloud variables only where the shell allows them.
          showCloudOption: options.showCloudOption && cloudAllowed.current,
        }),
      makeProcedure: (mutation) =>
        new Promise((resolve) =>
          store.dispatch(
            activateCustomProcedures(mutation, (made) => resolve((made as MutationRecord | null) ?? null)),
          ),
        ),
    });
    // A colour field's eye dropper is the stage's colour picker: the colour clicked on the stage goes
    // back to the field.
    const eyeDropper = (callback: (colour: string | null) => void) =>
      void store.dispatch(activateColorPicker((colour) => callback(colour)));
    FieldColourSlider.activateEyedropper_ = eyeDropper;
    const onResize = () => relayout(workspace);
    window.addEventListener('resize', onResize);
    return () => {
      if (FieldColourSlider.activateEyedropper_ === eyeDropper) FieldColourSlider.activateEyedropper_ = null;
      window.removeEventListener('resize', onResize);
      shown.current = null;
      sync.dispose();
      disposeInjected(workspace);
    };
  }, [vm, services, texts, store, theme, askVariable]);
  // While hidden the area has no size; once shown again its scrollbars and hidden stacks follow the new one.
  useEffect(() => {
    if (visible && shown.current) relayout(shown.current);
  }, [visible]);
  // A script let go (by the mouse or a finger) over the backpack or another sprite is handed to it
  // instead of the code area.
  useEffect(() => {
    const onUp = (event: MouseEvent) => {
      const gesture = currentGesture();
      const block = gesture?.targetBlock_;
      const target = vm.editingTarget;
      if (!gesture?.isDragging || gesture.startedInFlyout || !block || !target) return;
      const currentOffset = { x: event.clientX, y: event.clientY };
      const area = dropAreaAt({ dragType: 'SCRIPT', currentOffset });
      if (!area) return;
      Events.fireNow();
      area.drop({
        index: null,
        dragType: 'SCRIPT',
        payload: stackRecords(target, block.id),
        currentOffset,
        picture: stackPicture(block),
      });
      // The script went to the backpack or the sprite; it does not also land in the code area.
      gesture.cancelDrop();
    };
    return onDragRelease(onUp);
  }, [vm]);
  return (
    <>
      <div
        className={styles.blocks}
        ref={host}
        style={visible ? undefined : { display: 'none' }}
        data-testid="code-area"
      />
      {variablePrompt.element}
    </>
  );
}
