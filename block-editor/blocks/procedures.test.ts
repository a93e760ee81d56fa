/*
 * Checks that a custom block's new prototype reaches its definition and calls, and that the "Edit"
 * menu item leads there. The tests load the `jumpTable()` records into a workspace, take a
 * snapshot with `state` or `toRecords`, then edit, undo or cancel and compare. `Events.fireNow()`
 * has to run after an edit and before the undo stack is read or `undo` is called, so that the
 * pending events have been delivered. The window callback and the event group are module-wide
 * state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from './block';
import { blockMenuItems } from './context-menu';
import * as Events from './events';
import { EDITED_MUTATION, JUMP_MUTATION, jumpTable } from './fixtures/procedure';
import { inject } from './inject';
import { Procedures } from './procedures';
import type { MutationRecord } from './records';
import { Workspace } from './workspace';

function loaded(): Workspace {
  const workspace = new Workspace();
  workspace.loadBlocks(jumpTable());
  return workspace;
}

/**
 * The cast drops the null of an unknown id, so a mistyped id fails where the block is first used.
 */
const block = (workspace: Workspace, id: string) => workspace.getBlockById(id) as Block;

/** Input name -> [opcode of what it shows, shadow kept under it]. */
function inputsOf(b: Block): Record<string, [string | null, string | null]> {
  const out: Record<string, [string | null, string | null]> = {};
  for (const input of b.inputList) {
    if (!input.connection || !input.name) continue;
    // A slot showing its own shadow gives that shadow first and null second, as in `['text',
    // null]`; the second entry is filled only while a reporter covers the shadow.
    out[input.name] = [
      input.connection.targetBlock()?.type ?? null,
      input.connection.shadowBlock?.type ?? null,
    ];
  }
  return out;
}

/**
 * Reduces the workspace to what an edit may change. The blocks `call` and `proto` must exist, and
 * the top block types are sorted so that their order does not matter.
 */
function state(workspace: Workspace) {
  const table = workspace.toRecords();
  return {
    prototype: table.proto?.mutation,
    call: table.call?.mutation,
    callInputs: inputsOf(block(workspace, 'call')),
    prototypeInputs: Object.fromEntries(
      block(workspace, 'proto')
        .inputList.filter((i) => i.name)
        .map((i) => [i.name, i.connection?.targetBlock()?.getFieldValue('VALUE')]),
    ),
    usedName: table['used-h']?.fields.VALUE?.value,
    tops: workspace
      .getTopBlocks()
      .map((b) => b.type)
      .sort(),
  };
}

// A group left open would make `updateProcedure` join it instead of starting its own, and a
// callback left set would enable "Edit" where a test expects it disabled.
afterEach(() => {
  Procedures.externalProcedureDefCallback = null;
  Events.setGroup(false);
});

