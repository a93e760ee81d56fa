// The preview page's editor: the GUI with a generated project as its default project, opened as a
// shell with no initial file would open it. The preview page shows it; test pages (the addons' one)
// wrap it with what they add.

import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useStore } from 'react-redux';
import { getMainWorkspace } from '../blocks/inject';
import type { ShowOpenFilePicker } from '../boundary';
import { sampleProject } from '../gui/test-support/sample-project';
import {
  BlockEditorGui,
  type BlockEditorGuiProps,
  DEFAULT_PROJECT_ID,
  guiStateWrapper,
  setAppElement,
  setProjectId,
} from '../index';

/**
 * The preview has no desktop file dialogs: File > Load picks with the browser's own file input. A
 * file picked so cannot be written back.
 */
const pickWithInput: ShowOpenFilePicker = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.sb3,.sb2,.sb';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      const handle = file && {
        id: file.name,
        name: file.name,
        getFile: async () => file,
        createWritable: (): never => {
          throw new Error('The preview cannot write back to a file it loaded');
        },
      };
      resolve(handle ? [handle] : []);
    });
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });

// Like the desktop wrapper: the project is chosen on the first mount only, not on the re-mounts that
// follow a locale change.
let mountedOnce = false;

function PreviewShell(props: Parameters<typeof BlockEditorGui>[0]) {
  const store = useStore();
  useEffect(() => {
    // For the load benchmark and the test pages, which drive the page's own store and VM.
    Object.assign(window, { previewStore: store, previewWorkspace: getMainWorkspace });
    if (mountedOnce) return;
    mountedOnce = true;
    store.dispatch(setProjectId(DEFAULT_PROJECT_ID));
  }, [store]);
  return <BlockEditorGui {...props} />;
}

/**
 * Draws the editor into `app` at once, so the store exists when this returns; `props` are laid over
 * the preview's own (a test page gives the page's theme, say).
 */
export function renderPreview(app: HTMLElement, props: Partial<BlockEditorGuiProps> = {}): void {
  setAppElement(app);
  const Gui = guiStateWrapper(PreviewShell);
  const project = sampleProject();
  flushSync(() =>
    createRoot(app).render(
      <Gui
        projectTitle="Preview"
        canEditTitle
        canUseCloud
        backpackVisible
        isFullScreen={false}
        defaultProject={async () => (await project).bytes}
        onClickAbout={[{ title: 'About', onClick: () => {} }]}
        showOpenFilePicker={pickWithInput}
        {...props}
      />,
    ),
  );
}
