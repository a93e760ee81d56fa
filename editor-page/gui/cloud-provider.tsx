// Cloud variables without a cloud server: every new value a project gives a cloud variable goes to the
// other editor windows of the application over one broadcast channel (all editor pages share one
// origin), and values arriving there are handed to the VM's "cloud" input. The VM does not report a
// value that came in through that input, so a change travels one step and stops.
import { Component, type ComponentType, type ReactNode } from 'react';
import type {
  BlockEditorState,
  BlockEditorVmBoundary,
  CloudProvider as CloudProviderBoundary,
} from '../../block-editor/index';
import { selectShellSlots } from '../../block-editor/index';
import { connectToStore, looseComponent } from './shell-store';

export const CLOUD_CHANNEL_NAME = 'vqd:cloud-provider:v1';

export type CloudValue = string | number | boolean;

/** The only message on the channel. */
export interface CloudVariableMessage {
  name: string;
  value: CloudValue;
}

function isCloudVariableMessage(data: unknown): data is CloudVariableMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { name, value } = data as { name?: unknown; value?: unknown };
  return (
    typeof name === 'string' &&
    (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
  );
}

export class CloudProvider implements CloudProviderBoundary {
  #channel: BroadcastChannel | null;

  constructor(readonly vm: BlockEditorVmBoundary) {
    this.#channel = new BroadcastChannel(CLOUD_CHANNEL_NAME);
    this.#channel.addEventListener('message', this.#onMessage);
  }

  readonly #onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (!isCloudVariableMessage(data)) return;
    this.vm.postIOData('cloud', { varUpdate: { name: data.name, value: data.value } });
  };

  createVariable(): void {}

  updateVariable(name: string, value: unknown): void {
    this.#channel?.postMessage({ name, value });
  }

  renameVariable(): void {}

  deleteVariable(): void {}

  requestCloseConnection(): void {
    const channel = this.#channel;
    if (!channel) return;
    this.#channel = null;
    channel.removeEventListener('message', this.#onMessage);
    channel.close();
  }
}

interface CloudStoreProps {
  enableCloudVariables: boolean;
  vm: BlockEditorVmBoundary;
  dispatch?: unknown;
}

function mapCloudState(state: BlockEditorState): Omit<CloudStoreProps, 'dispatch'> {
  const slots = selectShellSlots(state);
  return { enableCloudVariables: slots.hasCloudVariables && slots.cloudEnabled, vm: slots.vm };
}

export function CloudProviderHOC<P extends object>(Inner: ComponentType<P>): ComponentType<P> {
  type Props = P & CloudStoreProps;
  const Target = looseComponent(Inner);

  class CloudProviderComponent extends Component<Props> {
    provider: CloudProvider | null = null;

    override componentDidMount(): void {
      if (this.props.enableCloudVariables) this.connectToCloud();
    }

    override componentDidUpdate(prev: Props): void {
      const now = this.props.enableCloudVariables;
      if (now && !prev.enableCloudVariables) this.connectToCloud();
      else if (!now && prev.enableCloudVariables) this.disconnectFromCloud();
    }

    override componentWillUnmount(): void {
      this.disconnectFromCloud();
    }

    connectToCloud(): void {
      this.disconnectFromCloud();
      this.provider = new CloudProvider(this.props.vm);
      this.props.vm.setCloudProvider(this.provider);
    }

    disconnectFromCloud(): void {
      const provider = this.provider;
      if (!provider) return;
      provider.vm.setCloudProvider(null);
      provider.requestCloseConnection();
      this.provider = null;
    }

    override render(): ReactNode {
      const { enableCloudVariables: _enable, vm: _vm, dispatch: _dispatch, ...rest } = this.props;
      return <Target {...rest} />;
    }
  }

  return connectToStore<P, Props>(mapCloudState, CloudProviderComponent);
}
