// The clean-up's columns and layout, Make Space, its questions about loose reporters and unused
// local variables, and the one undo step it all makes, on a real code area in jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlockEditorBlocks } from '../../../block-editor/blocks/index';
import type { BlockRecord } from '../../../block-editor/blocks/records';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import { addonMessages, createAddonMessages } from '../../addon-messages';
import type { AddonObject } from '../../api-types';
import { blockRecord, codeAreaWith, removeCodeAreas } from '../find-bar/test-support/code-area';
import { getOrderedTopBlockColumns, TOLERANCE } from './cleanup';
import { DevTools } from './devtools';
import { UndoGroup } from './undo-group';

/**
 * The language is fixed to English because the tests compare the questions word for word.
 */
const messages = createAddonMessages('editor-devtools', { language: 'en', table: addonMessages });

/**
 * The default opcode is a stacking block. Passing `operator_add` instead makes a reporter, which
 * has an output connection and so counts as an orphan.
 */
const stack = (id: string, x: number, y: number, opcode = 'motion_movesteps'): BlockRecord =>
  blockRecord({ id, opcode, topLevel: true, x, y });

const codeArea = codeAreaWith;

/** Developer tools over the page's code area, answering its questions as `answers` say. */
function devtools(answers: { confirm?: boolean } = {}) {
  // Takes the texts of both `confirm` and `alert`, so an empty list shows that neither was called.
  const asked: string[] = [];
  const addon = { settings: { get: () => true, addEventListener: () => {} } } as unknown as AddonObject;
  const tools = new DevTools(addon, messages.msg, messages.safeMsg, {
    confirm: (text) => {
      asked.push(text);
      // Without an answer given, the question is declined and nothing gets deleted.
      return answers.confirm ?? false;
    },
    alert: (text) => void asked.push(text),
    prompt: () => null,
  });
  tools.blockly = BlockEditorBlocks;
  return { tools, asked };
}

/**
 * Undefined when the block is not in the workspace.
 */
const xy = (workspace: WorkspaceSvg, id: string) => workspace.getBlockById(id)?.getRelativeToSurfaceXY();

afterEach(() => {
  removeCodeAreas();
  vi.useRealTimers();
});

describe('columns', () => {
  // In the first row 0 and 200 average 100, so 400 is 300 away, not under 256, and opens a column.
  // In the second, 400 and 200 average 300, which leaves 0 just as far off. In the last, 200 is
  // equally far from both columns, and the strict comparison keeps the one found first.
  it.each([
    [
      '0, 200, 400: the second joins the first, the third is 300 from the average',
      [0, 200, 400],
      [['a', 'b'], ['c']],
    ],
    [
      '400, 200, 0: the 200 stack joins the 400 column, the 0 stack sorts first',
      [400, 200, 0],
      [['c'], ['a', 'b']],
    ],
    ['a stack exactly the tolerance away opens a column', [0, TOLERANCE], [['a'], ['b']]],
    ['one just inside it joins', [0, TOLERANCE - 0.5], [['a', 'b']]],
    ['a stack as far from two columns joins the first made', [0, 400, 200], [['a', 'c'], ['b']]],
  ])('%s', (_, xs, expected) => {
    const ids = ['a', 'b', 'c'];
    // Letters follow the order of the x values, not their size: in the second row `a` is the stack
    // at 400. All stacks have y 0, so order within a column is the order in which they joined.
    const workspace = codeArea(xs.map((x, i) => stack(ids[i], x, 0)));
    const { cols } = getOrderedTopBlockColumns(workspace, true);
    expect(cols.map((col) => col.blocks.map((block) => block.id))).toEqual(expected);
  });

  it('sorts a column from the top, keeping the workspace order of stacks at the same height', () => {
    // The left edges 0, 10 and 20 all fall into one column, so `cols[0]` holds all three and
    // height alone decides the order.
    const workspace = codeArea([stack('low', 0, 500), stack('same1', 10, 100), stack('same2', 20, 100)]);
    const { cols } = getOrderedTopBlockColumns(workspace, true);
    expect(cols[0].blocks.map((block) => block.id)).toEqual(['same1', 'same2', 'low']);
  });
});

