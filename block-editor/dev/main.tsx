// The preview page: the GUI with a generated project as its default project, opened as a shell with
// no initial file would open it.

import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { useStore } from 'react-redux';
import { sampleProject } from '../gui/test-support/sample-project';
import { BlockEditorGui, DEFAULT_PROJECT_ID, guiStateWrapper, setAppElement, setProjectId } from '../index';

// Like the desktop wrapper: the project is chosen on the first mount only, not on the re-mounts that
// follow a locale change.
let mountedOnce = false;

function PreviewShell(props: Parameters<typeof BlockEditorGui>[0]) {
  const store = useStore();
  useEffect(() => {
    // For the load benchmark, which drives the page's own store and VM.
    (window as unknown as { previewStore?: unknown }).previewStore = store;
    if (mountedOnce) return;
    mountedOnce = true;
    store.dispatch(setProjectId(DEFAULT_PROJECT_ID));
  }, [store]);
  return <BlockEditorGui {...props} />;
}

const app = document.getElementById('app') as HTMLElement;
setAppElement(app);
const Gui = guiStateWrapper(PreviewShell);
const project = sampleProject();
createRoot(app).render(
  <Gui
    projectTitle="Preview"
    canEditTitle
    canUseCloud
    backpackVisible
    isFullScreen={false}
    defaultProject={async () => (await project).bytes}
    onClickAbout={[{ title: 'About', onClick: () => {} }]}
  />,
);
