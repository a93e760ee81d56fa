/*
 * Checks the list blocks end to end: a project with one script around a single list block is run
 * from the green flag to its end and then read back. Reporter blocks are judged by what they leave
 * in the variable `out`, command blocks by the items left in `things`. Both tables hand block
 * builders to the same runner, which tells the two kinds apart by the `reporter` member.
 */
import { describe, expect, it } from 'vitest';
import { runProject } from '../test-support/run';
import { type Command, cmd, type InputValue } from '../test-support/scripts';

type ListBlock = (
  list: [string, string],
) => Command | { reporter: string; inputs: Record<string, InputValue> };

/** Runs one list block on the list ["a", "B", "c"] (or the given items); gives the list and the reported value. */
async function onList(make: ListBlock, items: string[] = ['a', 'B', 'c']) {
  const project = await runProject(
    { stage: { variables: { out: 'unset' }, lists: { things: items } }, sprites: [] },
    {
      Stage: (s, ids) => {
        const list: [string, string] = ['things', ids('things')];
        const made = make(list);
        // A reporter is no command, so its value is stored by a set-variable block; `out` still
        // reads 'unset' if that block never ran.
        const step =
          'reporter' in made
            ? cmd(
                'data_setvariableto',
                { VALUE: s.reporter(made.reporter, made.inputs, { LIST: list }) },
                { VARIABLE: ['out', ids('out')] },
              )
            : made;
        s.script([cmd('event_whenflagclicked'), step]);
      },
    },
  );
  project.vm.greenFlag();
  project.runToEnd();
  return { list: project.value('things'), out: project.value('out') };
}

/**
 * The builder ignores the list it is given, since `onList` fills in the LIST field for reporters;
 * commands must add it themselves.
 */
const report =
  (reporter: string, inputs: Record<string, InputValue> = {}) =>
  () => ({ reporter, inputs });

describe('list blocks', () => {
  // `toBe` does not convert, so the type counts too: 2 must be a number, not '2'. Positions start
  // at 1; 0 and 4 both fall outside the three items.
  it.each([
    ['item "last"', report('data_itemoflist', { INDEX: 'last' }), 'c'],
    ['item 2', report('data_itemoflist', { INDEX: '2' }), 'B'],
    ['item 2.9 rounds down', report('data_itemoflist', { INDEX: '2.9' }), 'B'],
    ['item 0 is empty', report('data_itemoflist', { INDEX: '0' }), ''],
    ['item past the end is empty', report('data_itemoflist', { INDEX: '4' }), ''],
    ['item number ignores case', report('data_itemnumoflist', { ITEM: 'b' }), 2],
    ['item number of a missing item is 0', report('data_itemnumoflist', { ITEM: 'zz' }), 0],
    ['contains ignores case', report('data_listcontainsitem', { ITEM: 'C' }), true],
    ['length', report('data_lengthoflist'), 3],
    ['single letters join without blanks', report('data_listcontents'), 'aBc'],
  ])('%s', async (_name, make, expected) => {
    expect((await onList(make)).out).toBe(expected);
  });

  // One item longer than a letter is enough to put blanks between all of them, the single letters
  // included.
  it('joins longer items with blanks', async () => {
    expect((await onList(report('data_listcontents'), ['a', 'bb', 'c'])).out).toBe('a bb c');
  });

  // Insertion has one position more than the list has items: with three items 'last' means 4 and
  // appends, while 9 changes nothing.
  it.each([
    ['add', (list) => cmd('data_addtolist', { ITEM: 'x' }, { LIST: list }), ['a', 'B', 'c', 'x']],
    ['delete "all"', (list) => cmd('data_deleteoflist', { INDEX: 'all' }, { LIST: list }), []],
    ['delete "last"', (list) => cmd('data_deleteoflist', { INDEX: 'last' }, { LIST: list }), ['a', 'B']],
    [
      'delete past the end does nothing',
      (list) => cmd('data_deleteoflist', { INDEX: '5' }, { LIST: list }),
      ['a', 'B', 'c'],
    ],
    ['delete all of', (list) => cmd('data_deletealloflist', {}, { LIST: list }), []],
    [
      'insert at 1',
      (list) => cmd('data_insertatlist', { INDEX: '1', ITEM: 'x' }, { LIST: list }),
      ['x', 'a', 'B', 'c'],
    ],
    [
      'insert at "last" appends',
      (list) => cmd('data_insertatlist', { INDEX: 'last', ITEM: 'x' }, { LIST: list }),
      ['a', 'B', 'c', 'x'],
    ],
    [
      'insert past the end does nothing',
      (list) => cmd('data_insertatlist', { INDEX: '9', ITEM: 'x' }, { LIST: list }),
      ['a', 'B', 'c'],
    ],
    [
      'replace 2',
      (list) => cmd('data_replaceitemoflist', { INDEX: '2', ITEM: 'x' }, { LIST: list }),
      ['a', 'x', 'c'],
    ],
    [
      'replace "all" does nothing',
      (list) => cmd('data_replaceitemoflist', { INDEX: 'all', ITEM: 'x' }, { LIST: list }),
      ['a', 'B', 'c'],
    ],
  ] as [string, ListBlock, string[]][])('%s', async (_name, make, expected) => {
    expect((await onList(make)).list).toEqual(expected);
  });
});
