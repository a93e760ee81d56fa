// The parts of the block workspace that do not take their colours from the block theme: category
// icons and bubbles, empty condition slots, the texts of labels, reporters and menus, menu arrows and
// menus, the loop and turn pictures and the line after an extension's icon. Nine operations of the
// block library are wrapped once per page; each passes the call straight on while the addon is off.
import type { Block } from '../../../block-editor/blocks/block';
import type { Field, FieldDropdown } from '../../../block-editor/blocks/field';
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import type { ToolboxCategory } from '../../../block-editor/blocks/toolbox';
import type { ApiRecord } from '../../api-types';
import { svgUrl } from '../../libraries/common/cs/svg-url';
import { removeAlpha } from '../../libraries/common/cs/text-color';
import { type ColorRules, categories } from './colors';

/** The icon colours the addon blocks' and the extensions' category icons are drawn in. */
const ICON_COLORS = /#29beb8|#229487|#0ebd8c/gi;
const RECOLORED_ICONS: Record<string, string> = {
  'a-b': 'fq-color',
  videoSensing: 'Pen-color',
  text2speech: 'Pen-color',
};
const BLOCK_PICTURES = new Set(['repeat.svg', 'rotate-left.svg', 'rotate-right.svg']);
const SVG_DATA = 'data:image/svg+xml;';
export const HOVERED_ITEM = '--editorTheme3-hoveredItem';

