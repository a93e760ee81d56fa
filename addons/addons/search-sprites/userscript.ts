// A search box above the sprite list: only sprites whose names hold the typed text stay in view.
import type { ApiRecord } from '../../api-types';

/**
 * Matches on part of the class name, so whatever follows the last underscore may differ.
 */
const ITEM = '[class*="sprite-selector_sprite-wrapper_"]';
const NAME = '[class*="sprite-selector-item_sprite-name_"]';

export default async function searchSprites({ addon, msg }: ApiRecord): Promise<void> {
  const vm = addon.tab.traps.vm;
  const box = document.createElement('input');
  box.type = 'search';
  box.className = 'fq-search-sprites-box';
  box.placeholder = msg('placeholder');
  box.setAttribute('aria-label', msg('placeholder'));
  box.autocomplete = 'off';
  addon.tab.displayNoneWhileDisabled(box);

  const filter = () => {
    // An empty query shows each sprite, which is also how switching the addon off brings hidden
    // ones back.
    const query = addon.self.disabled ? '' : box.value.trim().toLocaleLowerCase();
    for (const item of document.querySelectorAll<HTMLElement>(ITEM)) {
      const name = item.querySelector(NAME)?.textContent?.toLocaleLowerCase() ?? '';
      item.style.display = query === '' || name.includes(query) ? '' : 'none';
    }
  };
  box.addEventListener('input', filter);
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      box.value = '';
      filter();
    }
  });
  // New, renamed and removed sprites are filtered as they show.
  const list = new MutationObserver(filter);
  // The filter waits for a microtask, so it runs after the code that is handling the update.
  vm.on('targetsUpdate', () => queueMicrotask(filter));
  addon.self.addEventListener('disabled', filter);
  addon.self.addEventListener('reenabled', filter);

  // Runs for as long as the page does: each new sprite list that appears gets the same box, moved
  // with its text, and is filtered at once.
  while (true) {
    const scroller = await addon.tab.waitForElement('[class*="sprite-selector_scroll-wrapper_"]', {
      markAsSeen: true,
    });
    scroller.before(box);
    // Attributes are not watched, so the display styles that the filter sets do not call it again.
    list.observe(scroller, { childList: true, subtree: true, characterData: true });
    filter();
  }
}
