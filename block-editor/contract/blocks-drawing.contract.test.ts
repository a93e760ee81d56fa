// The block drawing as appearance addons reach it: the drawing constants of the block class, read on
// every draw, and the draw step on the prototype, wrapped once per page after the library loaded.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block, DrawnShape } from '../blocks/block';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { jumpTable } from '../blocks/fixtures/procedure';
import { BlockEditorBlocks } from '../blocks/index';

/**
 * Checks that block drawing can be changed from outside by replacing constants on the block class
 * and methods on its prototype. The tests build a code area from fixtures, change the shared class
 * or prototype, and read the path data of the redrawn outlines. Since the changes land on objects
 * shared by the tests, the stock values are captured while the module loads and put back after
 * each test. The last group wraps disposal instead and compares the ids the wrap saw with the
 * blocks that left the workspace.
 */
const B = BlockEditorBlocks;
/**
 * The cast only adds access by string name; it is still the same class object, so assigning to it
 * changes what the real blocks are drawn with.
 */
const BlockSvg = B.BlockSvg as unknown as Record<string, unknown> & typeof B.BlockSvg;
/**
 * Drives both the snapshot and the presence check. A constant that a test changes but that is
 * absent here would leak into later tests, because the restore copies back just these names.
 */
const NAMES = [
  'GRID_UNIT',
  'CORNER_RADIUS',
  'NOTCH_WIDTH',
  'NOTCH_HEIGHT',
  'NOTCH_START_PADDING',
  'MIN_BLOCK_X',
  'MIN_BLOCK_Y',
  'MIN_BLOCK_Y_REPORTER',
  'SEP_SPACE_X',
  'START_HAT_HEIGHT',
  'START_HAT_PATH',
  'MIN_HAT_WIDTH',
  'TOP_LEFT_CORNER_DEFINE_HAT',
  'DEFINE_HAT_CORNER_RADIUS',
  'CAT_BLOCKS',
];
const stock = Object.fromEntries(NAMES.map((name) => [name, BlockSvg[name]]));
const stockDraw = B.BlockSvg.prototype.renderDraw_;
const stockDispose = B.BlockSvg.prototype.dispose;
const stockShadowOutline = B.BlockSvg.prototype.shadowOutline_;

// The prototype returns to stock before the code areas are removed, so teardown does not run
// through a wrap left by a test.
afterEach(() => {
  Object.assign(BlockSvg, stock);
  B.BlockSvg.prototype.renderDraw_ = stockDraw;
  B.BlockSvg.prototype.dispose = stockDispose;
  B.BlockSvg.prototype.shadowOutline_ = stockShadowOutline;
  removeCodeAreas();
});

/**
 * A missing path gives an empty string, which satisfies any "does not contain" check; such checks
 * mean something only beside one for a piece that must be present.
 */
const outline = (block: Block) => block.svgPath_?.getAttribute('d') ?? '';

// The cat forms of the start-hat top edge and the definition-hat corner.
const CAT_START_HAT =
  'c 2.5,-2 5.5,-4.5 8.5,-6.2 c 1.8,-8.6 3.4,-16.8 8.4,-24.8 c 5.6,3.8 12,10 18.4,15.4 c 8.5,-1 16.9,-1 25.4,0 c 6.4,-5.4 12.8,-11.6 18.4,-15.4 c 5,8 6.6,16.2 8.4,24.8 c 3,1.7 6,4.2 8.5,6.1';
const CAT_DEFINE_HAT =
  'c 0,-7.1 3.7,-13.3 9.3,-16.9 c 1.4,-7.4 2.9,-14.6 7.6,-14.2 c 4.6,0.4 9.5,6.3 14.6,11.1 h 33 c 5.1,-4.8 10,-10.7 14.6,-11.1 c 4.7,-0.4 6.2,6.8 7.6,14.2 c 4.4,-3.3 6.5,-3.1 7.8,3.1';

