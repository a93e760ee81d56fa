// Customizable block shape: the padding, the corner radius and the notch depth of every block are
// the stock drawing constants scaled by the settings; everything shown is drawn again at each change.
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import type { ApiRecord } from '../../api-types';
import { redrawShown } from '../../redraw';

type Shape = Record<string, number | string>;

/** The constants for these percentages of the stock ones. */
export function scaledConstants(stock: Shape, padding: number, corner: number, notch: number): Shape {
  const scale = (name: string, percent: number) => (Number(stock[name]) * percent) / 100;
  const hatRadius = scale('DEFINE_HAT_CORNER_RADIUS', corner);
  return {
    MIN_BLOCK_Y: scale('MIN_BLOCK_Y', padding),
    MIN_BLOCK_Y_REPORTER: scale('MIN_BLOCK_Y_REPORTER', padding),
    SEP_SPACE_X: scale('SEP_SPACE_X', padding),
    CORNER_RADIUS: scale('CORNER_RADIUS', corner),
    DEFINE_HAT_CORNER_RADIUS: hatRadius,
    TOP_LEFT_CORNER_DEFINE_HAT: `a ${hatRadius},${hatRadius} 0 0,1 ${hatRadius},${-hatRadius}`,
    NOTCH_HEIGHT: scale('NOTCH_HEIGHT', notch),
  };
}

export default async function customBlockShape({ addon }: ApiRecord): Promise<void> {
  const blockly: BlockEditorBlocksLibrary = await addon.tab.traps.getBlockly();
  const constants = blockly.BlockSvg as unknown as Shape & { CAT_BLOCKS: boolean };
  const names = Object.keys(scaledConstants({}, 100, 100, 100));
  const stock = Object.fromEntries(names.map((name) => [name, constants[name]]));
  const apply = () => {
    const on = !addon.self.disabled;
    const percent = (id: string) => (on ? Number(addon.settings.get(id)) : 100);
    const next = scaledConstants(stock, percent('paddingSize'), percent('cornerSize'), percent('notchSize'));
    // Cat ears draw the definition hat's corner themselves.
    if (constants.CAT_BLOCKS) delete next.TOP_LEFT_CORNER_DEFINE_HAT;
    Object.assign(constants, next);
    redrawShown(blockly, addon);
  };
  addon.settings.addEventListener('change', apply);
  addon.self.addEventListener('disabled', apply);
  addon.self.addEventListener('reenabled', apply);
  apply();
}
