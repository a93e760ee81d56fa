// The editor page's root: the block editor's GUI inside the wrapper chain, outermost first, with the
// fixed props the desktop editor gives it.
import type { ComponentType } from 'react';
import {
  BlockEditorGui,
  type BlockEditorGuiProps,
  guiStateWrapper,
  setAppElement,
} from '../../block-editor/index';
import { applyGuiColors } from '../../lib/themes/guiHelpers';
import type { Theme } from '../../lib/themes/index';
import { detectTheme } from '../../lib/themes/themePersistance';
import { ErrorContainerHOC } from '../error/error-container';
import { editorPreload } from './bridge';
import { CloudProviderHOC } from './cloud-provider';
import { DesktopHOC } from './desktop-hoc';
import { BleHOC, ConnectHOC, FirmwareHOC, MasterHOC } from './device-hocs';
import { showOpenFilePicker, showSaveFilePicker } from './filesystem';

/** A placeholder: cloud values travel between the editor pages only, through the cloud provider. */
export const CLOUD_HOST = 'wss://cloud.invalid/';

/** The wrapper chain around a GUI component, outermost first. */
export function wrapGUI<P extends object>(Gui: ComponentType<P>): ComponentType<P> {
  return ErrorContainerHOC(
    guiStateWrapper(DesktopHOC(CloudProviderHOC(MasterHOC(ConnectHOC(FirmwareHOC(BleHOC(Gui))))))),
  ) as ComponentType<P>;
}

export const WrappedGUI = wrapGUI(BlockEditorGui);

/** The fixed props, evaluated at each render of the root. */
export function fixedGuiProps(): Partial<BlockEditorGuiProps> {
  return {
    isScratchDesktop: true,
    isFullScreen: editorPreload().isInitiallyFullscreen(),
    canEditTitle: true,
    canModifyCloudData: true,
    canUseCloud: true,
    cloudHost: CLOUD_HOST,
    backpackVisible: true,
    backpackHost: '_local_',
    showOpenFilePicker,
    showSaveFilePicker,
    // Read by the GUI once, when its store is made; later themes come through set-theme.
    theme: detectTheme(),
    onThemeChange: (theme) => applyGuiColors(theme as Theme),
  };
}

export function GUIWithProps() {
  return <WrappedGUI {...(fixedGuiProps() as BlockEditorGuiProps)} />;
}

/** Names the element the GUI's dialogs attach to; the page calls it before the first render. */
GUIWithProps.setAppElement = setAppElement;
