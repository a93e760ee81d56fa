// The two broadcast channels between the addon settings page and the editor pages: one carries the whole
// store after changes that running addons can take, the other asks every editor page to reload.
import type { AddonStoreData, AddonsChangeMessage, SettingsStore } from './settings-store';

export const CHANGE_CHANNEL_NAME = 'addons-change';
export const RELOAD_CHANNEL_NAME = 'addons-reload';
/** Quiet time after the last live change before the store is posted, so a burst yields one message. */
export const CHANGE_POST_DELAY_MS = 100;

export interface SettingsChannels {
  changeChannel?: BroadcastChannel;
  reloadChannel?: BroadcastChannel;
}

/** Opens both channels; without broadcast channels in the web view both are absent. */
export function openSettingsChannels(): SettingsChannels {
  if (typeof BroadcastChannel !== 'function') return {};
  return {
    changeChannel: new BroadcastChannel(CHANGE_CHANNEL_NAME),
    reloadChannel: new BroadcastChannel(RELOAD_CHANNEL_NAME),
  };
}

const pageChannels = openSettingsChannels();
/** This page's change channel; absent when the web view has no broadcast channels. */
export const changeChannel: BroadcastChannel | undefined = pageChannels.changeChannel;
/** This page's reload channel; absent when the web view has no broadcast channels. */
export const reloadChannel: BroadcastChannel | undefined = pageChannels.reloadChannel;

export interface ChangePoster {
  /** (Re)starts the wait; when it ends, the store handed to the last call is posted as it is then. */
  post(store: AddonStoreData): void;
  cancel(): void;
}

/** The settings page's sender of live changes, versioned with its addon set build identifier. */
export function createChangePoster(
  channel: BroadcastChannel,
  version: string,
  delayMs = CHANGE_POST_DELAY_MS,
): ChangePoster {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: AddonStoreData | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    post(store) {
      pending = store;
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        // The channel copies the store now, so the message holds every change made until this moment.
        const message: AddonsChangeMessage = { version, store: pending as AddonStoreData };
        channel.postMessage(message);
      }, delayMs);
    },
    cancel,
  };
}

/**
 * Makes an editor page follow the settings page: change messages go to the store, which takes only those
 * of its own addon set; any reload message reloads the page. Gives the function that stops following.
 */
export function followSettingsChanges(
  store: SettingsStore,
  channels: SettingsChannels,
  reloadPage: () => void = () => location.reload(),
): () => void {
  const onChange = (event: MessageEvent) => {
    store.setStoreWithVersionCheck(event.data);
  };
  const onReload = () => reloadPage();
  channels.changeChannel?.addEventListener('message', onChange);
  channels.reloadChannel?.addEventListener('message', onReload);
  return () => {
    channels.changeChannel?.removeEventListener('message', onChange);
    channels.reloadChannel?.removeEventListener('message', onReload);
  };
}
