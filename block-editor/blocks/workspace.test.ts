/*
 * Exercises the block workspace through its public calls: loading record tables, drawing them as
 * nested SVG groups, moving, deleting and renaming, and undoing. Each test builds its own code
 * area already holding the sample script, changes it, then compares `toRecords()` or the drawn
 * groups with what is expected. Change events are queued rather than delivered on the spot, so a
 * test that looks at events or at the undo stack first waits a microtask or calls
 * `Events.fireNow()`. The last suite repeats loading, drawing, copying and deleting at a size
 * where recursion or per-block searching would hurt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as Events from './events';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import { deepScriptTable, scriptTable, VARIABLE_ID } from './fixtures/scripts';
import type { BlockRecord } from './records';
import type { WorkspaceSvg } from './workspace-svg';
import { blockToDom, domToRecords } from './xml';

/** Collects the events a workspace delivers. */
function record(workspace: WorkspaceSvg): Events.AbstractEvent[] {
  // The returned array is live: it is empty at first and fills as events are delivered. An event
  // queued before this call but delivered after it also lands here, so flush earlier edits first.
  const seen: Events.AbstractEvent[] = [];
  workspace.addChangeListener((e) => seen.push(e));
  return seen;
}

afterEach(() => {
  removeCodeAreas();
});

describe('loading and saving block records', () => {
  it('gives back the same block table it loaded, shadows under reporters and unknown blocks included', () => {
    const workspace = codeArea();
    expect(workspace.toRecords()).toEqual(scriptTable());
  });

  it('leaves blocks whose parent is missing loose instead of dropping them', () => {
    const table = scriptTable();
    // `move` now names a parent that is not in the table and, with `hat` deleted below, no record
    // leads to it. `loadBlocks` must therefore start a tree at `move` itself, and the blocks under
    // it come along as its descendants.
    table.move.parent = 'gone';
    delete table.hat;
    const workspace = codeArea();
    // The code area already holds blocks with these ids, and loading skips an id that is in use,
    // so without clearing the changed table would have no effect.
    workspace.clear();
    workspace.loadBlocks(table);
    expect(
      workspace
        .getTopBlocks()
        .map((b) => b.id)
        .sort(),
    ).toEqual(['loose', 'move', 'odd']);
    // Comparing ids over the whole table also covers the shadows hidden under reporters, which the
    // list of top blocks cannot show.
    expect(Object.keys(workspace.toRecords()).sort()).toEqual(Object.keys(table).sort());
  });

  it('walks the loaded tree as the addons expect', () => {
    const workspace = codeArea();
    const change = workspace.getBlockById('change')!;
    expect(change.getSurroundParent()?.id).toBe('repeat');
    expect(workspace.getBlockById('if')!.getPreviousBlock()?.id).toBe('repeat');
    expect(workspace.getBlockById('if')!.getTopStackBlock().id).toBe('hat');
    expect(change.getRootBlock().id).toBe('hat');
    expect(workspace.getBlockById('call')!.getProcCode()).toBe('jump %s high');
    expect(change.getInputTargetBlock('DX')?.getVars()).toEqual([VARIABLE_ID]);
    // Inputs come before the block below, so `repeat` is followed by its count and its body, and
    // only then by `if`. The shadow `change-n` is absent because `var` covers it.
    expect(
      workspace
        .getBlockById('hat')!
        .getDescendants()
        .map((b) => b.id),
    ).toEqual(['hat', 'move', 'move-n', 'repeat', 'repeat-n', 'change', 'var', 'if', 'call', 'call-t']);
  });

  it('gives each block of a kind rows of its own: an icon once each, extra inputs only where recorded', () => {
    const loose = (id: string, opcode: string, inputs: BlockRecord['inputs'] = {}): BlockRecord => ({
      id,
      opcode,
      next: null,
      parent: null,
      inputs,
      fields: {},
      shadow: false,
      topLevel: true,
      x: 0,
      y: 0,
    });
    const workspace = codeArea();
    workspace.clear();
    // `EXTRA` holds neither block nor shadow, yet its key alone makes the input, since loading
    // passes on the names of the recorded inputs. Block `a` is loaded first, so rows shared
    // between blocks of one opcode would show its extra input on `b` and `c` too.
    workspace.loadBlocks({
      a: loose('a', 'pen_clear', { EXTRA: { name: 'EXTRA', block: null, shadow: null } }),
      b: loose('b', 'pen_clear'),
      c: loose('c', 'pen_clear'),
    });
    const parts = (id: string) => {
      const row = workspace.getBlockById(id)!.rows[0];
      return row.kind === 'line' ? row.parts.map((part) => part.kind) : [];
    };
    expect(parts('a')).toEqual(['image', 'separator', 'text', 'value']);
    expect(parts('b')).toEqual(['image', 'separator', 'text']);
    expect(parts('c')).toEqual(['image', 'separator', 'text']);
    expect(workspace.getBlockById('a')!.getInput('EXTRA')).not.toBeNull();
    expect(workspace.getBlockById('b')!.getInput('EXTRA')).toBeNull();
  });
});

