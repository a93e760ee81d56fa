// "Add Extension": the library of block extensions; choosing one asks the VM to load it and
// closes the library. An extension the project already has is marked "Added".

import { useDispatch, useSelector } from 'react-redux';
import { closeModal, MODAL_EXTENSION_LIBRARY } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import type { BlockEditorVm } from '../vm/virtual-machine';
import styles from './library.module.css';
import { Modal } from './modal';
import { type TextId, useTexts } from './texts';

/** The VM's extension loader, when this VM build has one. */
interface ExtensionManager {
  isExtensionLoaded(id: string): boolean;
  loadExtensionURL(id: string): Promise<unknown>;
}

export function extensionManager(vm: BlockEditorVm): ExtensionManager | null {
  const manager = (vm as unknown as { extensionManager?: Partial<ExtensionManager> }).extensionManager;
  return typeof manager?.loadExtensionURL === 'function' && typeof manager.isExtensionLoaded === 'function'
    ? (manager as ExtensionManager)
    : null;
}

export const LIBRARY_EXTENSIONS: Array<{ id: string; name: TextId; description: TextId }> = [
  { id: 'pen', name: 'gui.extension.pen.name', description: 'gui.extension.pen.description' },
  { id: 'music', name: 'gui.extension.music.name', description: 'gui.extension.music.description' },
  {
    id: 'teachable',
    name: 'gui.extension.teachable.name',
    description: 'gui.extension.teachable.description',
  },
];

export function ExtensionLibrary({ onLoadError }: { onLoadError?: (error: unknown) => void }) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const open = useSelector((state: BlockEditorState) => state.scratchGui.modals[MODAL_EXTENSION_LIBRARY]);
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  if (!open) return null;
  const manager = extensionManager(vm);
  const close = () => dispatch(closeModal(MODAL_EXTENSION_LIBRARY));
  return (
    <Modal
      title={texts['gui.extensionLibrary.chooseAnExtension']}
      onRequestClose={close}
      closeLabel={texts['gui.modal.close']}
      fullScreen
    >
      <div className={styles['library-scroll-grid']}>
        {LIBRARY_EXTENSIONS.map((extension) => {
          const added = manager?.isExtensionLoaded(extension.id) ?? false;
          return (
            <button
              key={extension.id}
              type="button"
              className={styles['library-item']}
              data-extension-id={extension.id}
              disabled={!manager}
              onClick={() => {
                close();
                if (manager && !added)
                  manager.loadExtensionURL(extension.id).catch((error) => onLoadError?.(error));
              }}
            >
              <span className={styles['library-item-name']}>{texts[extension.name]}</span>
              <span className={styles['library-item-description']}>{texts[extension.description]}</span>
              {added ? (
                <span className={styles['library-item-added']}>{texts['gui.extension.added']}</span>
              ) : null}
            </button>
          );
        })}
      </div>
    </Modal>
  );
}
