// Ctrl+click (Cmd+click on macOS) on the green flag mutes or unmutes the project without starting it;
// a muted icon shows after the stop button while the project is muted.
import { SET_FONTS_LOADED } from '../../../block-editor/store/editor-state';
import { SET_PLAYER } from '../../../block-editor/store/gui-state';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import type { ApiRecord } from '../../api-types';
import { isMuted, onVolumeChanged, setMuted, setup } from '../vol-slider/module';

export default async function muteProject({ addon }: ApiRecord): Promise<void> {
  // The muted state belongs to the volume module shared with vol-slider, so it is read back
  // through isMuted and no copy is kept here.
  setup(addon.tab.traps.vm);
  const icon = document.createElement('img');
  icon.loading = 'lazy';
  icon.src = addon.self.getResource('/mute.svg');
  icon.className = 'fq-mute-project-icon';
  icon.style.userSelect = 'none';
  icon.draggable = false;
  addon.tab.displayNoneWhileDisabled(icon);
  const updateIcon = () => {
    icon.style.display = addon.self.disabled || !isMuted() ? 'none' : '';
  };
  // Runs on volume changes reported by the shared module, so the icon also follows a mute that did
  // not come from the flag.
  onVolumeChanged(updateIcon);
  updateIcon();

  const onFlag = (event: MouseEvent) => {
    // Without Ctrl or Cmd the event passes on untouched and the flag works as usual.
    if (addon.self.disabled || !(event.ctrlKey || event.metaKey)) return;
    event.stopPropagation();
    event.preventDefault();
    setMuted(!isMuted());
  };
  // Unmutes on switching off, since the flag no longer reacts then and the project would stay
  // silent.
  addon.self.addEventListener('disabled', () => {
    if (isMuted()) setMuted(false);
  });

  // Loops because the flag can be drawn anew: each new element needs its own listeners, while the
  // one icon is placed again.
  while (true) {
    const flag = await addon.tab.waitForElement("[class^='green-flag_green-flag']", {
      markAsSeen: true,
      reduxEvents: [SET_PLAYER, SELECT_LOCALE, SET_FONTS_LOADED],
    });
    addon.tab.appendToSharedSpace({ space: 'afterStopButton', element: icon, order: 0 });
    flag.addEventListener('click', onFlag as EventListener);
    // On macOS a Ctrl+click raises contextmenu instead of click, so both events lead to the same
    // handler.
    flag.addEventListener('contextmenu', onFlag as EventListener);
  }
}