describe('drawing', () => {
  it('draws one group per block, children nested, with their texts and field values', () => {
    const workspace = codeArea();
    const canvas = workspace.getCanvas();
    const hat = canvas.querySelector<SVGGElement>(':scope > g[data-id="hat"]')!;
    expect(hat.querySelector('g[data-id="change"] g[data-id="var"]')).not.toBeNull();
    // The child combinator keeps to the texts of `move` itself; a plain descendant search would
    // also pick up those of blocks drawn inside its group.
    const texts = [...hat.querySelectorAll('g[data-id="move"] > .blocklyText')].map((t) => t.textContent);
    expect(texts).toEqual(['move', 'steps']);
    expect(hat.querySelector('g[data-id="move-n"] [data-field="NUM"]')?.textContent).toContain('10');
    expect(hat.querySelector('g[data-id="var"] [data-field="VARIABLE"]')?.textContent).toBe('score');
    expect(hat.querySelector('g[data-id="call"]')?.textContent).toContain('jump');
    // The covered shadow is kept but not drawn.
    expect(canvas.querySelector('g[data-id="change-n"]')).toBeNull();
    expect(canvas.querySelector('g[data-id="odd"]')?.textContent).toContain('pen_someday');
    // An empty condition slot is drawn as a hexagon slot.
    expect(
      hat.querySelector('g[data-id="if"] > path.blocklyEmptyInput[data-input="CONDITION"]'),
    ).not.toBeNull();
  });

  it('places the blocks of a stack one below the other', () => {
    const workspace = codeArea();
    const move = workspace.getBlockById('move')!;
    const repeat = workspace.getBlockById('repeat')!;
    expect(move.getRelativeToSurfaceXY().y).toBeGreaterThan(
      workspace.getBlockById('hat')!.getRelativeToSurfaceXY().y,
    );
    expect(repeat.getRelativeToSurfaceXY().y).toBe(move.getRelativeToSurfaceXY().y + move.height);
    expect(workspace.getBlockById('change')!.getRelativeToSurfaceXY().x).toBeGreaterThan(
      repeat.getRelativeToSurfaceXY().x,
    );
  });
});

