// The loading-project dialog and the invalid-project dialog with the load's error.

import { useDispatch, useSelector } from 'react-redux';
import { closeInvalidProject, MODAL_INVALID_PROJECT, MODAL_LOADING_PROJECT } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import { Modal } from './modal';
import styles from './project-modals.module.css';
import { useTexts } from './texts';

/**
 * Turns whatever was thrown into the text of the dialog. An Error with an empty message falls back
 * to its name, so `new TypeError()` gives "TypeError"; null and undefined give an empty string,
 * which ProjectModals takes as nothing to show; a thrown string comes back as it is.
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error === null || error === undefined) return '';
  return String(error);
}

/**
 * Both dialogs follow flags in the store and keep no state here. The loading dialog gets no close
 * handler, so it stays until its flag drops.
 */
export function ProjectModals() {
  const texts = useTexts();
  const dispatch = useDispatch();
  const loading = useSelector((state: BlockEditorState) => state.scratchGui.modals[MODAL_LOADING_PROJECT]);
  const invalid = useSelector((state: BlockEditorState) => state.scratchGui.modals[MODAL_INVALID_PROJECT]);
  // Read apart from the flag that opens the dialog: openProject stores the error before it
  // dispatches openInvalidProject, so the text is there when the dialog appears.
  const error = useSelector((state: BlockEditorState) => state.scratchGui.projectState.error);
  return (
    <>
      {loading ? (
        <Modal title={texts['gui.loading.title']} id="loading-project-modal">
          <div className={styles.loader}>
            <div className={styles.spinner} />
            <div>{texts['gui.loading.title']}</div>
          </div>
        </Modal>
      ) : null}
      {invalid ? (
        <Modal
          title={texts['gui.invalidProject.title']}
          closeLabel={texts['gui.modal.close']}
          onRequestClose={() => dispatch(closeInvalidProject())}
          id="invalid-project-modal"
        >
          <p>{texts['gui.invalidProject.message']}</p>
          {errorMessage(error) ? <div className={styles['error-text']}>{errorMessage(error)}</div> : null}
          <div className={styles['button-row']}>
            <button
              type="button"
              className={styles['ok-button']}
              onClick={() => dispatch(closeInvalidProject())}
            >
              {texts['gui.invalidProject.close']}
            </button>
          </div>
        </Modal>
      ) : null}
    </>
  );
}
