/*
 * Checks the ranking without a page: a small fixed menu goes through scoreItems and then
 * resultOrder, as in the userscript. Results are compared as item values in display order,
 * together with the relabel calls made on the way.
 */
import { describe, expect, it } from 'vitest';
import { resultOrder, type SearchItem, scoreItems } from './search';

const menu: SearchItem[] = [
  { value: 'a', text: 'max' },
  { value: 'b', text: 'x position' },
  { value: 'c', text: 'X' },
  { value: 'RENAME_VARIABLE_ID', text: 'Rename variable' },
  { value: 'RENAME_BROADCAST_MESSAGE_ID', text: 'Rename message' },
  { value: 'createGlobalVariable', text: 'Create variable "" for all sprites' },
  { value: 'createLocalVariable', text: 'Create variable "" for this sprite only' },
];

/**
 * The names in taken block only the global create item, so the local one still shows for them.
 */
const shown = (text: string, taken: string[] = []) => {
  const relabelled: string[] = [];
  const scores = scoreItems(
    menu,
    text,
    (item, name) => !(taken.includes(name) && item === 'createGlobalVariable'),
    (index, _item, name) => relabelled.push(`${menu[index].value}:${name}`),
  );
  // resultOrder keeps hidden items in its list, so they are dropped here by their negative score.
  const order = resultOrder(scores).filter((index) => scores[index] >= 0);
  return { order: order.map((index) => menu[index].value), relabelled };
};

describe('ranking a dropdown by its search text', () => {
  it.each([
    ['', ['a', 'b', 'c', 'RENAME_VARIABLE_ID', 'RENAME_BROADCAST_MESSAGE_ID'], []],
    // Exact (any case) first, then beginning, then containing; create items only for a free name.
    [
      ' x ',
      ['c', 'b', 'a', 'createGlobalVariable', 'createLocalVariable'],
      ['createGlobalVariable:x', 'createLocalVariable:x'],
    ],
    [
      'pos',
      ['b', 'createGlobalVariable', 'createLocalVariable'],
      ['createGlobalVariable:pos', 'createLocalVariable:pos'],
    ],
  ])('%j shows %j', (text, order, relabelled) => {
    expect(shown(text)).toEqual({ order, relabelled });
  });

  it('hides a create item the judge refuses, and keeps equal scores in menu order', () => {
    expect(shown('zz', ['zz']).order).toEqual(['createLocalVariable']);
    // A negative score counts as 0, so the keys are 0, 0, 1, 0, 2: index 4 leads, then 2, and the
    // ties 0, 1, 3 keep their order.
    expect(resultOrder([0, -1, 1, 0, 2])).toEqual([4, 2, 0, 1, 3]);
  });
});