describe('drawing constants of the block class', () => {
  it('offers every constant on the class the blocks are drawn with', () => {
    expect(NAMES.filter((name) => BlockSvg[name] === undefined)).toEqual([]);
    expect(B.BlockSvg.START_HAT_HEIGHT).toBe(16);
    expect(B.BlockSvg.CAT_BLOCKS).toBe(false);
  });

  it('draws hats from the hat constants set after the library loaded, the pieces unchanged', () => {
    const workspace = codeArea();
    workspace.loadBlocks(jumpTable());
    const hat = workspace.getBlockById('hat') as Block;
    const definition = workspace.getBlockById('def') as Block;
    expect([hat.startHat_, definition.startHat_]).toEqual([true, false]);
    expect(outline(hat)).toContain(`M 0,16 ${stock.START_HAT_PATH}`);
    // Both blocks were loaded under the stock constants, so a changed outline after the next
    // render shows that the values are read at draw time, not kept from load.
    Object.assign(BlockSvg, {
      CAT_BLOCKS: true,
      START_HAT_HEIGHT: 31,
      START_HAT_PATH: CAT_START_HAT,
      TOP_LEFT_CORNER_DEFINE_HAT: CAT_DEFINE_HAT,
    });
    hat.render();
    definition.render();
    // The first two curves climb 6.2 and 24.8, together 31, so a start at y = 31 puts the ear tips
    // at y = 0. The horizontal steps 8.5 + 8.4 + 18.4 + 25.4 + 18.4 + 8.4 + 8.5 add up to 96, the
    // least width expected below.
    expect(outline(hat)).toContain(`M 0,31 ${CAT_START_HAT}`);
    expect(outline(definition)).toContain(CAT_DEFINE_HAT);
    // The body is pushed down by the hat's height: the first row starts below the ears.
    expect(hat.height - (workspace.getBlockById('move') as Block).height).toBeGreaterThanOrEqual(31);
    // The hat is at least as wide as its top edge reaches.
    expect(hat.width).toBeGreaterThanOrEqual(96);
  });

  // Each row holds the constants to change, then pieces the outline must and must not contain. A
  // notch width of 72 yields a flat run of 24 and slopes of 8, while the height of 4 stays. The
  // trailing space in 'h 12 ' keeps it from matching a longer number such as 120.
  it.each([
    ['the default notch', {}, ['l 4,4'], []],
    ['a flat notch', { NOTCH_HEIGHT: 0 }, ['l 4,0'], ['l 4,4']],
    ['a wide notch', { NOTCH_WIDTH: 72 }, ['h 24', 'l 8,4'], ['h 12 ']],
    ['square corners', { CORNER_RADIUS: 0 }, ['a 0,0 0 0 1 0,0'], ['a 4,4']],
  ])('outlines stack blocks with %s', (_name, change, present, absent) => {
    const workspace = codeArea();
    Object.assign(BlockSvg, change);
    const move = workspace.getBlockById('move') as Block;
    move.render();
    for (const piece of present) expect(outline(move)).toContain(piece);
    for (const piece of absent) expect(outline(move)).not.toContain(piece);
  });
});

describe('the draw step', () => {
  it('is looked up on the prototype at each draw, so a wrap set later outlines the next draw', () => {
    const workspace = codeArea();
    const move = workspace.getBlockById('move') as Block;
    const before = outline(move);
    const seen: Array<[string, DrawnShape]> = [];
    // Taken before the assignment; looking the method up on the prototype inside the wrap would
    // find the wrap itself and recurse without end.
    const original = B.BlockSvg.prototype.renderDraw_;
    B.BlockSvg.prototype.renderDraw_ = function (this: Block, shape: DrawnShape) {
      seen.push([this.id, shape]);
      original.call(this, shape);
      // Has to follow the original call, which writes the path afresh; a suffix added earlier
      // would be overwritten. That rewrite is also why the final outline is the old one plus a
      // single suffix.
      this.svgPath_?.setAttribute('d', `${this.svgPath_.getAttribute('d')} M 0,0`);
    };
    move.render();
    // Every block of the redrawn script goes through the wrap, with its computed size.
    expect(seen.map(([id]) => id)).toContain('move');
    const [, shape] = seen.find(([id]) => id === 'move') as [string, DrawnShape];
    expect([shape.width, shape.height]).toEqual([move.width, move.height]);
    expect(outline(move)).toBe(`${before} M 0,0`);
  });
});

