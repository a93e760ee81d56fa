/*
 * Simulates a settings page and several editor pages in one process, each with its own store and
 * its own channel objects, and checks what passes between them. A change in the settings store
 * raises an event, the poster waits on a fake clock, and the post then reaches the editor's store
 * through real asynchronous delivery. So a test opens its pages, makes a change, starts listening,
 * advances the clock and only then awaits arrival. The pages share localStorage, which is cleared
 * before each test, and a list of opened channels, which is closed and emptied after it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pageChannels from './channels';
import {
  CHANGE_CHANNEL_NAME,
  createChangePoster,
  followSettingsChanges,
  openSettingsChannels,
  RELOAD_CHANNEL_NAME,
  type SettingsChannels,
} from './channels';
import { BUILD_ID, storeManifests } from './fixtures/store-manifests';
import { type AddonChangedDetail, SettingsStore } from './settings-store';

// Each "page" opens its own channels, as separate pages of one origin do; Node's BroadcastChannel
// delivers between them for real.
const opened: BroadcastChannel[] = [];
/**
 * Gives back the same object, so it can wrap an opening call. A channel left out of the list would
 * stay open and go on receiving messages in later tests.
 */
const track = (channels: SettingsChannels) => {
  if (channels.changeChannel) opened.push(channels.changeChannel);
  if (channels.reloadChannel) opened.push(channels.reloadChannel);
  return channels;
};
/**
 * Resolves with the data of the first message after this call, so call it before the post.
 * Listeners run in the order they were added: when this one resolves, a follower attached earlier
 * to the same channel has already handled the message.
 */
const nextMessage = (channel: BroadcastChannel) =>
  new Promise<unknown>((resolve) =>
    channel.addEventListener('message', (e) => resolve((e as MessageEvent).data), { once: true }),
  );

function openSettingsPage() {
  const channels = track(openSettingsChannels());
  const store = new SettingsStore({ manifests: storeManifests, buildId: BUILD_ID });
  store.readLocalStorage();
  const poster = createChangePoster(channels.changeChannel!, BUILD_ID);
  let dirty = false;
  // A change that needs a reload only marks the page dirty; any other restarts the poster's wait
  // with the live store object.
  store.addEventListener('setting-changed', (e) => {
    if (e.detail.reloadRequired) dirty = true;
    else poster.post(store.store);
  });
  // The spy still calls through, so messages are really sent. It can be set after the poster is
  // made because the poster looks up postMessage on the channel each time it posts.
  const posts = vi.spyOn(channels.changeChannel!, 'postMessage');
  const ownMessages: unknown[] = [];
  channels.changeChannel!.addEventListener('message', (e) => ownMessages.push((e as MessageEvent).data));
  return { channels, store, posts, ownMessages, isDirty: () => dirty };
}

function openEditorPage() {
  const channels = track(openSettingsChannels());
  // The editor page reads storage once at start and then follows the channels only.
  const store = new SettingsStore({ manifests: storeManifests, buildId: BUILD_ID });
  store.readLocalStorage();
  const addonChanged: AddonChangedDetail[] = [];
  store.addEventListener('addon-changed', (e) => addonChanged.push(e.detail));
  const reload = vi.fn();
  // The mock replaces the default location.reload, so a reload request can be counted.
  const stop = followSettingsChanges(store, channels, reload);
  return { channels, store, addonChanged, reload, stop };
}

beforeEach(() => {
  localStorage.clear();
  // Only the timeout functions are faked: the poster's delay obeys the test, while message
  // delivery runs on real time and must be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Taking all entries out with splice empties the list for the next test while the removed ones
  // are being closed.
  for (const channel of opened.splice(0)) channel.close();
});
// These two were opened when the module was imported, outside track, and serve the whole file, so
// they are closed once at the end.
afterAll(() => {
  pageChannels.changeChannel?.close();
  pageChannels.reloadChannel?.close();
});

