// The editor's settings dialog, opened by the store's open-modal action for "settingsModal": for now
// the compiler switch, which the debugger's warning points to.

import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { closeModal, MODAL_SETTINGS } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import { Modal } from './modal';
import styles from './settings-modal.module.css';
import { useTexts } from './texts';

/**
 * The tick follows the VM, not the click: onChange only calls setCompilerOptions, and the box
 * changes when update reads the runtime's options again.
 */
export function SettingsModal() {
  const texts = useTexts();
  const dispatch = useDispatch();
  const open = useSelector((state: BlockEditorState) => state.scratchGui.modals[MODAL_SETTINGS]);
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const [compiler, setCompiler] = useState(vm.runtime.compilerOptions.enabled);
  useEffect(() => {
    const update = () => setCompiler(vm.runtime.compilerOptions.enabled);
    // useState took its value at the first render only. Reading again here catches a change made
    // before the listener was attached, and a different vm.
    update();
    vm.on('COMPILER_OPTIONS_CHANGED', update);
    return () => {
      vm.off('COMPILER_OPTIONS_CHANGED', update);
    };
  }, [vm]);
  // Stands after the hooks, since React needs the same hooks in the same order on each render. The
  // listener therefore stays attached while the dialog is closed, and the box is up to date when
  // it opens.
  if (!open) return null;
  return (
    <Modal
      title={texts['gui.settingsModal.title']}
      closeLabel={texts['gui.modal.close']}
      onRequestClose={() => dispatch(closeModal(MODAL_SETTINGS))}
      id="settings-modal"
      className={styles.window}
    >
      <label className={styles.setting}>
        <input
          type="checkbox"
          data-setting="compiler"
          checked={compiler}
          onChange={(event) => vm.setCompilerOptions({ enabled: event.target.checked })}
        />
        <span>{texts['gui.settingsModal.compiler']}</span>
      </label>
      <p className={styles.help}>{texts['gui.settingsModal.compilerHelp']}</p>
    </Modal>
  );
}
