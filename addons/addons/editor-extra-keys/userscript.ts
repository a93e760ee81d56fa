// Extra key options: the key menus of the key blocks offer enter, dot, comma and, if chosen, the
// experimental keys, the Shift characters (when key pressed only) and this editor's own keys. The
// values are the key names the projects already use, so they work without the addon too.
import type { Block } from '../../../block-editor/blocks/block';
import type { ApiRecord } from '../../api-types';

type Option = [label: string, value: string];

const EXPERIMENTAL = ['-', '=', '[', ']', ';', "'", '/', '\\', '`'];
const SHIFTED = [
  '!',
  '@',
  '#',
  '$',
  '%',
  '^',
  '&',
  '*',
  '(',
  ')',
  '_',
  '+',
  '{',
  '}',
  ':',
  '"',
  '?',
  '<',
  '>',
  '|',
  '~',
];
/** Keys named as the page names them, as the project's keyboard takes them. */
const EDITOR_KEYS: Option[] = [
  ['backspace', 'backspace'],
  ['delete', 'delete'],
  ['shift', 'shift'],
  ['control', 'control'],
  ['tab', 'tab'],
  ['escape', 'escape'],
  ['home', 'home'],
  ['end', 'end'],
  ['page up', 'pageup'],
  ['page down', 'pagedown'],
];

export interface ExtraKeySettings {
  experimentalKeys: boolean;
  shiftKeys: boolean;
  vqKeys: boolean;
}

/** The extra options, in menu order, for a block of this kind. */
export function extraKeys(settings: ExtraKeySettings, enterLabel: string, blockType: string): Option[] {
  const options: Option[] = [
    [enterLabel, 'enter'],
    ['.', '.'],
    [',', ','],
  ];
  if (settings.experimentalKeys) options.push(...EXPERIMENTAL.map((key): Option => [key, key]));
  if (settings.shiftKeys && blockType === 'event_whenkeypressed')
    options.push(...SHIFTED.map((key): Option => [key, key]));
  if (settings.vqKeys) options.push(...EDITOR_KEYS);
  return options;
}

export default async function extraKeyOptions({ addon, msg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const keys = blockly.dynamicMenus.keys;
  blockly.dynamicMenus.keys = (block: Block) => {
    const stock = keys(block);
    if (addon.self.disabled) return stock;
    // Shadows of the sensing block's menu are asked for their parent's kind.
    const owner = block.isShadow() ? (block.getParent() ?? block) : block;
    const settings = {
      experimentalKeys: addon.settings.get('experimentalKeys') === true,
      shiftKeys: addon.settings.get('shiftKeys') === true,
      vqKeys: addon.settings.get('vqKeys') === true,
    };
    const taken = new Set(stock.map((option) => option[1]));
    const extra = extraKeys(settings, msg('enter-key'), owner.type).filter(([, value]) => !taken.has(value));
    return [...stock, ...extra];
  };
}