describe('the slot outline', () => {
  it('is asked of each slot shadow at its draw, with its size; a wrap set later draws the next outline', () => {
    const workspace = codeArea();
    const move = workspace.getBlockById('move') as Block;
    const slot = move.getInputTargetBlock('STEPS') as Block;
    // Arcs of radius 16 starting at x = 16 make round ends for a slot 32 high, the height expected
    // further down.
    expect(outline(slot)).toMatch(/^M 16,0 H \d+ a 16,16/);
    const seen: Array<[string, number, number]> = [];
    // Replaces the stock outline without calling it, so the path found on the slot can only have
    // come from the returned string.
    B.BlockSvg.prototype.shadowOutline_ = function (this: Block, width: number, height: number) {
      seen.push([this.type, width, height]);
      return `M 0,0 H ${width} V ${height} H 0 z`;
    };
    move.render();
    // Fetched again after the render, so the comparison uses the slot the input holds now and its
    // current width.
    const drawn = move.getInputTargetBlock('STEPS') as Block;
    expect(seen).toContainEqual([drawn.type, drawn.width, 32]);
    expect(outline(drawn)).toBe(`M 0,0 H ${drawn.width} V 32 H 0 z`);
    // The block's own body is not a slot.
    expect(seen.map(([type]) => type)).not.toContain('motion_movesteps');
  });
});

/** The ids of a block with its shadows (hidden ones too), inside and below. */
function treeIds(block: Block): string[] {
  const out = [block.id];
  for (const input of block.inputList) {
    // A shadow covered by a real block is not the connection's target, so it is walked separately
    // from the child.
    const shadow = input.connection?.shadowBlock;
    if (shadow) out.push(...treeIds(shadow));
    const child = input.connection?.targetBlock();
    if (child) out.push(...treeIds(child));
  }
  const next = block.getNextBlock();
  if (next) out.push(...treeIds(next));
  return out;
}

describe('the dispose step', () => {
  /** Wraps dispose on the prototype; gives the ids it saw, in order. */
  function watchDispose(): string[] {
    const seen: string[] = [];
    // Passes the heal flag and the result through unchanged, so removal behaves as it would
    // unwrapped. The id is noted before the stock step runs.
    B.BlockSvg.prototype.dispose = function (this: Block, heal?: boolean) {
      seen.push(this.id);
      return stockDispose.call(this, heal);
    };
    return seen;
  }

  it.each([
    ['deleted from its menu', (block: Block) => block.dispose(true)],
    [
      'deleted by the workspace (a drop on the palette, undo)',
      (block: Block) => block.workspace.deleteBlockById(block.id),
    ],
    ['cleared with the workspace (another sprite shown)', (block: Block) => block.workspace.clear()],
  ])('reaches every block of a stack once when it is %s', (_name, remove) => {
    const workspace = codeArea();
    const repeat = workspace.getBlockById('repeat') as Block;
    // Must be listed before the removal, since disposed blocks can no longer be reached from the
    // top blocks.
    const before = workspace.getTopBlocks().flatMap((top) => treeIds(top));
    const seen = watchDispose();
    remove(repeat);
    // The removed set is worked out by lookup rather than written down, because the three ways of
    // removing may take different numbers of blocks, the whole workspace in the last case.
    const gone = before.filter((id) => workspace.getBlockById(id) === null);
    expect(gone).toContain('repeat');
    // Sorting ignores the order of disposal but keeps duplicates, so a block disposed twice fails
    // here just like one that was skipped.
    expect([...seen].sort()).toEqual([...gone].sort());
  });
});
