import { afterEach, describe, expect, it } from 'vitest';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import { type PaletteContext, paletteContents } from './palette';

const SCORE = { id: 'var-1', name: 'score', type: '' as const, isLocal: false, isCloud: false };

function context(change: Partial<PaletteContext> = {}): PaletteContext {
  return {
    isStage: false,
    variables: [SCORE],
    procedures: [],
    costumeName: 'costume1',
    backdropName: 'backdrop1',
    soundName: 'pop',
    ...change,
  };
}

afterEach(() => removeCodeAreas());

function palette() {
  const flyout = codeArea().getFlyout()!;
  const ws = flyout.getWorkspace();
  const stacks = () => ws.getTopBlocks(true);
  return { flyout, ws, stacks };
}

describe('the palette', () => {
  it('draws each stack where it lays it out, one below the other', () => {
    const { flyout, stacks } = palette();
    flyout.show(paletteContents(context()));
    const places = stacks().map((root) => {
      const [, x, y] = /translate\(([-\d.]+),([-\d.]+)\)/.exec(
        root.getSvgRoot()?.getAttribute('transform') ?? '',
      )!;
      expect({ x: Number(x), y: Number(y) }).toEqual(root.xy_);
      return { top: root.xy_.y, bottom: root.xy_.y + root.getHeightWidth().height };
    });
    expect(places.length).toBeGreaterThan(50);
    for (let i = 1; i < places.length; i++)
      expect(places[i].top).toBeGreaterThanOrEqual(places[i - 1].bottom);
  });
});
