/*
 * Runs pen scripts on a single sprite and checks the steps they leave waiting on the runtime's pen
 * layer, not painted pixels. The lines carry their end points, width and colour, which is enough
 * to follow the pen's state through moves, clones and colour blocks.
 */
import { describe, expect, it } from 'vitest';
import type { PenLine } from '../../render/pen-layer';
import { runProject } from '../../vm/test-support/run';
import { cmd } from '../../vm/test-support/scripts';

/**
 * Returns only after the scripts have ended, so the tests see the full list of pending steps in
 * drawing order.
 */
async function drawing(write: Parameters<typeof runProject>[1][string]) {
  const p = await runProject({ sprites: [{ name: 'Cat' }] }, { Cat: write });
  p.vm.greenFlag();
  p.runToEnd();
  return p;
}

/**
 * A project that has not used the pen has no layer and counts as having no lines. Stamps are
 * filtered out.
 */
const lines = (p: Awaited<ReturnType<typeof drawing>>) =>
  (p.vm.runtime.penLayer?.pending ?? []).filter((step): step is PenLine => step.kind === 'line');

describe('the pen', () => {
  it('draws a dot where it goes down and a line along each move, none after pen up', async () => {
    const p = await drawing((s) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd('motion_gotoxy', { X: 0, Y: 0 }),
        cmd('pen_setPenSizeTo', { SIZE: 4 }),
        cmd('pen_penDown'),
        cmd('motion_gotoxy', { X: 50, Y: 0 }),
        cmd('motion_changeyby', { DY: 20 }),
        cmd('pen_penUp'),
        cmd('motion_gotoxy', { X: -50, Y: -50 }),
      ]),
    );
    // The first entry is the dot, with equal start and end. The moves before pen down and after
    // pen up leave no entry.
    expect(lines(p).map(({ x0, y0, x1, y1, width }) => [x0, y0, x1, y1, width])).toEqual([
      [0, 0, 0, 0, 4],
      [0, 0, 50, 0, 4],
      [50, 0, 50, 20, 4],
    ]);
  });

  // Shade 0 sets brightness 10, and 10% of 255 is 25.5, rounded to 26 in the default blue.
  it.each([
    ['a colour text', [cmd('pen_setPenColorToColor', { COLOR: '#ff0000' })], [255, 0, 0, 1]],
    [
      'a hue of one third (green)',
      [cmd('pen_setPenColorParamTo', { VALUE: 33.333 }, { COLOR_PARAM: ['color'] })],
      [0, 255, 0, 1],
    ],
    [
      'half transparency',
      [
        cmd('pen_setPenColorToColor', { COLOR: '#0000ff' }),
        cmd('pen_changePenColorParamBy', { VALUE: 50 }, { COLOR_PARAM: ['transparency'] }),
      ],
      [0, 0, 255, 0.5],
    ],
    ['the older shade 0 (black)', [cmd('pen_setPenShadeToNumber', { SHADE: 0 })], [0, 0, 26, 1]],
  ])('colours the line from %s', async (_name, setColour, expected) => {
    const p = await drawing((s) =>
      s.script([cmd('event_whenflagclicked'), ...setColour, cmd('pen_penDown')]),
    );
    // The pen down dot alone carries the colour. Rounding to two decimals keeps small fractions in
    // the alpha from failing the comparison.
    expect(lines(p)[0].colour.map((each) => Math.round(each * 100) / 100)).toEqual(expected);
  });

  // Size 1 + 5000 is cut to 1200. The clone runs no pen block itself, so its line to x 10 appears
  // only if it was created with the pen already down.
  it('keeps the size between 1 and 1200 and lets clones draw with the parent pen', async () => {
    const p = await drawing((s) => {
      s.script([
        cmd('event_whenflagclicked'),
        cmd('pen_changePenSizeBy', { SIZE: 5000 }),
        cmd('pen_penDown'),
        cmd('control_create_clone_of', {
          CLONE_OPTION: s.menu('control_create_clone_of_menu', 'CLONE_OPTION', '_myself_'),
        }),
      ]);
      s.script([cmd('control_start_as_clone'), cmd('motion_changexby', { DX: 10 })]);
    });
    expect(lines(p).map((line) => [line.x1, line.width])).toEqual([
      [0, 1200],
      [10, 1200],
    ]);
  });

  it('stamps the sprite as drawn and clears everything', async () => {
    const p = await drawing((s) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd('pen_stamp'),
        cmd('pen_penDown'),
        cmd('motion_changexby', { DX: 5 }),
      ]),
    );
    const layer = p.vm.runtime.penLayer!;
    expect(layer.pending.map((step) => step.kind)).toEqual(['stamp', 'line', 'line']);
    const stamp = layer.pending[0];
    // The kind check narrows the step's type to reach its item; any other kind yields false, which
    // does not equal the id.
    expect(stamp.kind === 'stamp' && stamp.item.targetId).toBe(p.target('Cat').id);
    // Called directly because the script has already ended.
    p.vm.runtime.getOpcodeFunction('pen_clear')!({}, p.vm.runtime.blockUtility);
    expect(layer.pending).toEqual([]);
  });
});
