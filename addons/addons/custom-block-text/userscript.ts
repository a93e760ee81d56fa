// Customizable block text: the text on blocks in another size, in bold, or with a shadow. Blocks
// are measured with the same font, so they grow and shrink with their text.
import type { ApiRecord } from '../../api-types';
import { redrawShown } from '../../redraw';

const STYLE_ID = 'fq-custom-block-text';
const BASE_SIZE_PT = 12;
const FONT_FAMILY = '"Helvetica Neue", Helvetica, Arial, sans-serif';

export interface TextLook {
  size: number;
  bold: boolean;
  shadow: boolean;
}

/** The style sheet for the text on blocks (labels, inputs and menus), in the code area and the palette. */
export function textStyle(look: TextLook): string {
  const rules = [`font-size: ${(BASE_SIZE_PT * look.size) / 100}pt !important;`];
  if (look.bold) rules.push('font-weight: bold !important;');
  if (look.shadow) rules.push('text-shadow: 1px 1px 2px rgba(0, 0, 0, 0.5);');
  return `.blocklyBlockCanvas .blocklyText { ${rules.join(' ')} }`;
}

export default async function customBlockText({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const canvas = document.createElement('canvas').getContext('2d');
  const apply = () => {
    document.getElementById(STYLE_ID)?.remove();
    if (addon.self.disabled || !canvas) {
      blockly.setTextMeasurer(null);
    } else {
      const look = {
        size: Number(addon.settings.get('size')),
        bold: addon.settings.get('bold') === true,
        shadow: addon.settings.get('shadow') === true,
      };
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = textStyle(look);
      document.head.appendChild(style);
      canvas.font = `${look.bold ? 'bold' : 500} ${(BASE_SIZE_PT * look.size) / 100}pt ${FONT_FAMILY}`;
      const cache = new Map<string, number>();
      blockly.setTextMeasurer((text) => {
        let width = cache.get(text);
        if (width === undefined) {
          width = canvas.measureText(text).width;
          cache.set(text, width);
        }
        return width;
      });
    }
    redrawShown(blockly, addon);
  };
  addon.settings.addEventListener('change', apply);
  addon.self.addEventListener('disabled', apply);
  addon.self.addEventListener('reenabled', apply);
  apply();
}
