/*
 * Checks that the `hasnext` mutation of a stop block decides whether blocks can hang below it,
 * both when records are loaded and when the STOP_OPTION field changes. Each case loads the records
 * of stopScript into a cleared code area, then reads the block's connection and mutation back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as Events from './events';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import type { BlockRecord } from './records';

afterEach(() => removeCodeAreas());

/** A "stop" block with `hasnext` as given, and a block below it when it may have one. */
function stopScript(option: string, hasNext: string | undefined): Record<string, BlockRecord> {
  // `next` and the presence of the `after` record depend on the same test, so the records never
  // point at an absent block: 'false' and undefined both give a lone block.
  const stop: BlockRecord = {
    id: 'stop',
    opcode: 'control_stop',
    next: hasNext === 'true' ? 'after' : null,
    parent: null,
    inputs: {},
    fields: { STOP_OPTION: { name: 'STOP_OPTION', value: option } },
    shadow: false,
    topLevel: true,
    x: 0,
    y: 0,
    mutation: { tagName: 'mutation', children: [], ...(hasNext ? { hasnext: hasNext } : {}) },
  };
  const after: BlockRecord = {
    id: 'after',
    opcode: 'motion_ifonedgebounce',
    next: null,
    parent: 'stop',
    inputs: {},
    fields: {},
    shadow: false,
    topLevel: false,
  };
  return hasNext === 'true' ? { stop, after } : { stop };
}

describe('the "stop" block and its hasnext mutation', () => {
  it.each([
    ['other scripts in sprite', 'true', true],
    ['all', 'false', false],
    ['this script', undefined, false],
  ])('loads "%s" with hasnext %s as a block that takes blocks below: %s', (option, hasNext, below) => {
    const workspace = codeArea();
    workspace.clear();
    workspace.loadBlocks(stopScript(option, hasNext));
    const stop = workspace.getBlockById('stop');
    expect(stop?.nextConnection !== null).toBe(below);
    // With `hasNext` undefined the mutation has to come back without a `hasnext` value; a
    // filled-in 'false' would fail here.
    expect(workspace.toRecords()).toEqual(stopScript(option, hasNext));
  });

  it('ends the script when the option turns to "all", and undo brings the block below back', () => {
    const workspace = codeArea();
    workspace.clear();
    workspace.loadBlocks(stopScript('other scripts in sprite', 'true'));
    const stop = workspace.getBlockById('stop');
    stop?.getField('STOP_OPTION')?.setValue('all');
    // Delivers the pending events before undo has to find the change.
    Events.fireNow();
    expect(stop?.nextConnection).toBeNull();
    expect(stop?.mutation?.hasnext).toBe('false');
    expect(workspace.getBlockById('after')?.getParent()).toBeNull();
    // One undo has to reverse all three effects: the link to `after`, the mutation and the field's
    // value.
    workspace.undo(false);
    expect(stop?.getNextBlock()?.id).toBe('after');
    expect(stop?.mutation?.hasnext).toBe('true');
    expect(stop?.getFieldValue('STOP_OPTION')).toBe('other scripts in sprite');
  });

  it('takes blocks below once the option turns to "other scripts in sprite"', () => {
    const workspace = codeArea();
    workspace.clear();
    workspace.loadBlocks(stopScript('all', 'false'));
    const stop = workspace.getBlockById('stop');
    stop?.getField('STOP_OPTION')?.setValue('other scripts in sprite');
    // No events are fired before this check, so setValue itself has to open the connection.
    expect(stop?.nextConnection).not.toBeNull();
    expect(stop?.mutation?.hasnext).toBe('true');
  });
});
