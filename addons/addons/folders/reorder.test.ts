/*
 * Checks `abstractReorder` by moving entries of small in-memory lists and reading back the names
 * or ids that result. `costumes` builds a list, has `processItems` derive the shown entries from
 * it, and ties the two with a descriptor, so a test gives shown places and checks the order
 * underneath. Moves replace the list through `write` and rename its items in place, while the
 * shown entries keep the old names. A descriptor therefore serves one move, and each case builds
 * its own.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type ItemData,
  type ListEntry,
  newCaches,
  processItems,
  TYPE_ASSETS,
  TYPE_SPRITES,
} from './grouping';
import { abstractReorder, type ReorderDescriptor } from './reorder';

interface Named {
  name: string;
}

const IMAGE = { assetId: 'folder', encodeDataURI: () => '' };

/** A costume-like list as the VM keeps it, the list shown for it, and the descriptor between them. */
function costumes(names: string[], open: string[]) {
  let list: Named[] = names.map((name) => ({ name }));
  const shown = processItems(
    TYPE_ASSETS,
    open,
    { items: list.map((item) => ({ name: item.name, asset: null, url: null })) },
    newCaches(),
    IMAGE,
  ).items;
  const warn = vi.fn();
  const afterFolderChange = vi.fn();
  const descriptor: ReorderDescriptor<Named> = {
    shown,
    first: 0,
    // A copy of the array but with the same item objects, so a later `rename` on an item shows up
    // in `list` too.
    read: () => list.slice(),
    write: (next) => {
      list = next;
    },
    // Looked up by the full name, folder part included, so the names given to `costumes` must
    // differ from each other.
    vmItemOf: (entry, items) => items.find((item) => item.name === (entry.name as ItemData).realName),
    nameOf: (item) => item.name,
    rename: (item, name) => {
      item.name = name;
    },
    afterFolderChange,
    warn,
  };
  // `names` is a function because `write` replaces `list`; an array taken here would still show
  // the order from before the move.
  return { descriptor, names: () => list.map((item) => item.name), warn, afterFolderChange, shown };
}

describe('moving in a grouped list', () => {
  // Shown: 0 x, 1 [a open], 2 a//1, 3 a//2, 4 [b closed], 5 y
  const NAMES = ['x', 'a//1', 'a//2', 'b//1', 'b//2', 'y'];

  // The numbers are shown places, not places in `NAMES`. In the first row x leaves a rest of a//1,
  // a//2, b//1, b//2, y; a//1 is at 0 there, so x goes in at 0 and is renamed a//x.
  it.each([
    [
      'an item down onto an open folder: to its start, into it',
      0,
      1,
      ['a//x', 'a//1', 'a//2', 'b//1', 'b//2', 'y'],
    ],
    ['an item up onto a closed folder: just before it', 5, 4, ['x', 'a//1', 'a//2', 'y', 'b//1', 'b//2']],
    [
      'an item down onto a closed folder: after it, in no folder',
      0,
      4,
      ['a//1', 'a//2', 'b//1', 'b//2', 'x', 'y'],
    ],
    [
      'an item down onto an item of a folder: after it, into that folder',
      0,
      3,
      ['a//1', 'a//2', 'a//x', 'b//1', 'b//2', 'y'],
    ],
    ['an item of a folder to the last place: out of it', 2, 5, ['x', 'a//2', 'b//1', 'b//2', 'y', '1']],
    ['an item of a folder to the first place: out of it', 3, 0, ['2', 'x', 'a//1', 'b//1', 'b//2', 'y']],
    [
      'the first item of an open folder up onto its folder: stays, before the folder',
      2,
      1,
      ['x', '1', 'a//2', 'b//1', 'b//2', 'y'],
    ],
    [
      'a folder down onto a closed folder: after it, names kept',
      1,
      4,
      ['x', 'b//1', 'b//2', 'a//1', 'a//2', 'y'],
    ],
    ['a folder to the first place, its items together', 4, 0, ['b//1', 'b//2', 'x', 'a//1', 'a//2', 'y']],
  ])('moves %s', (_what, from, to, after) => {
    const { descriptor, names, warn } = costumes(NAMES, ['a']);
    expect(abstractReorder(descriptor, from, to)).toBe(true);
    expect(names()).toEqual(after);
    expect(warn).not.toHaveBeenCalled();
  });

  // The refusals come from different checks: the target is among the moving items, a folder would
  // land in another folder (twice), or both places are equal. With a and b both open, place 4 is
  // still the entry of b.
  it.each([
    ['an open folder onto one of its own items', 1, 3, ['a']],
    ['a folder down onto an open folder', 1, 4, ['a', 'b']],
    ['a folder onto an item inside another folder', 4, 3, ['a']],
    ['an item onto its own place', 2, 2, ['a']],
  ])('leaves everything as it was for %s', (_what, from, to, open) => {
    const { descriptor, names, afterFolderChange } = costumes(NAMES, open);
    expect(abstractReorder(descriptor, from, to)).toBe(false);
    expect(names()).toEqual(NAMES);
    expect(afterFolderChange).not.toHaveBeenCalled();
  });

  it('clamps places beyond the ends, and renames only when the folder changes', () => {
    const moved = costumes(NAMES, ['a']);
    // Infinity is clamped to 5, the last shown place. x was in no folder and the last place gives
    // none, so nothing is renamed.
    expect(abstractReorder(moved.descriptor, 0, Number.POSITIVE_INFINITY)).toBe(true);
    expect(moved.names()).toEqual(['a//1', 'a//2', 'b//1', 'b//2', 'y', 'x']);
    expect(moved.afterFolderChange).not.toHaveBeenCalled();
    const into = costumes(NAMES, ['a']);
    abstractReorder(into.descriptor, 0, 1);
    expect(into.afterFolderChange).toHaveBeenCalledOnce();
  });

  it('warns and moves nothing when a shown place holds no entry of the grouping', () => {
    const { descriptor, names, warn } = costumes(['x', 'y'], []);
    // The second entry has a plain string for its name, which is neither item nor folder data. The
    // places 0 and 1 differ, so the move gets as far as that check.
    descriptor.shown = [descriptor.shown[0], { name: 'plain' } as unknown as ListEntry];
    expect(abstractReorder(descriptor, 0, 1)).toBe(false);
    expect(warn).toHaveBeenCalledWith('should never happen');
    expect(names()).toEqual(['x', 'y']);
  });

  it('counts sprite places from 1, so the stage stays first', () => {
    let list = [
      { id: 'stage', name: 'Stage' },
      { id: 's1', name: 'A' },
      { id: 's2', name: 'B' },
    ];
    const shown = processItems(TYPE_SPRITES, [], { items: list.slice(1) }, newCaches(), IMAGE).items;
    const moved = abstractReorder(
      {
        shown,
        first: 1,
        // With `first` at 1, place 2 is B and place 1 is A. B goes in at index 1 of the remaining
        // stage and A, right behind the stage.
        read: () => list.slice(),
        write: (next) => {
          list = next;
        },
        vmItemOf: (entry, items) => items.find((item) => item.id === entry.id),
        nameOf: (item) => item.name,
        rename: () => {},
        afterFolderChange: () => {},
        warn: () => {},
      },
      2,
      1,
    );
    expect(moved).toBe(true);
    expect(list.map((item) => item.id)).toEqual(['stage', 's2', 's1']);
  });
});
