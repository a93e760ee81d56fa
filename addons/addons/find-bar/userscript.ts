// The find bar's start: it waits for the block library, builds the bar into every tab row the editor
// makes (after leaving the player or changing language the editor makes a new one), follows the
// active tab, and takes middle and Shift clicks on the code area's variable, broadcast and custom
// blocks (calls are left to jump to definition while that addon is on).
import type { Gesture } from '../../../block-editor/blocks/gesture';
import type { ApiRecord } from '../../api-types';
import { ACTIVATE_TAB, FONTS_LOADED, SELECT_LOCALE, SET_PLAYER, TAB_LIST_SELECTOR } from './editor-actions';
import { FindBar } from './find-bar';

export default async function findBar({ addon, msg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const bar = new FindBar(addon, msg, blockly);

  const proto = blockly.Gesture.prototype;
  const doBlockClick = proto.doBlockClick_;
  proto.doBlockClick_ = function (this: Gesture & { jumpToDef?: boolean }) {
    const event = this.mostRecentEvent_;
    if (!addon.self.disabled && (event.button === 1 || event.shiftKey)) {
      if (bar.blockClicked(this.startBlock_, this.jumpToDef === true)) return;
    }
    return doBlockClick.call(this);
  };

  addon.tab.redux.addEventListener('statechanged', (event) => {
    if (event.detail.action.type === ACTIVATE_TAB) bar.tabChanged();
  });

  while (true) {
    const root = await addon.tab.waitForElement(TAB_LIST_SELECTOR, {
      markAsSeen: true,
      reduxEvents: [SET_PLAYER, FONTS_LOADED, SELECT_LOCALE],
      reduxCondition: (state) => !state?.scratchGui?.mode?.isPlayerOnly,
    });
    bar.createDom(root);
  }
}