describe('settings change channels', () => {
  it('opens both named channels for the page', () => {
    expect(pageChannels.changeChannel?.name).toBe(CHANGE_CHANNEL_NAME);
    expect(pageChannels.reloadChannel?.name).toBe(RELOAD_CHANNEL_NAME);
  });

  it('leaves both absent without broadcast channels, and following them then does nothing', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    try {
      // The module opens its channels while loading, so the cached copy has to be dropped after
      // the global is stubbed for the new import to see no BroadcastChannel.
      vi.resetModules();
      const fresh = await import('./channels');
      expect(fresh.changeChannel).toBeUndefined();
      expect(fresh.reloadChannel).toBeUndefined();
      const store = new SettingsStore({ manifests: storeManifests, buildId: BUILD_ID });
      // The second pair of parentheses calls the returned stop function, so both following and
      // stopping are tried without channels.
      expect(() => fresh.followSettingsChanges(store, {}, vi.fn())()).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('carries a burst of live changes to an editor page as one message, 100 ms after the last', async () => {
    const settings = openSettingsPage();
    const editor = openEditorPage();
    settings.store.setAddonSetting('hide-flyout', 'toggle', 'hover');
    vi.advanceTimersByTime(30);
    settings.store.setAddonEnabled('fullscreen', true);
    vi.advanceTimersByTime(30);
    settings.store.setAddonEnabled('pause', false);
    // The changes fall at 0, 30 and 60 ms and each restarts the wait, so the post is due at 160
    // ms; the clock now stands at 159.
    vi.advanceTimersByTime(99);
    expect(settings.posts).not.toHaveBeenCalled();

    const arrived = nextMessage(editor.channels.changeChannel!);
    vi.advanceTimersByTime(1);
    expect(settings.posts).toHaveBeenCalledOnce();
    expect(await arrived).toEqual({ version: BUILD_ID, store: settings.store.store });

    expect(editor.store.store).toEqual(settings.store.store);
    // One entry per changed addon, not in the order of the changes: fullscreen was switched before
    // pause. A changed setting alone leaves both flags false.
    expect(editor.addonChanged).toEqual([
      { addonId: 'hide-flyout', dynamicEnable: false, dynamicDisable: false },
      { addonId: 'pause', dynamicEnable: false, dynamicDisable: true },
      { addonId: 'fullscreen', dynamicEnable: true, dynamicDisable: false },
    ]);
    expect(editor.store.getAddonSetting('hide-flyout', 'toggle')).toBe('hover');
    vi.advanceTimersByTime(1000);
    expect(settings.posts).toHaveBeenCalledOnce();
  });

  it('never hands the sending page its own message', async () => {
    const settings = openSettingsPage();
    const editor = openEditorPage();
    const probe = track(openSettingsChannels());
    settings.store.setAddonEnabled('debugger', true);
    const arrived = nextMessage(editor.channels.changeChannel!);
    vi.advanceTimersByTime(100);
    await arrived;
    // The sentinel comes from a third page after the real post has arrived elsewhere, so an echo
    // of the settings page's own message would be listed ahead of it.
    const sentinel = nextMessage(settings.channels.changeChannel!);
    probe.changeChannel!.postMessage('sentinel');
    await sentinel;
    expect(settings.ownMessages).toEqual(['sentinel']);
  });

  it('changes nothing in an editor page for a message of another addon set', async () => {
    // With pause stored as off, the message below, which has an empty pause entry and debugger on,
    // would visibly change the store if it were taken.
    localStorage.setItem('vq:addons', JSON.stringify({ _: 5, pause: { enabled: false } }));
    const editor = openEditorPage();
    const otherBuild = track(openSettingsChannels());
    // A copy is needed: a plain reference would change along with the store and the comparison
    // would pass regardless.
    const before = structuredClone(editor.store.store);
    otherBuild.changeChannel!.postMessage({
      version: '0000000',
      store: { ...before, pause: {}, debugger: { enabled: true } },
    });
    const sentinel = nextMessage(editor.channels.changeChannel!);
    otherBuild.changeChannel!.postMessage('sentinel');
    // Messages of one sender arrive in order: once the sentinel is in, so is the mismatched store.
    await sentinel;
    expect(editor.store.store).toEqual(before);
    expect(editor.addonChanged).toEqual([]);
  });

  it('posts nothing for a change that needs a reload, and reloads editor pages on request', async () => {
    const settings = openSettingsPage();
    const editor = openEditorPage();
    settings.store.setAddonSetting('hide-flyout', 'lockLoad', true);
    settings.store.setAddonEnabled('folders', false);
    vi.advanceTimersByTime(1000);
    expect(settings.posts).not.toHaveBeenCalled();
    expect(settings.isDirty()).toBe(true);

    const arrived = nextMessage(editor.channels.reloadChannel!);
    // The payload does not matter, since the reload listener ignores the event.
    settings.channels.reloadChannel!.postMessage(0);
    await arrived;
    expect(editor.reload).toHaveBeenCalledOnce();
    // The editor page learns the change only from its next start, which reads storage.
    expect(editor.store.getAddonEnabled('folders')).toBe(true);
    const restarted = openEditorPage();
    expect(restarted.store.getAddonEnabled('folders')).toBe(false);
  });

  it('stops following when asked', async () => {
    const settings = openSettingsPage();
    const editor = openEditorPage();
    const watcher = openEditorPage();
    // Stopping removes the follower's listeners but leaves the channel open, so the sentinel can
    // still arrive there. The watcher proves that the change was really sent.
    editor.stop();
    settings.store.setAddonEnabled('debugger', true);
    const arrived = nextMessage(watcher.channels.changeChannel!);
    vi.advanceTimersByTime(100);
    await arrived;
    const sentinel = nextMessage(editor.channels.changeChannel!);
    track(openSettingsChannels()).changeChannel!.postMessage('sentinel');
    await sentinel;
    expect(watcher.store.getAddonEnabled('debugger')).toBe(true);
    expect(editor.store.getAddonEnabled('debugger')).toBe(false);
  });
});