function base64ToText(base64: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

/** The SVG text of a data address of either form, or null for any other address. */
export function svgOfDataAddress(address: string): string | null {
  if (!address.startsWith(SVG_DATA)) return null;
  const rest = address.slice(SVG_DATA.length);
  try {
    if (rest.startsWith('base64,')) return base64ToText(rest.slice('base64,'.length));
    if (rest.startsWith(',')) return decodeURIComponent(rest.slice(1));
  } catch {
    // A damaged address keeps its icon.
  }
  return null;
}

export function recolorIcon(address: string, color: string): string {
  const svg = svgOfDataAddress(address);
  if (svg === null) return address;
  return svgUrl(svg.replace(ICON_COLORS, color));
}

/** The library's menu arrow as two filled outlines, its shadow and the arrow, in the given colour. */
export function makeDropdownArrow(blockly: BlockEditorBlocksLibrary, color: string): SVGGElement {
  const { createSvgElement } = blockly.utils;
  const group = createSvgElement('g', { class: 'blocklyDropdownArrow fq-theme3-arrow' });
  createSvgElement(
    'path',
    {
      d: 'M0.4 4.4 2.4 2.4 6 6 9.6 2.4 11.6 4.4 6 10Z',
      fill: '#231f20',
      'fill-opacity': 0.1,
      transform: 'translate(0, 1.6)',
    },
    group,
  );
  createSvgElement(
    'path',
    { d: 'M1.1 4.5 2.5 3.1 6 6.6 9.5 3.1 10.9 4.5 6 9.4Z', fill: color, transform: 'translate(0, 1.6)' },
    group,
  );
  return group;
}

export function installWorkspaceColors(
  { addon }: Pick<ApiRecord, 'addon'>,
  blockly: BlockEditorBlocksLibrary,
  rules: ColorRules,
): void {
  const off = () => addon.self.disabled;
  const setting = (id: string) => String(addon.settings.get(id));
  const rowOf = (categoryId: string | null | undefined) =>
    categories.find((row) => row.categoryId !== null && row.categoryId === categoryId);

  // 1. Category menu entries: the addon blocks' and extensions' icons, and the bubbles.
  const category = blockly.ToolboxCategory.prototype;
  const createDom = category.createDom;
  category.createDom = function (this: ToolboxCategory) {
    if (off()) return createDom.call(this);
    const settingId = Object.hasOwn(RECOLORED_ICONS, this.id_) ? RECOLORED_ICONS[this.id_] : null;
    if (settingId && this.iconURI_) {
      const p = setting(settingId);
      this.iconURI_ = recolorIcon(this.iconURI_, setting('text') === 'white' ? p : rules.tertiaryColor(p));
    }
    const result = createDom.call(this);
    const row = this.iconURI_ ? undefined : rowOf(this.id_);
    if (row && this.bubble_) {
      const p = setting(row.settingId);
      this.bubble_.style.backgroundColor = rules.categoryIconBackground(p);
      this.bubble_.style.borderColor = rules.categoryIconBorder(p);
    }
    return result;
  };

  // 2. The colour update: empty condition slots take the field background in the coloured modes.
  const block = blockly.BlockSvg.prototype;
  const updateColour = block.updateColour;
  block.updateColour = function (this: Block) {
    const result = updateColour.call(this);
    if (off() || !rules.isColoredTextMode()) return result;
    for (const input of this.inputList) {
      if (!input.outlinePath) continue;
      const source = this.isShadow() && this.getParent() ? (this.getParent() as Block) : this;
      const row = rowOf(source.getCategory());
      if (row) input.outlinePath.setAttribute('fill', rules.fieldBackground(setting(row.settingId)));
    }
    return result;
  };

  // 3. The block's context menu: the hover colour for menus that show it.
  const showContextMenu = block.showContextMenu_;
  block.showContextMenu_ = function (this: Block, e) {
    if (!off()) blockly.WidgetDiv.DIV.style.setProperty(HOVERED_ITEM, rules.fieldBackground(this));
    return showContextMenu.call(this, e);
  };

  // 4, 5. Labels and reporters' names.
  for (const kind of [blockly.FieldLabel, blockly.FieldVariableGetter]) {
    const init = kind.prototype.init;
    kind.prototype.init = function (this: Field) {
      const result = init.call(this);
      if (!off() && this.textElement_) this.textElement_.style.fill = rules.fieldTextColor(this);
      return result;
    };
  }

  // 6. The loop and turn pictures, from the addon's dark or light set.
  const image = blockly.FieldImage.prototype;
  const setValue = image.setValue;
  image.setValue = function (this: Field, src) {
    let source = src;
    const name = String(src).slice(String(src).lastIndexOf('/') + 1);
    if (!off() && BLOCK_PICTURES.has(name)) source = addon.self.getResource(`${rules.iconPath()}/${name}`);
    return setValue.call(this, source);
  };

  // 7. Menu fields: their text and a menu arrow of the same colour.
  const dropdown = blockly.FieldDropdown.prototype;
  const dropdownInit = dropdown.init;
  dropdown.init = function (this: FieldDropdown) {
    const result = dropdownInit.call(this);
    if (off() || !this.textElement_) return result;
    const color = rules.fieldTextColor(this);
    this.textElement_.style.setProperty('fill', color, 'important');
    const old = this.arrow_;
    if (old?.parentNode) {
      const arrow = makeDropdownArrow(blockly, color);
      arrow.setAttribute(
        'transform',
        `translate(${old.getAttribute('x') ?? 0}, ${old.getAttribute('y') ?? 0})`,
      );
      old.replaceWith(arrow);
      this.arrow_ = arrow as unknown as SVGImageElement;
    }
    const shown = this.textElement_.textContent ?? '';
    this.setText('');
    this.setText(shown);
    return result;
  };

  // 8. An open menu: the block's body colour, and the hover colour in the coloured modes.
  const showEditor = dropdown.showEditor_;
  dropdown.showEditor_ = function (this: FieldDropdown) {
    const result = showEditor.call(this);
    if (off()) return result;
    blockly.DropDownDiv.DIV_.style.backgroundColor = removeAlpha(rules.bodyOf(this.getSourceBlock()));
    const content = blockly.DropDownDiv.getContentDiv();
    if (rules.isColoredTextMode()) content.style.setProperty(HOVERED_ITEM, rules.fieldBackground(this));
    else content.style.removeProperty(HOVERED_ITEM);
    return result;
  };

  // 9. The line after an extension's icon takes the block's outline colour unless the text is white.
  const separator = blockly.FieldVerticalSeparator.prototype;
  const separatorInit = separator.init;
  separator.init = function (this: Field & { lineElement_: SVGLineElement | null }) {
    const result = separatorInit.call(this);
    if (!off() && setting('text') !== 'white' && this.lineElement_)
      this.lineElement_.setAttribute('stroke', this.getSourceBlock().colourTertiary_);
    return result;
  };
}
