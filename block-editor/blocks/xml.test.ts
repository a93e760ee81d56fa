/*
 * Checks the XML form of blocks against live workspaces: the elements blockToDom writes, the
 * blocks domToWorkspace and domToBlock build from them, and the keys that copy and paste through
 * the shared clipboard. The tests start from the same fixture script and rely on its block ids,
 * such as "hat", "move" and "loose". Change events are delivered later than the change itself, so
 * the tests that look at events or undo wait or flush first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as Events from './events';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import { SCORE_VARIABLE, scriptTable } from './fixtures/scripts';
import { inject } from './inject';
import { childElements, tagOf } from './utils';
import {
  blockToDom,
  clipboard,
  domToBlock,
  domToText,
  domToWorkspace,
  textToDom,
  workspaceToDom,
} from './xml';

/** The direct child of an element with that tag and "name". */
const named = (element: Element, tag: string, name: string) =>
  childElements(element).find((e) => tagOf(e) === tag && e.getAttribute('name') === name) as Element;

/**
 * A workspace without blocks, where the ids of the fixture script are still free. It gets the
 * score variable because a field of that script refers to it by id. The caller must run done() to
 * take the host element off the page.
 */
function emptyArea() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const workspace = inject(host);
  workspace.setVariables([SCORE_VARIABLE]);
  return { workspace, done: () => host.remove() };
}

// The clipboard is one object for the whole module, so an element copied in one test would still
// be there to paste in the next.
afterEach(() => {
  clipboard.xml = null;
  removeCodeAreas();
});

describe('the copy-paste form', () => {
  it('writes a script with ids, shadows first in their inputs, mouths, mutations and the blocks below', () => {
    const workspace = codeArea();
    const xml = blockToDom(workspace.getBlockById('hat')!);
    expect(xml.tagName).toBe('BLOCK');
    expect([xml.getAttribute('type'), xml.getAttribute('id'), xml.getAttribute('x')]).toEqual([
      'event_whenflagclicked',
      'hat',
      '40',
    ]);
    // Steps from a block element to the one under it: the first child of its "next" element.
    const below = (element: Element) =>
      childElements(childElements(element).find((e) => tagOf(e) === 'next')!)[0];
    const move = below(xml);
    const steps = childElements(named(move, 'value', 'STEPS'));
    expect(steps.map(tagOf)).toEqual(['shadow']);
    expect(named(steps[0], 'field', 'NUM').textContent).toBe('10');
    const repeat = below(move);
    const change = childElements(named(repeat, 'statement', 'SUBSTACK'))[0];
    // A reporter over a shadow: the shadow first, then the reporter with its variable field.
    const dx = childElements(named(change, 'value', 'DX'));
    expect(dx.map((e) => [tagOf(e), e.getAttribute('id')])).toEqual([
      ['shadow', 'change-n'],
      ['block', 'var'],
    ]);
    // A variable field carries the variable's id as an attribute beside its text, so the reference
    // does not rest on the name alone.
    expect(named(dx[1], 'field', 'VARIABLE').getAttribute('id')).toBe(SCORE_VARIABLE.id);
    const call = workspace.getBlockById('call')!;
    const mutation = childElements(blockToDom(call)).find((e) => tagOf(e) === 'mutation')!;
    expect(mutation.getAttribute('proccode')).toBe('jump %s high');
  });

  it('builds the same records back, keeping ids in a workspace that lacks them', () => {
    const source = codeArea();
    const xml = textToDom(domToText(workspaceToDom(source)));
    const target = emptyArea();
    try {
      domToWorkspace(xml, target.workspace);
      expect(target.workspace.toRecords()).toEqual(scriptTable());
    } finally {
      target.done();
    }
  });

  // The source block stays in the workspace, so idFor finds "loose" taken and makes a new id.
  it('builds an edited element as a new stack with fresh ids where they are taken, in one create event', async () => {
    const workspace = codeArea();
    const xml = blockToDom(workspace.getBlockById('loose')!);
    xml.setAttribute('x', '10');
    xml.setAttribute('type', 'operator_multiply');
    // The first child of the value element is the shadow, and the shadow's first child is its NUM
    // field.
    childElements(childElements(named(xml, 'value', 'NUM1'))[0])[0].textContent = '7';
    const seen: Events.AbstractEvent[] = [];
    workspace.addChangeListener((e) => seen.push(e));
    const block = domToBlock(xml, workspace);
    // Gives the queued create event a turn to reach the listener.
    await Promise.resolve();
    expect(block.id).not.toBe('loose');
    expect(block.type).toBe('operator_multiply');
    expect(block.getRelativeToSurfaceXY().x).toBe(10);
    expect(block.getInputTargetBlock('NUM1')?.getFieldValue('NUM')).toBe('7');
    // The original stack still owns its own input block; the new one took nothing from it.
    expect(workspace.getBlockById('a')?.getParent()?.id).toBe('loose');
    expect(seen.map((e) => e.type)).toEqual(['create']);
    expect((seen[0] as Events.BlockCreate).ids).toHaveLength(3);
  });

  // The two cases fail at different steps: broken markup in textToDom, a missing type in
  // domToRecords. Both come before restoreBlocks, which is why the block count stays the same.
  it.each([
    ['broken markup', '<xml><block type="a"></xml>'],
    ['a block without a type', '<xml><block id="x"/></xml>'],
  ])('refuses %s with an error and adds nothing', (_, text) => {
    const workspace = codeArea();
    const before = workspace.getAllBlocks().length;
    expect(() => domToWorkspace(textToDom(text), workspace)).toThrow();
    expect(workspace.getAllBlocks()).toHaveLength(before);
  });
});

describe('copy and paste keys', () => {
  it('copies the selected block with everything below and pastes it as one undo step', () => {
    const workspace = codeArea();
    const key = (keyCode: number) =>
      document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ctrlKey: true, keyCode }));
    const move = workspace.getBlockById('move')!;
    const at = move.getRelativeToSurfaceXY();
    // The press on the block's path and the release on the document select it, which the copy key
    // depends on.
    move.svgPath_!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(workspace.selected).toBe(move);
    key(67);
    expect(clipboard.hasBlocks()).toBe(true);
    const count = Object.keys(workspace.toRecords()).length;
    key(86);
    // The pasted block has a fresh id, so it is the one top block outside the fixture's three.
    const pasted = workspace.getTopBlocks().find((b) => !['hat', 'loose', 'odd'].includes(b.id))!;
    expect(pasted.type).toBe('motion_movesteps');
    // The clipboard stores rounded coordinates and adds 24 to each on paste: a block at (40, 90)
    // would land at (64, 114).
    expect(pasted.getRelativeToSurfaceXY()).toEqual({ x: at.x + 24, y: at.y + 24 });
    expect(pasted.getNextBlock()?.type).toBe('control_repeat');
    // move, repeat and the blocks inside and below them, shadows included.
    expect(Object.keys(workspace.toRecords()).length - count).toBe(10);
    // Pending events are delivered before the undo, so that the paste is on record, and again
    // after it.
    Events.fireNow();
    workspace.undo(false);
    Events.fireNow();
    expect(Object.keys(workspace.toRecords())).toHaveLength(count);
  });
});
