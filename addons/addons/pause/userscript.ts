// The pause button after the green flag, and Alt+X: both toggle the page's pause engine, which holds
// all the pausing itself. Turning the addon off resumes a paused project.
import { SET_FONTS_LOADED } from '../../../block-editor/store/editor-state';
import { SET_PLAYER } from '../../../block-editor/store/gui-state';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import type { ApiRecord } from '../../api-types';
import { isPaused, onPauseChanged, setPaused, setup } from '../debugger/module';

export default async function pause({ addon, msg }: ApiRecord): Promise<void> {
  setup(addon);
  const button = document.createElement('img');
  button.className = 'pause-btn';
  button.draggable = false;
  button.title = msg('pause');

  const refresh = () => {
    const paused = isPaused();
    button.src = addon.self.getResource(paused ? '/play.svg' : '/pause.svg');
    button.title = msg(paused ? 'play' : 'pause');
  };
  refresh();
  onPauseChanged(refresh);

  const toggle = () => setPaused(!isPaused());
  button.addEventListener('click', toggle);
  addon.tab.displayNoneWhileDisabled(button);
  addon.self.addEventListener('disabled', () => setPaused(false));

  document.addEventListener(
    'keydown',
    (event) => {
      // With Option held macOS types another character; the key code of X stays 88.
      const isX = event.key?.toLowerCase() === 'x' || event.keyCode === 88;
      if (!event.altKey || !isX || addon.self.disabled) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      toggle();
    },
    { capture: true },
  );

  while (true) {
    await addon.tab.waitForElement("[class^='green-flag']", {
      markAsSeen: true,
      reduxEvents: [SET_PLAYER, SELECT_LOCALE, SET_FONTS_LOADED],
    });
    addon.tab.appendToSharedSpace({ space: 'afterGreenFlag', element: button, order: 0 });
  }
}