describe('edits, events and undo', () => {
  it('keeps a covered shadow and brings it back when the reporter leaves', async () => {
    const workspace = codeArea();
    const seen = record(workspace);
    // Taking `var` out frees the `DX` input, and the shadow kept behind it, `change-n`, is linked
    // back as the visible block.
    workspace.moveBlockTo('var', { parentId: null, inputName: null, coordinate: { x: 500, y: 500 } });
    expect(workspace.getBlockById('change')!.getInputTargetBlock('DX')?.id).toBe('change-n');
    // The opposite case: the visible shadow `move-n` steps back behind `var`, so the record names
    // both, with `var` as the block.
    workspace.moveBlockTo('var', { parentId: 'move', inputName: 'STEPS', coordinate: null });
    expect(workspace.toRecords().move.inputs.STEPS).toEqual({
      name: 'STEPS',
      block: 'var',
      shadow: 'move-n',
    });
    await Promise.resolve();
    // Covering and uncovering shadows fires nothing of its own, so two moves give exactly two
    // events.
    expect(seen.map((e) => e.type)).toEqual(['move', 'move']);
    const second = seen[1] as Events.BlockMove;
    expect([second.oldParentId, second.newParentId, second.newInputName]).toEqual([null, 'move', 'STEPS']);
  });

  it('pushes a reporter out of an input it is replaced in, as the VM does', () => {
    const workspace = codeArea();
    // `var` is in the way, so it is bumped out first. That brings `change-n` back for a moment,
    // and it is then covered again, this time by `loose`.
    workspace.moveBlockTo('loose', { parentId: 'change', inputName: 'DX', coordinate: null });
    expect(workspace.getBlockById('var')!.getParent()).toBeNull();
    expect(workspace.toRecords().change.inputs.DX).toEqual({
      name: 'DX',
      block: 'loose',
      shadow: 'change-n',
    });
  });

  it('inserts a stack in the middle of another, the rest following below it', () => {
    const workspace = codeArea();
    const table = workspace.toRecords();
    workspace.moveBlockTo('if', { parentId: null, inputName: null, coordinate: { x: 0, y: 400 } });
    // With no input name the target is the place below `hat`, where `move` sits. `move` is hung
    // under the last block of the moved stack, giving hat, if, call, move, repeat.
    workspace.moveBlockTo('if', { parentId: 'hat', inputName: null, coordinate: null });
    const after = workspace.toRecords();
    expect(after.hat.next).toBe('if');
    expect(after.call.next).toBe('move');
    expect(after.move.parent).toBe('call');
    expect(after.repeat.next).toBeNull();
    expect(Object.keys(after).length).toBe(Object.keys(table).length);
  });

  it('refuses to put a block inside itself or a stack block into a value input, changing nothing', () => {
    const workspace = codeArea();
    const before = workspace.toRecords();
    // `change` lies inside `repeat`, so the move would close a loop. Both this check and the fit
    // check below run before the block is detached, which is why the records stay as they were.
    expect(() =>
      workspace.moveBlockTo('repeat', { parentId: 'change', inputName: null, coordinate: null }),
    ).toThrow(/inside itself/);
    expect(() =>
      workspace.moveBlockTo('if', { parentId: 'loose', inputName: 'NUM1', coordinate: null }),
    ).toThrow(/does not fit/);
    expect(workspace.toRecords()).toEqual(before);
  });

  it('undoes and redoes a grouped gesture as one step, telling the listeners each time', () => {
    const workspace = codeArea();
    const before = workspace.toRecords();
    // Both moves below get the same group id, and `undo` pops events for as long as that id
    // matches.
    Events.setGroup(true);
    workspace.getBlockById('repeat')!.unplug(false);
    workspace.moveBlockTo('repeat', { parentId: null, inputName: null, coordinate: { x: 300, y: 300 } });
    Events.setGroup(false);
    // Delivers the two moves before the recorder is added, so that `seen` holds only what undo
    // causes.
    Events.fireNow();
    const moved = workspace.toRecords();
    const seen = record(workspace);
    workspace.undo();
    Events.fireNow();
    expect(workspace.toRecords()).toEqual(before);
    // Replayed events must not be recordable: a recorded one would go onto the undo stack and
    // empty the redo stack, and the redo below would find nothing.
    expect(seen.every((e) => e.type === 'move' && !e.recordUndo)).toBe(true);
    expect(seen.length).toBe(2);
    workspace.undo(true);
    Events.fireNow();
    expect(workspace.toRecords()).toEqual(moved);
    expect(workspace.hasRedoStack()).toBe(false);
  });

  it('deletes a block with everything inside it and restores it all on undo', () => {
    const workspace = codeArea();
    const before = workspace.toRecords();
    // Healing closes the gap, so `if`, which followed `repeat`, ends up below `move`. A single
    // undo has to reverse both that and the deletion.
    workspace.getBlockById('repeat')!.dispose(true);
    const after = workspace.toRecords();
    expect(after.repeat).toBeUndefined();
    expect(after.change).toBeUndefined();
    expect(after.if.parent).toBe('move');
    Events.fireNow();
    workspace.undo();
    Events.fireNow();
    expect(workspace.toRecords()).toEqual(before);
  });

  it('renames and deletes variables with their blocks, and undoes the deletion', () => {
    const workspace = codeArea();
    workspace.renameVariableById(VARIABLE_ID, 'points');
    expect(workspace.getCanvas().querySelector('g[data-id="var"]')?.textContent).toBe('points');
    expect(workspace.toRecords().var.fields.VARIABLE.value).toBe('points');
    expect(() => workspace.createVariable('points')).toThrow(/already exists/);
    Events.fireNow();
    workspace.deleteVariableById(VARIABLE_ID);
    expect(workspace.getBlockById('var')).toBeNull();
    expect(workspace.getVariableById(VARIABLE_ID)).toBeNull();
    Events.fireNow();
    workspace.undo();
    Events.fireNow();
    // The name is still `points`: the rename was a separate step, and one undo takes back only the
    // deletion.
    expect(workspace.getVariableById(VARIABLE_ID)?.name).toBe('points');
    expect(workspace.getBlockById('var')?.getParent()?.id).toBe('change');
  });

  it('delivers events after the current task, in order, or at once with fireNow', async () => {
    const workspace = codeArea();
    const seen = record(workspace);
    workspace.setBlockField('move-n', 'NUM', '20');
    workspace.setBlockField('move-n', 'NUM', '30');
    expect(seen).toEqual([]);
    await Promise.resolve();
    // The two changes stay separate instead of merging into one from 10 to 30, and each old value
    // is the one in force when its edit was made.
    expect(seen.map((e) => [(e as Events.BlockChange).oldValue, (e as Events.BlockChange).newValue])).toEqual(
      [
        ['10', '20'],
        ['20', '30'],
      ],
    );
  });
});

