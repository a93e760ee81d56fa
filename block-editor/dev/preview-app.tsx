// The preview page's editor: the GUI with a generated project as its default project, opened as a
// shell with no initial file would open it. The preview page shows it; test pages (the addons' one)
// wrap it with what they add.

import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useStore } from 'react-redux';
import { getMainWorkspace } from '../blocks/inject';
import { sampleProject } from '../gui/test-support/sample-project';
import {
  BlockEditorGui,
  type BlockEditorGuiProps,
  DEFAULT_PROJECT_ID,
  guiStateWrapper,
  setAppElement,
  setProjectId,
} from '../index';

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
        {...props}
      />,
    ),
  );
}