describe('editing a custom block that exists', () => {
  it('carries the new prototype to the definition and every call, keeping inputs whose argument stays', () => {
    const workspace = loaded();
    expect(Procedures.updateProcedure(workspace, block(workspace, 'proto'), EDITED_MUTATION)).toBe(true);
    const after = state(workspace);
    // The prototype takes the new mutation whole, while a call merges only the code, argument ids
    // and warp into its own, hence the looser match on the call.
    expect(after.prototype).toEqual(EDITED_MUTATION);
    expect(after.call).toMatchObject({
      proccode: 'jump %s times %s high',
      argumentids: '["h","t"]',
      warp: 'true',
    });
    // "height" keeps its reporter over its shadow; "times" is a new empty slot; "fast" is gone and
    // its condition lies loose in the code area rather than being deleted.
    expect(after.callInputs).toEqual({ h: ['sensing_answer', 'text'], t: ['text', null] });
    expect(block(workspace, 'touching').getParent()).toBeNull();
    expect(after.tops).toEqual(['procedures_call', 'procedures_definition', 'sensing_mousedown']);
    // The prototype's reporters follow, and the script's "height" reporter takes the new name.
    expect(after.prototypeInputs).toEqual({ h: 'how high', t: 'times' });
    // Script reporters are found by opcode and old name, not by id, so this one is renamed because
    // it showed the argument's former name.
    expect(after.usedName).toBe('how high');
    // The call shows its new text.
    expect(
      block(workspace, 'call')
        .rows.flatMap((r) => (r.kind === 'line' ? r.parts : []))
        .map((p) => p.kind),
    ).toEqual(['text', 'value', 'text', 'value', 'text']);
  });

  it('undoes and redoes an Edit exactly on a call holding inputs its code does not name', () => {
    // A damaged project: the call carries an input "x" (a reporter over a shadow) that no argument names.
    const table = jumpTable();
    // No argument has the id "x", so it does not count as surviving: the edit moves `stray` out
    // and deletes `x-shadow`, and undo must rebuild both.
    table.call.inputs.x = { name: 'x', block: 'stray', shadow: 'x-shadow' };
    table.stray = { ...table.answer, id: 'stray', opcode: 'sensing_timer' };
    table['x-shadow'] = {
      ...table['h-shadow'],
      id: 'x-shadow',
      fields: { TEXT: { name: 'TEXT', value: 'x' } },
    };
    const workspace = new Workspace();
    workspace.loadBlocks(table);
    const before = workspace.toRecords();
    // Makes sure loading kept the extra input; without it the comparisons below would prove
    // nothing about it.
    expect(before.call.inputs.x).toEqual({ name: 'x', block: 'stray', shadow: 'x-shadow' });
    Procedures.updateProcedure(workspace, block(workspace, 'proto'), EDITED_MUTATION);
    Events.fireNow();
    // Nothing the child built is lost: the stray reporter lies loose.
    expect(workspace.getBlockById('stray')?.getParent()).toBeNull();
    const edited = workspace.toRecords();
    // Undo, redo, then both again: the second undo starts from what a redo built, not from the
    // edit itself.
    for (const redo of [false, true, false, true]) {
      workspace.undo(redo);
      Events.fireNow();
      expect(workspace.toRecords()).toEqual(redo ? edited : before);
    }
  });

  it('is one undo step that brings everything back, and redo does it again', async () => {
    const workspace = loaded();
    const before = state(workspace);
    Procedures.updateProcedure(workspace, block(workspace, 'proto'), EDITED_MUTATION);
    const edited = state(workspace);
    Events.fireNow();
    const groups = new Set(workspace.undoStack_.map((e) => e.group));
    // Exactly one group also shows that something was recorded, since an empty stack would give 0.
    expect(groups.size).toBe(1);
    expect([...groups][0]).not.toBe('');
    workspace.undo(false);
    Events.fireNow();
    expect(state(workspace)).toEqual(before);
    // `state` knows the reporter only by its type; this checks that the same block is back in the
    // call.
    expect(block(workspace, 'touching').getParent()?.id).toBe('call');
    workspace.undo(true);
    Events.fireNow();
    expect(state(workspace)).toEqual(edited);
  });

  // Each case meets a different early return of `updateProcedure`, before a group is opened: blank
  // after trimming, a code already held by another prototype, and equal JSON text, which also
  // depends on key order.
  it.each([
    ['an empty procedure code', { ...EDITED_MUTATION, proccode: '  ' }],
    ['the code of another custom block', { ...EDITED_MUTATION, proccode: 'land' }],
    ['the same prototype', structuredClone(JUMP_MUTATION)],
  ])('changes nothing for %s', (_name, mutation) => {
    const workspace = loaded();
    const table = jumpTable();
    // A second custom block, "land", in the same sprite.
    table.def2 = {
      ...table.def,
      id: 'def2',
      next: null,
      inputs: { custom_block: { name: 'custom_block', block: 'p2', shadow: 'p2' } },
    };
    table.p2 = {
      ...table.proto,
      id: 'p2',
      parent: 'def2',
      inputs: {},
      mutation: {
        ...JUMP_MUTATION,
        proccode: 'land',
        argumentids: '[]',
        argumentnames: '[]',
        argumentdefaults: '[]',
      } as MutationRecord,
    };
    // The larger table repeats the ids loaded above, so the first blocks go before it is loaded.
    workspace.clear();
    workspace.loadBlocks(table);
    const before = state(workspace);
    expect(Procedures.updateProcedure(workspace, block(workspace, 'proto'), mutation as MutationRecord)).toBe(
      false,
    );
    Events.fireNow();
    expect(state(workspace)).toEqual(before);
    // This also needs `clear` and `loadBlocks` to leave nothing to undo.
    expect(workspace.undoStack_).toHaveLength(0);
  });

  it('offers "Edit" on the definition and on calls, opening the window on the prototype; cancel changes nothing', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const workspace = inject(host);
    workspace.loadBlocks(jumpTable());
    // Builds the menu anew on each call, so `enabled` reflects the callback set at that moment.
    const edit = (id: string) =>
      blockMenuItems(block(workspace, id), workspace).find((i) => i.text === 'Edit');
    expect(blockMenuItems(block(workspace, 'change'), workspace).map((i) => i.text)).not.toContain('Edit');
    // Without a window to open, the item is there but disabled.
    expect(edit('call')?.enabled).toBe(false);
    const opened: Array<[MutationRecord, (m: MutationRecord | null) => void]> = [];
    // Stands in for the window by keeping each request unanswered, so the test can later answer
    // one with null and the other with a mutation.
    Procedures.externalProcedureDefCallback = (mutation, callback) => opened.push([mutation, callback]);
    for (const id of ['def', 'call']) {
      const item = edit(id);
      expect(item?.enabled).toBe(true);
      item?.callback();
    }
    // The definition reaches the prototype through its input and the call by searching for its
    // procedure code; both must end at the same one.
    expect(opened.map(([m]) => m)).toEqual([JUMP_MUTATION, JUMP_MUTATION]);
    const before = state(workspace);
    opened[0][1](null);
    expect(state(workspace)).toEqual(before);
    opened[1][1](structuredClone(EDITED_MUTATION));
    expect(state(workspace).prototype).toEqual(EDITED_MUTATION);
    // The drawing shows the call's new row.
    const call = host.querySelector('g[data-id="call"]');
    expect(call?.textContent).toContain('times');
    host.remove();
  });

  it('changes nothing when the window is answered after the sprite was switched', () => {
    const workspace = loaded();
    let answer: ((m: MutationRecord | null) => void) | null = null;
    Procedures.externalProcedureDefCallback = (_mutation, callback) => {
      answer = callback;
    };
    Procedures.editProcedureCallback_(block(workspace, 'call'));
    // Another sprite is shown: the code area is cleared and loaded with other scripts.
    workspace.clear();
    // The pending answer still holds the prototype from before `clear`; its `isDisposed()` check
    // keeps the update from running on a block that is gone.
    expect(() => answer?.(structuredClone(EDITED_MUTATION))).not.toThrow();
    Events.fireNow();
    expect(workspace.getAllBlocks()).toEqual([]);
    expect(workspace.undoStack_).toHaveLength(0);
  });
});
