// A plain click on the round add buttons does what the child chose (paint, upload, surprise, record)
// instead of opening the library; pointing still shows every entry.
import type { ApiRecord } from '../../api-types';

export default function paintByDefault({ addon }: ApiRecord): void {
  document.addEventListener(
    'click',
    (event) => {
      if (addon.self.disabled || !(event.target instanceof Element)) return;
      const main = event.target.closest('[class*="action-menu_main-button_"]');
      const menu = main?.parentElement;
      if (!menu) return;
      // The menu names what it adds: "sprite", "costume", "backdrop" or "sound", as the settings do.
      const kind = menu instanceof HTMLElement ? menu.dataset.addMenu : undefined;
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
