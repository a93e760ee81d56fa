// A code area with the fixture scripts and a full palette, for the browser checks of touch input.
import * as Events from '../events';
import { codeArea } from '../fixtures/code-area';
import { SCORE_VARIABLE } from '../fixtures/scripts';
import { paletteContents } from '../palette';

const workspace = codeArea();
workspace.getFlyout()!.show(
  paletteContents({
    isStage: false,
    variables: [SCORE_VARIABLE],
    procedures: [],
    costumeName: 'costume1',
    backdropName: 'backdrop1',
    soundName: 'Meow',
  }),
);
workspace.resize();

declare global {
  interface Window {
    touchTest: {
      topBlocks(): Array<{ type: string; id: string; x: number; y: number }>;
      paletteBlockRect(opcode: string): { x: number; y: number; width: number; height: number };
      blockRect(id: string): { x: number; y: number; width: number; height: number };
      scale(): number;
    };
  }
}

/**
 * Copies the rectangle into a plain object that page.evaluate can hand to the test. A missing
 * element gives zeros, so a width of 0 tells the caller that nothing was found.
 */
const rectOf = (element: Element | null | undefined) => {
  const r = element?.getBoundingClientRect();
  return { x: r?.x ?? 0, y: r?.y ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 };
};

window.touchTest = {
  topBlocks: () => {
    // Pending events go out first, so their listeners have run before the list is taken.
    Events.fireNow();
    // Positions are in the code area's own units while the rectangles are in screen pixels; a
    // caller comparing the two has to divide pixels by scale().
    return workspace.getTopBlocks().map((b) => ({ type: b.type, id: b.id, x: b.xy_.x, y: b.xy_.y }));
  },
  paletteBlockRect: (opcode) =>
    rectOf(
      workspace
        .getFlyout()!
        .getWorkspace()
        .getTopBlocks()
        .find((b) => b.type === opcode)?.svgPath_,
    ),
  blockRect: (id) => rectOf(workspace.getBlockById(id)?.svgPath_),
  scale: () => workspace.scale,
};