// A page's DOM (jsdom's at least) nests a stack's drawing groups as deep as the stack is long, so the
// Chromium test of the editor page takes the 10,000 blocks; this one stays below what jsdom itself can nest.
const STACK = 3000;
const NESTING = 1000;

describe(`a stack of ${STACK} blocks and reporters nested ${NESTING} deep`, () => {
  it('load, draw, give their records back unchanged, and go as a whole', () => {
    const table = deepScriptTable(STACK, NESTING);
    const workspace = codeArea();
    workspace.clear();
    workspace.loadBlocks(table);
    expect(workspace.toRecords()).toEqual(table);
    const top = workspace.getBlockById('top')!;
    // The last block and the innermost reporter are drawn inside the script's group.
    for (const id of [`step${STACK - 1}`, `sum${NESTING - 1}`, `sum${NESTING - 1}-b`])
      expect(top.svgGroup_?.contains(workspace.getBlockById(id)?.svgGroup_ ?? null)).toBe(true);
    expect(workspace.getBlockById(`sum${NESTING - 1}`)!.getRootBlock()).toBe(top);
    // A long stack's groups do not nest as deep as the stack, yet each block is drawn where it lies.
    const last = workspace.getBlockById(`step${STACK - 1}`)!;
    // Counts the groups between the last block and the top block, leaving out the top block's own,
    // while adding up their offsets.
    let depth = 0;
    const drawnAt = { x: 0, y: 0 };
    for (
      let group: Element | null = last.svgGroup_ ?? null;
      group && group !== top.svgGroup_;
      group = group.parentElement
    ) {
      depth += 1;
      // The empty first slot skips the full match. A group without a matching transform yields no
      // numbers and counts as an offset of 0.
      const [, x, y] = /translate\(([-\d.]+),([-\d.]+)\)/.exec(group.getAttribute('transform') ?? '') ?? [];
      drawnAt.x += Number(x ?? 0);
      drawnAt.y += Number(y ?? 0);
    }
    expect(depth).toBeLessThan(100);
    const lies = last.getRelativeToSurfaceXY();
    // The climb stops short of the top block's group, so that block's own position is missing from
    // the sum. With the top at y 50 and the last block at y 900, the offsets must add up to 850.
    expect(drawnAt).toEqual({ x: lies.x - top.xy_.x, y: lies.y - top.xy_.y });
    // Every block but the shadows covered by the nested reporters (and the one under the first).
    expect(top.getDescendants()).toHaveLength(Object.keys(table).length - NESTING);
    // Unlike `getDescendants`, `blockRecords` includes covered shadows, so its count equals the
    // full table.
    expect(workspace.blockRecords(top)).toHaveLength(Object.keys(table).length);
    // The copy-paste form of the whole script, and back.
    const copied = domToRecords(blockToDom(top), workspace).records;
    expect(copied.map((record) => record.opcode)).toEqual(workspace.blockRecords(top).map((r) => r.opcode));
    top.dispose();
    expect(workspace.getAllBlocks()).toHaveLength(0);
    // jsdom takes its time over 9,000 blocks.
  }, 90_000);
});
