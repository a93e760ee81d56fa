// The editor page's root: the block editor's GUI inside the wrapper chain, outermost first, with the
// fixed props the desktop editor gives it.
import { BlockEditorGui, guiStateWrapper, setAppElement } from '../../block-editor/index';
import { ErrorContainerHOC } from '../error/error-container';
import { editorPreload } from './bridge';
import { CloudProviderHOC } from './cloud-provider';
import { DesktopHOC } from './desktop-hoc';
import { BleHOC, ConnectHOC, FirmwareHOC, MasterHOC } from './device-hocs';
import { showOpenFilePicker, showSaveFilePicker } from './filesystem';

/** A placeholder: cloud values travel between the editor pages only, through the cloud provider. */
export const CLOUD_HOST = 'wss://cloud.invalid/';

export const WrappedGUI = ErrorContainerHOC(
  guiStateWrapper(DesktopHOC(CloudProviderHOC(MasterHOC(ConnectHOC(FirmwareHOC(BleHOC(BlockEditorGui))))))),
);

export function GUIWithProps() {
  return (
    <WrappedGUI
      isScratchDesktop
      isFullScreen={editorPreload().isInitiallyFullscreen()}
      canEditTitle
      canModifyCloudData
      canUseCloud
      cloudHost={CLOUD_HOST}
      backpackVisible
      backpackHost="_local_"
      showOpenFilePicker={showOpenFilePicker}
      showSaveFilePicker={showSaveFilePicker}
    />
  );
}

/** Names the element the GUI's dialogs attach to; the page calls it before the first render. */
GUIWithProps.setAppElement = setAppElement;
