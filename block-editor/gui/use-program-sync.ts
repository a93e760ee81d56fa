// Hands the code store the program text of the sprite being edited, in the language of the device
// kind the chooser set, and follows that kind for the palette's device category.
import { useEffect } from 'react';
import { editorCodeStore } from '../code-store';
import { setDeviceKind } from '../program-text/device-kind';
import { deviceKindOf, startProgramSync } from '../program-text/program-sync';
import type { BlockEditorState, BlockEditorStore } from '../store/index';

export function useProgramSync(store: BlockEditorStore): void {
  useEffect(() => {
    const state = () => store.getState() as BlockEditorState;
    const kindOf = () => deviceKindOf(state().scratchGui.device.socket.setExtension);
    let kind = kindOf();
    setDeviceKind(kind);
    const sync = startProgramSync(state().scratchGui.vm, editorCodeStore, () => kind);
    const unsubscribe = store.subscribe(() => {
      const next = kindOf();
      if (next === kind) return;
      kind = next;
      setDeviceKind(kind);
      sync.regenerate();
    });
    return () => {
      unsubscribe();
      sync.stop();
    };
  }, [store]);
}
