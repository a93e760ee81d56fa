// Colored context menus: a block's right-click menu takes the colours of the block it was opened on.
import type { ApiRecord } from '../../api-types';

export const COLORED_CLASS = 'fq-colored-context-menu';

export default async function coloredContextMenus({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const menu = blockly.ContextMenu;
  const show = menu.show;
  // The original runs first, with the caller's own this and arguments, because the menu element is
  // looked up afterwards. The disabled flag is read at each opening, so the wrapper stays in place
  // while switched off and just passes the call on.
  menu.show = function (this: typeof menu, ...args: Parameters<typeof show>) {
    const result = show.apply(this, args);
    const block = menu.currentBlock;
    const element = blockly.WidgetDiv.getDiv().querySelector<HTMLElement>('.blocklyContextMenu');
    if (!element || !block || addon.self.disabled) return result;
    element.classList.add(COLORED_CLASS);
    // Custom properties set on this menu's element, so the colours follow its block.
    element.style.setProperty('--fq-menu-fill', block.colour_);
    element.style.setProperty('--fq-menu-edge', block.colourTertiary_);
    element.style.setProperty('--fq-menu-text', blockly.Colours.text);
    return result;
  };
}
