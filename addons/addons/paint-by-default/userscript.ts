// A plain click on the round add buttons does what the child chose (paint, upload, surprise, record)
// instead of opening the library; pointing still shows every entry.
import type { ApiRecord } from '../../api-types';

/** Which setting an add menu follows. */
function menuKind(menu: Element, editingStage: boolean): 'sprite' | 'backdrop' | 'costume' | 'sound' | null {
  if (menu.matches('[class*="target-pane_sprite-add-menu_"]')) return 'sprite';
  if (menu.matches('[class*="target-pane_backdrop-add-menu_"]')) return 'backdrop';
  if (!menu.matches('[class*="asset-panel_add-menu_"]')) return null;
  if (menu.closest('#gui-tab-panel-2')) return 'sound';
  return editingStage ? 'backdrop' : 'costume';
}

export default function paintByDefault({ addon }: ApiRecord): void {
  document.addEventListener(
    'click',
    (event) => {
      if (addon.self.disabled || !(event.target instanceof Element)) return;
      const main = event.target.closest('[class*="action-menu_main-button_"]');
      const menu = main?.parentElement;
      if (!menu) return;
      const kind = menuKind(menu, addon.tab.traps.vm.editingTarget?.isStage === true);
      const choice = kind && addon.settings.get(kind);
      if (typeof choice !== 'string' || choice === 'library') return;
      const entry = menu.querySelector<HTMLElement>(
        `[class*="action-menu_more-button_"][data-action="${choice}"]`,
      );
      if (!entry) return;
      event.stopPropagation();
      event.preventDefault();
      entry.click();
    },
    true,
  );
}
