// The sprite properties panel folds away: the selected sprite's info button or a double click on a
// sprite opens it, its collapse button or another double click closes it; it can also fold itself
// whenever the pointer leaves the sprite pane.
import type { ApiRecord } from '../../api-types';

const COLLAPSED = 'fq-sprite-properties-collapsed';
const PANEL = '[class*="sprite-info_sprite-info_"]';
const INFO_BUTTON = '[class*="sprite-selector-item_info-button_"]';
const SPRITE_ITEM = '[class*="sprite-selector_sprite-wrapper_"] [data-target-id]';
const PANE = '[class*="sprite-selector_sprite-selector_"]';

export default async function spriteProperties({ addon, msg }: ApiRecord): Promise<void> {
  const autoCollapse = () => addon.settings.get('autoCollapse') === true;
  const setOpen = (open: boolean) => {
    document.body.classList.toggle(COLLAPSED, !open);
  };
  const isOpen = () => !document.body.classList.contains(COLLAPSED);
  const startState = () => setOpen(!(autoCollapse() || addon.settings.get('hideByDefault') === true));
  startState();
  addon.self.addEventListener('disabled', () => setOpen(true));
  addon.self.addEventListener('reenabled', startState);

  document.addEventListener(
    'click',
    (event) => {
      if (addon.self.disabled || !(event.target instanceof Element)) return;
      if (!event.target.closest(INFO_BUTTON)) return;
      // The button's own action (choosing the name field) waits until the panel shows.
      event.stopPropagation();
      setOpen(!isOpen());
    },
    true,
  );
  document.addEventListener('dblclick', (event) => {
    if (addon.self.disabled || !(event.target instanceof Element) || !event.target.closest(SPRITE_ITEM))
      return;
    setOpen(!isOpen());
  });
  document.addEventListener('mouseout', (event) => {
    if (addon.self.disabled || !autoCollapse() || !(event.target instanceof Element)) return;
    const pane = event.target.closest(PANE);
    const into = event.relatedTarget instanceof Element ? event.relatedTarget : null;
    if (pane && !pane.contains(into)) setOpen(false);
  });

  const collapse = document.createElement('button');
  collapse.type = 'button';
  collapse.className = 'fq-sprite-properties-close';
  collapse.title = msg('close-properties-panel-tooltip');
  collapse.setAttribute('aria-label', msg('close-properties-panel-tooltip'));
  collapse.textContent = '×';
  collapse.addEventListener('click', () => setOpen(false));
  addon.tab.displayNoneWhileDisabled(collapse);

  // The info button says it opens the panel while the addon runs, and what the editor says otherwise.
  const label = (button: Element) => {
    const text = addon.self.disabled
      ? (addon.tab.scratchMessage('gui.spriteSelectorItem.info') ?? '')
      : msg('open-properties-panel-tooltip');
    button.setAttribute('title', text);
    button.setAttribute('aria-label', text);
  };
  const relabel = () => {
    for (const button of document.querySelectorAll(INFO_BUTTON)) label(button);
  };
  addon.self.addEventListener('disabled', relabel);
  addon.self.addEventListener('reenabled', relabel);
  void (async () => {
    while (true) label(await addon.tab.waitForElement(INFO_BUTTON, { markAsSeen: true }));
  })();
  while (true) {
    const panel = await addon.tab.waitForElement(PANEL, { markAsSeen: true });
    panel.append(collapse);
  }
}