describe('the clean-up', () => {
  it('lays columns out from (48, 64) with 72 between stacks and 96 between columns, as one undo step', async () => {
    // `b` is 20 from `a` and joins its column; `c` is 880 from their average of 20 and opens a
    // second. `b` starts higher, so it is laid out first.
    const workspace = codeArea([stack('a', 10, 300), stack('b', 30, 20), stack('c', 900, 900)]);
    workspace.getBlockById('a')?.moveBy(0, 0);
    // Delivers queued events now, so the count taken next already includes whatever came before
    // the clean-up.
    BlockEditorBlocks.Events.fireNow();
    const undoBefore = workspace.undoStack_.length;
    const { tools, asked } = devtools();
    await tools.doCleanUp();
    const b = workspace.getBlockById('b')!;
    expect(xy(workspace, 'b')).toEqual({ x: 48, y: 64 });
    expect(xy(workspace, 'a')).toEqual({ x: 48, y: 64 + b.getHeightWidth().height + 72 });
    // A column is as wide as its widest script. No comments are attached here, so `maxWidths` adds
    // nothing, and the next column starts at 48 plus this width plus 96.
    const width = Math.max(b.getHeightWidth().width, workspace.getBlockById('a')!.getHeightWidth().width);
    expect(xy(workspace, 'c')).toEqual({ x: 48 + width + 96, y: 64 });
    expect(asked).toEqual([]);
    // Every move is one step, and the step before stays apart.
    const groups = new Set(workspace.undoStack_.slice(undoBefore).map((record) => record.group));
    // A size of 1 also proves that something was recorded, as an empty slice would give 0.
    expect(groups.size).toBe(1);
    workspace.undo(false);
    // The undo's own events are delivered before the positions and the list length are read.
    BlockEditorBlocks.Events.fireNow();
    expect([xy(workspace, 'a'), xy(workspace, 'b'), xy(workspace, 'c')]).toEqual([
      { x: 10, y: 300 },
      { x: 30, y: 20 },
      { x: 900, y: 900 },
    ]);
    expect(workspace.undoStack_).toHaveLength(undoBefore);
  });

  it('asks before deleting loose reporters: Cancel lays them out first, OK deletes them, one undo brings all back', async () => {
    // A function, so that each of the two code areas gets fresh records and the second run does
    // not start from the first one's positions.
    const blocks = () => [stack('script', 300, 300), stack('loose', 500, 40, 'operator_add')];
    let workspace = codeArea(blocks());
    let run = devtools({ confirm: false });
    await run.tools.doCleanUp();
    expect(run.asked).toEqual(['Developer tools: Delete 1 orphaned reporter block?']);
    // Kept reporters form the leftmost column and take the start position, which pushes the script
    // to the right of 48.
    expect(xy(workspace, 'loose')).toEqual({ x: 48, y: 64 });
    expect(xy(workspace, 'script')!.x).toBeGreaterThan(48);

    // The first code area has to go before the second is made, as both use the same ids and the
    // tools work on the one in the page.
    removeCodeAreas();
    workspace = codeArea(blocks());
    run = devtools({ confirm: true });
    await run.tools.doCleanUp();
    expect(workspace.getBlockById('loose')).toBeNull();
    // With the reporter gone there is no orphan column, so the script gets the start position
    // itself.
    expect(xy(workspace, 'script')).toEqual({ x: 48, y: 64 });
    workspace.undo(false);
    BlockEditorBlocks.Events.fireNow();
    expect(xy(workspace, 'loose')).toEqual({ x: 500, y: 40 });
    expect(xy(workspace, 'script')).toEqual({ x: 300, y: 300 });
  });

  // `next` shares the left edge of `top`; `beside` is 300 away, past the tolerance of 256, and
  // gets its own column.
  it('makes space below and beside one script, leaving loose reporters alone and unasked', async () => {
    const workspace = codeArea([
      stack('top', 0, 0),
      stack('next', 0, 100),
      stack('beside', 300, 0),
      stack('loose', 900, 900, 'operator_add'),
    ]);
    const { tools, asked } = devtools();
    await tools.doCleanUp(workspace.getBlockById('top'));
    const top = workspace.getBlockById('top')!.getHeightWidth();
    // The script being given room is followed by a gap of 480 where other scripts get 72.
    expect(xy(workspace, 'next')).toEqual({ x: 48, y: 64 + top.height + 480 });
    // A lower bound, because `next` could be wider than `top` plus its extra 380 and would then
    // set the column's width.
    expect(xy(workspace, 'beside')!.x).toBeGreaterThanOrEqual(48 + top.width + 380 + 96);
    expect(xy(workspace, 'loose')).toEqual({ x: 900, y: 900 });
    expect(asked).toEqual([]);
  });

  it.each([
    [['a'], 'Developer tools: Delete 1 unused local variable? Here it is:\na'],
    [['a', 'b'], 'Developer tools: Delete 2 unused local variables? Here they are:\na, b'],
  ])('asks about unused local variables %j', async (names, question) => {
    const variables = names.map((name) => ({ id: name, name, type: '', isLocal: true, isCloud: false }));
    // The global variable is just as unused as the others, but it must neither be named in the
    // question nor be deleted.
    const workspace = codeArea(
      [stack('s', 0, 0)],
      [...variables, { id: 'g', name: 'global', type: '', isLocal: false, isCloud: false }],
    );
    const { tools, asked } = devtools({ confirm: true });
    await tools.doCleanUp();
    expect(asked).toEqual([question]);
    expect(workspace.getAllVariables().map((variable) => variable.name)).toEqual(['global']);
  });
});

describe('the undo group', () => {
  it('groups the records after the mark, and every record when the list was empty', async () => {
    const workspace = codeArea([stack('a', 0, 0), stack('b', 0, 200)]);
    const a = workspace.getBlockById('a')!;
    const b = workspace.getBlockById('b')!;
    // The undo list is still empty here, so there is no earlier record to mark and both moves must
    // end up in the group.
    UndoGroup.startUndoGroup(workspace);
    a.moveBy(10, 0);
    b.moveBy(10, 0);
    await UndoGroup.endUndoGroup(workspace);
    expect(workspace.undoStack_).toHaveLength(2);
    const [first, second] = workspace.undoStack_;
    expect(first.group).toMatch(/^.{20}$/);
    expect(second.group).toBe(first.group);

    UndoGroup.startUndoGroup(workspace);
    a.moveBy(5, 0);
    await UndoGroup.endUndoGroup(workspace);
    // The second group starts after existing records: the new move gets a group of its own, and
    // the older records keep theirs.
    expect(workspace.undoStack_[2].group).not.toBe(first.group);
    expect(workspace.undoStack_[1].group).toBe(first.group);
  });
});
