// Compact editor: the style sheets make the editor denser; the script makes the code area fit the
// changed layout and gives the sound editor's icon buttons their labels as tooltips while the labels
// are hidden.

import { SET_FONTS_LOADED } from '../../../block-editor/store/editor-state';
import { ACTIVATE_TAB, SET_PLAYER, UPDATE_TARGET_LIST } from '../../../block-editor/store/gui-state';
import type { BlockEditorState } from '../../../block-editor/store/index';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import type { ApiRecord } from '../../api-types';
import { eventTarget } from './force-tooltip-update';

const SOUNDS_TAB = 2;

/**
 * The returned promise never resolves, because the function ends in an endless loop. Anything that
 * has to be set up must come before that loop.
 */
export default async function editorCompact({ addon }: ApiRecord): Promise<void> {
  const resize = () => window.dispatchEvent(new Event('resize'));
  resize();
  // Stays connected when the addon is turned off, so the menu bar growing back sends a resize too
  // and the code area is fitted again.
  const observer = new ResizeObserver(resize);

  // Works from the current state alone, so it can run for whatever event and as often as needed.
  // `textContent` still reads a label hidden by the style sheet, which `innerText` would not.
  const updateTooltips = () => {
    const show = !addon.self.disabled && addon.settings.get('hideLabels') === true;
    for (const button of document.querySelectorAll(
      '[class*="sound-editor_tool-button_"], [class*="sound-editor_effect-button_"]',
    )) {
      const image = button.querySelector('img');
      if (!image) continue;
      if (show) image.title = button.textContent ?? '';
      else image.removeAttribute('title');
    }
  };
  updateTooltips();
  addon.settings.addEventListener('change', updateTooltips);
  addon.self.addEventListener('disabled', updateTooltips);
  addon.self.addEventListener('reenabled', updateTooltips);
  eventTarget.addEventListener('update', updateTooltips);

  // A state that is missing or has no mode counts as the editor.
  const notPlayerOnly = (state: BlockEditorState | undefined) => !state?.scratchGui?.mode?.isPlayerOnly;

  // Not awaited, since this loop does not end and would keep the sound editor's loop below from
  // starting.
  void (async () => {
    while (true) {
      const menuBar = await addon.tab.waitForElement('[class*="menu-bar_menu-bar"]', {
        markAsSeen: true,
        reduxCondition: notPlayerOnly,
        reduxEvents: [SET_PLAYER, SELECT_LOCALE, SET_FONTS_LOADED],
      });
      observer.observe(menuBar);
    }
  })();

  while (true) {
    await addon.tab.waitForElement('[class*="sound-editor_editor-container_"]', {
      markAsSeen: true,
      reduxCondition: (state) =>
        notPlayerOnly(state) && state?.scratchGui?.editorTab?.activeTabIndex === SOUNDS_TAB,
      reduxEvents: [ACTIVATE_TAB, SET_PLAYER, SELECT_LOCALE, UPDATE_TARGET_LIST, SET_FONTS_LOADED],
    });
    // A newly built sound editor has buttons that earlier calls could not reach, so the titles are
    // set again for each one found.
    updateTooltips();
  }
}
