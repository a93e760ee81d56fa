// The four device wrappers, between the cloud wrapper and the GUI: each gives the GUI one callback that
// opens a device window through the bridge, and is constructed as the desktop wrapper is. Which window
// opens is the editor window's decision; none of them reads the device kind.
import { Component, type ComponentType, type ReactNode } from 'react';
import { editorCodeStore } from '../../block-editor/index';
import { type EditorPreload, editorPreload, notAwaited } from './bridge';
import {
  connectToStore,
  constructShellWrapper,
  looseComponent,
  mapShellState,
  passedOn,
  type ShellStoreProps,
} from './shell-store';

type DeviceProp = 'onClickMaster' | 'onClickConnect' | 'onClickFirmware' | 'clickBleConnect';

function deviceHOC(
  propName: DeviceProp,
  componentName: string,
  open: (bridge: EditorPreload) => Promise<unknown>,
) {
  return function wrap<P extends object>(Inner: ComponentType<P>): ComponentType<P> {
    type Props = P & ShellStoreProps;
    const Target = looseComponent(Inner);
    class DeviceComponent extends Component<Props> {
      static displayName = componentName;

      constructor(props: Props) {
        super(props);
        constructShellWrapper(props);
      }

      onClick = (): void => notAwaited(propName, open(editorPreload()));

      override render(): ReactNode {
        const added = { [propName]: this.onClick };
        return <Target {...added} {...passedOn<P>(this.props)} />;
      }
    }
    return connectToStore<P, Props>(mapShellState, DeviceComponent);
  };
}

/** Opens the device-kind chooser. */
export const MasterHOC = deviceHOC('onClickMaster', 'MasterComponent', (bridge) => bridge.openMasterWindow());
/** Opens the connection window. */
export const ConnectHOC = deviceHOC('onClickConnect', 'ConnectComponent', (bridge) =>
  bridge.openConnectWindow(),
);
/** Opens the firmware window, handing it the current program text (which it does not use). */
export const FirmwareHOC = deviceHOC('onClickFirmware', 'FirmwareComponent', (bridge) =>
  bridge.openDownloadSettings(editorCodeStore.getCode()),
);
/** Shows the held device window, or a new Bluetooth window. */
export const BleHOC = deviceHOC('clickBleConnect', 'BleComponent', (bridge) => bridge.openBleSettings());
