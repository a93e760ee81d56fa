// "Add Extension": the library of block extensions; choosing one asks the VM to load it, closes the
// library and scrolls the palette to its blocks. An extension the project already has is marked "Added".

import { useDispatch, useSelector } from 'react-redux';
import { createLog } from '../../packages/nanolog/index';
import { getMainWorkspace } from '../blocks/inject';
import { closeModal, MODAL_EXTENSION_LIBRARY } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { Library } from './library';
import { type TextId, useTexts } from './texts';

const log = createLog('gui');

/** The VM's extension loader, when this VM build has one (a VM handed in may be another build). */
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
  return (
    <Library
      title={texts['gui.extensionLibrary.chooseAnExtension']}
      onRequestClose={() => dispatch(closeModal(MODAL_EXTENSION_LIBRARY))}
      entries={LIBRARY_EXTENSIONS.map((extension) => {
        const added = manager?.isExtensionLoaded(extension.id) ?? false;
        return {
          key: extension.id,
          name: texts[extension.name],
          description: texts[extension.description],
          badge: added ? texts['gui.extension.added'] : undefined,
          disabled: !manager,
          data: { 'data-extension-id': extension.id },
        };
      })}
      onSelect={(entry) => {
        if (!manager) return;
        manager.loadExtensionURL(entry.key).then(
          // The palette has the category by now (the VM's event rebuilt it); show its blocks.
          () => getMainWorkspace()?.getToolbox()?.setSelectedCategoryById(entry.key, true),
          (error) => {
            log.error(`The extension "${entry.key}" could not be added:`, error);
            onLoadError?.(error);
          },
        );
      }}
    />
  );
}
