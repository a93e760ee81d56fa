/*
 * Feeds the palette's `show` with the contents `paletteContents` makes from a small project
 * context, then reads the drawn stacks back from the palette's workspace. The tests cover where
 * stacks are placed and when a second `show` keeps the drawing or builds it again. Code areas are
 * removed after each test, so each starts with a palette of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as Events from './events';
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
  // A function, not a list: after a rebuild the workspace holds other block objects.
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
      // `xy_` is the place `show` assigned, the transform is the one drawn.
      expect({ x: Number(x), y: Number(y) }).toEqual(root.xy_);
      return { top: root.xy_.y, bottom: root.xy_.y + root.getHeightWidth().height };
    });
    expect(places.length).toBeGreaterThan(50);
    for (let i = 1; i < places.length; i++)
      expect(places[i].top).toBeGreaterThanOrEqual(places[i - 1].bottom);
  });

  it('stays as drawn for contents that differ in their ids alone, and is built again for any other', () => {
    const { flyout, ws, stacks } = palette();
    flyout.show(paletteContents(context()));
    const drawn = stacks();
    const contents = flyout.getContents();
    flyout.show(paletteContents(context()));
    expect(stacks()).toEqual(drawn);
    expect(stacks().every((block) => !block.isDisposed())).toBe(true);
    // The early return keeps the first array, whose root ids are those of the drawn blocks; the
    // second array's ids name no block here.
    expect(flyout.getContents()).toBe(contents);

    flyout.show(paletteContents(context({ variables: [{ ...SCORE, name: 'lives' }] })));
    expect(drawn.every((block) => block.isDisposed())).toBe(true);
    const reporter = stacks().find((block) => block.type === 'data_variable');
    expect(reporter?.svgGroup_?.textContent).toBe('lives');
    for (const item of flyout.getContents())
      if (item.kind === 'block') expect(ws.getBlockById(item.rootId)).not.toBeNull();
  });

  it('is built again after the child typed into one of its blocks', () => {
    const { flyout, ws, stacks } = palette();
    flyout.show(paletteContents(context()));
    const steps = () =>
      stacks()
        .find((block) => block.type === 'motion_movesteps')!
        .getInputTargetBlock('STEPS')!;
    ws.setBlockField(steps().id, 'NUM', '99');
    // Delivers the queued change event, so the palette's listener sets `edited`. Otherwise the
    // equal contents key would let the next `show` return early and leave 99.
    Events.fireNow();
    expect(steps().getFieldValue('NUM')).toBe('99');
    flyout.show(paletteContents(context()));
    expect(steps().getFieldValue('NUM')).toBe('10');
  });
});
