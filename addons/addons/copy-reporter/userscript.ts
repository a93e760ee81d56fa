// Copy reporter values: the bubble of a clicked reporter gets a "Copy" button, and a variable or list
// monitor's right-click menu a "copy value" item; both put the shown value on the clipboard (a list's
// items one per line).
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';

export const BUTTON_CLASS = 'fq-copy-reporter-button';
export const MENU_ITEM_CLASS = 'fq-copy-reporter-item';

/** The text a monitor's value copies as. */
export function copiedText(value: unknown): string {
  return Array.isArray(value) ? value.map(String).join('\n') : String(value ?? '');
}

export default async function copyReporter({ addon, msg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const copy = (text: string) => void navigator.clipboard?.writeText(text).catch(() => {});

  const proto = blockly.WorkspaceSvg.prototype;
  const reportValue = proto.reportValue;
  proto.reportValue = function (this: WorkspaceSvg, id: string, value: unknown) {
    reportValue.call(this, id, value);
    if (addon.self.disabled) return;
    const box = blockly.DropDownDiv.getContentDiv().querySelector('.valueReportBox');
    if (!box) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = BUTTON_CLASS;
    button.textContent = msg('copy-to-clipboard');
    button.addEventListener('click', () => {
      copy(String(value));
      blockly.DropDownDiv.hide();
    });
    box.after(button);
  };

  // The monitor's menu shows after its own handler of the right click (which stops the event, so it
  // is heard on the way down); the item joins the menu once it is drawn.
  document.addEventListener(
    'contextmenu',
    (event) => {
      document.querySelector(`.${MENU_ITEM_CLASS}`)?.remove();
      if (addon.self.disabled) return;
      const root = (event.target as Element | null)?.closest?.('[data-monitor-id]');
      if (!root) return;
      const id = root.getAttribute('data-monitor-id');
      requestAnimationFrame(() => {
        const menu =
          root.querySelector('.vq-contextmenu') ??
          document.querySelector('.vq-contextmenu:not([style*="none"])');
        if (!menu || (menu as HTMLElement).style.display === 'none') return;
        const item = document.createElement('div');
        item.setAttribute('role', 'menuitem');
        // The editor's own item class gives it the spacing and hover colour of the other items.
        item.className = addon.tab.scratchClass('context-menu_menu-item', {
          others: ['vq-contextmenu-item', MENU_ITEM_CLASS],
        });
        item.textContent = msg('copy-value');
        item.addEventListener('click', (click) => {
          click.stopPropagation();
          const monitors = addon.tab.redux.state?.scratchGui?.monitors as Array<{
            id: string;
            value: unknown;
          }>;
          const monitor = monitors?.find((m) => m.id === id);
          if (monitor) copy(copiedText(monitor.value));
          item.remove();
          window.dispatchEvent(
            new CustomEvent('VQ_CONTEXTMENU_HIDE', { detail: { action: 'VQ_CONTEXTMENU_HIDE' } }),
          );
        });
        menu.appendChild(item);
      });
    },
    true,
  );
}
