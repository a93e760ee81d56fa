// The query engine against the editor's real palette: typed text in, the blocks it can mean out,
// best first, with their inputs filled; completions, incomplete readings, the limits and the index.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TokenTypeBlock } from './block-token';
import {
  BlockInputEnum,
  type BlockInputEnumOption,
  BlockShape,
  BlockTypeInfo,
  BlockTypeInstance,
} from './block-types';
import { removeTestPalettes, testBlockTypes } from './test-palette';
import { TokenTypeBlank } from './tokens';
import { type QueryAnswer, WorkspaceQuerier } from './workspace-querier';

/** A block as text: words as they stand, dropdown choices in brackets, typed values in quotes. */
function show(value: unknown): string {
  if (value instanceof BlockTypeInstance) {
    // Counts inputs, not parts: `inputs` holds one entry for each part that is not a plain string,
    // so the index moves on only when such a part is met.
    let input = 0;
    return value.typeInfo.parts
      .map((part) => {
        if (typeof part === 'string') return part;
        const inner = value.inputs[input++];
        // Only a nested block gets parentheses, so the grouping shows: `1 + 2 * 3` prints as `"1"
        // + ("2" * "3")`, with nothing around the outer sum.
        return inner instanceof BlockTypeInstance ? `(${show(inner)})` : show(inner);
      })
      .join(' ');
  }
  // Must come before the object check, because `typeof null` is also "object". An if block's empty
  // stack slot prints this way.
  if (value === null || value === undefined) return '_';
  if (typeof value === 'object') return `[${(value as BlockInputEnumOption).string}]`;
  // Quotes appear only around strings, so an expected `"10"` also pins that a typed number reaches
  // the block as a string.
  return JSON.stringify(value);
}

/**
 * `my variable` is both a plain and a stage variable, so `m v` also finds `[my variable] of
 * [Stage]`; `lives` belongs to Cat alone and gives `lives of cat` its reading.
 */
const PALETTE = {
  variables: ['my variable', 'score'],
  lists: ['things'],
  broadcasts: ['go'],
  procedures: ['jump %n high'],
  sprites: { Cat: ['lives'] },
  stageVariables: ['my variable'],
};

/**
 * Indexed once and shared. Each query builds its own QueryInfo and only the query id carries over,
 * so tests that depend on the id, a cleared index or another palette make their own querier.
 */
let querier: WorkspaceQuerier;
const query = (text: string): QueryAnswer => querier.queryWorkspace(text);
const read = (text: string) => query(text).results.map((result) => show(result.getBlock()));

beforeAll(() => {
  querier = new WorkspaceQuerier();
  querier.indexWorkspace(testBlockTypes(PALETTE).types);
});

afterAll(() => removeTestPalettes());

describe('typed text to ranked blocks', () => {
  // Lists are in rank order. For `say x position` the string lengths are 14, 21, 28 and 35: the
  // first is 3 for "say", 10 for the reporter and 1 for the gap. On equal lengths and part counts,
  // as with `stop all sounds` and `stop all motors`, the stable sort keeps the order in which the
  // readings were found.
  it.each<[string, string[]]>([
    ['move 10', ['move "10" steps']],
    ['MOVE 10', ['move "10" steps']],
    // An input left out takes its default; the truncated longer block follows.
    ['say', ['say "Hello!"', 'say "Hello!" for "2" seconds']],
    ['say hello', ['say "hello"', 'say "hello" for "2" seconds']],
    ['say "hi there"', ['say "hi there"', 'say "hi there" for "2" seconds']],
    [
      'say x position',
      [
        'say (x position)',
        'say ([x position] of [Cat])',
        'say (x position) for "2" seconds',
        'say ([x position] of [Cat]) for "2" seconds',
      ],
    ],
    ['when flag clicked', ['when flag clicked']],
    ['turn 90 clockwise', []],
    ['turn clockwise 90', ['turn clockwise "90" degrees']],
    ['go to x: 1 y: 2', ['go to x: "1" y: "2"']],
    ['set my variable to 5', ['set [my variable] to "5"']],
    ['item 2 of things', ['item "2" of [things]']],
    ['jump 3 high', ['jump "3" high']],
    ['lives of cat', ['[lives] of [Cat]']],
    ['stop other', ['stop [other scripts in sprite]']],
    ['stop all', ['stop [all]', 'stop all sounds', 'stop all motors']],
    ['set pen color to #00FF7f', ['set pen color to "#00FF7f"']],
    // The order of operations, and no other reading.
    ['1 + 2 * 3', ['"1" + ("2" * "3")']],
    ['1 + 2 + 3', ['("1" + "2") + "3"']],
    ['1 - 2 + 3', ['("1" - "2") + "3"']],
    ['1 + 2 - 3', ['"1" + ("2" - "3")']],
    ['(1 + 2) * 3', ['("1" + "2") * "3"']],
    ['not mouse down? and mouse down?', ['not ((mouse down?) and (mouse down?))']],
    ['mouse down? and not mouse down?', ['(mouse down?) and (not (mouse down?))']],
    // A plus sign before a digit reads as a sign, so the sum needs its spaces; other operators do not.
    ['1+2', []],
    ['1*2', ['"1" * "2"']],
    // A number alone tells no block apart, not even one whose dropdown offers "10 ^".
    ['10', []],
    ['10 ^ of 2', ['[10 ^] of "2"']],
    // "then" is the if block's word: no reading puts "2 then" into the equals block.
    ['if 1 + 1 = 2 then', ['if (("1" + "1") = "2") then _', 'if (("1" + "1") = "2") then _ else _']],
    // Abbreviated words, when no exact reading fits.
    [
      'm v',
      [
        'my variable',
        '[my variable] of [Stage]',
        'set [my variable] to "0"',
        'change [my variable] by "1"',
        'show variable [my variable]',
        'hide variable [my variable]',
      ],
    ],
    ['sh var sc', ['show variable [score]']],
  ])('%s', (text, expected) => {
    // Compares the whole list, so an extra reading fails as surely as a missing one. An empty list
    // means only that no reading is valid; an incomplete one may still exist, which `read` leaves
    // out.
    expect(read(text)).toEqual(expected);
  });

  it('ranks typed text in text inputs at a hundred times its length', () => {
    const [say, sayForSecs] = query('say hello').results;
    // Five typed characters weigh 500, and the one gap between the two parts adds 1: 3 + 500 + 1 =
    // 504.
    expect(say.getLengths()).toEqual({ stringLength: 'say'.length + 500 + 1, tokenLength: 2 });
    // Five parts leave four gaps, and the default 2 counts as one character: 3 + 500 + 3 + 1 + 7 +
    // 4 = 518, which ranks behind 504.
    expect(sayForSecs.getLengths().stringLength).toBe(
      'say'.length + 500 + 'for'.length + 1 + 'seconds'.length + 4,
    );
    // Left blank, the input counts at its default's plain length.
    expect(query('say').results[0].getLengths().stringLength).toBe('say'.length + 'Hello!'.length + 1);
  });

  it('completes what was typed, and writes the whole reading out', () => {
    // Each row holds the typed text, the rank of the result to look at, the text with `endOnly`
    // and the whole text. `say Hel` takes the second result, the longer block: its completion
    // stops after "for ", before the input left out, although the block itself would be built with
    // the default there.
    const cases: Array<[string, number, string, string]> = [
      ['move 10', 0, 'move 10 steps', 'move 10 steps'],
      ['say Hel', 1, 'say Hel for ', 'say Hel for '],
      ['1*2', 0, '1*2', '1 * 2'],
      ['m v', 0, 'm v', 'my variable'],
      // Words are written out as the block has them.
      ['SAY hi', 0, 'SAY hi', 'say hi'],
      ['wh fl', 0, 'wh fl', 'when flag clicked'],
    ];
    for (const [text, index, endOnly, whole] of cases) {
      const result = query(text).results[index];
      expect([text, result.toText(true), result.toText(false)]).toEqual([text, endOnly, whole]);
    }
  });

  it('offers an incomplete reading to complete towards only when nothing reads whole', () => {
    // The if block's slot wants a boolean, and a round reporter is in that group only as an
    // illegal member. The reading therefore never enters `results` and can only serve as a
    // completion.
    const answer = query('if my varia');
    expect(answer.results).toEqual([]);
    expect(answer.illegalResult?.toText(true)).toBe('if my variable');
    expect(answer.illegalResult?.isTruncated).toBe(true);
    // The block is built on demand, so the error comes from this call and not from the query.
    expect(() => answer.illegalResult?.getBlock()).toThrow('Cannot create a block from an illegal token.');
    expect(query('if mouse down? then').illegalResult).toBeNull();
  });

  it('gives no word-prefix reading where an exact one exists', () => {
    const [move, ...rest] = query('move').results;
    expect(rest).toEqual([]);
    expect(move.token.isProper).toBe(true);
    expect(move.isTruncated).toBe(true);
  });

  it('answers text of spaces with nothing, using no query id', () => {
    // Blank text returns before a QueryInfo is made, which is why the id counter does not move.
    expect(query('   ')).toEqual({ results: [], illegalResult: null, limited: false });
    const fresh = new WorkspaceQuerier();
    fresh.indexWorkspace(testBlockTypes(PALETTE).types);
    fresh.queryWorkspace('  ');
    expect(fresh.queryWorkspace('move').results[0].query.id).toBe(0);
  });
});

describe('limits', () => {
  it('stops at the token limit and says so', () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const answer = query('join a b c d e f g h i j k l m n o p');
      expect(answer.limited).toBe(true);
      expect(warn).toHaveBeenCalledWith('Warning: Workspace query exceeded maximum token count.');
      // The next query that stays within the limits is not marked.
      expect(query('move 10').limited).toBe(false);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a muted
      // console.
      warn.mockRestore();
    }
  });

  it('keeps reading after the result limit, with nested blocks no longer parsed', () => {
    const many = new WorkspaceQuerier();
    // All 600 names start with "v", so the single letter matches each of them, and blocks with a
    // variable dropdown multiply the readings further.
    const names = Array.from({ length: 600 }, (_, i) => `v${i}`);
    many.indexWorkspace(testBlockTypes({ variables: names }).types);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const answer = many.queryWorkspace('v');
      expect(answer.limited).toBe(true);
      expect(warn).toHaveBeenCalledWith('Warning: Workspace query exceeded maximum result count.');
      // Reaching the result limit only warns and sets `limited`; the loop goes on, and only the
      // token limit breaks out of it.
      expect(answer.results.length).toBeGreaterThan(WorkspaceQuerier.MAX_RESULTS);
      expect(answer.results[0].query.canCreateMoreNestedBlocks).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the index', () => {
  it('must exist to be queried; results outlive it', () => {
    const local = new WorkspaceQuerier();
    expect(() => local.queryWorkspace('move')).toThrow(
      'A workspace must be indexed before it can be queried!',
    );
    local.indexWorkspace(testBlockTypes(PALETTE).types);
    // Nothing is built from this result until the index is gone, so the calls below show that its
    // token and query are enough by themselves.
    const [result] = local.queryWorkspace('say 1 + 2').results;
    local.clearWorkspaceIndex();
    expect(local.workspaceIndexed).toBe(false);
    expect(() => local.queryWorkspace('move')).toThrow(
      'A workspace must be indexed before it can be queried!',
    );
    // The part count includes the slot a nested block fills: "say" and its input make 2, the sum
    // inside adds 3.
    expect([result.toText(false), show(result.getBlock()), result.getLengths().tokenLength]).toEqual([
      'say 1 + 2',
      'say ("1" + "2")',
      5,
    ]);
  });

  it('writes each type its precedence and puts the operators last, in the order of operations', () => {
    const local = new WorkspaceQuerier();
    const { types } = testBlockTypes(PALETTE);
    local.indexWorkspace(types);
    const operators = types.filter((type) => type.precedence !== -1);
    // The table's first entry stands for brackets, so block precedences run from 1. Subtract is 7
    // and add is 8, which is why `1 + 2 - 3` reads as `"1" + ("2" - "3")`. The filter keeps list
    // order, so this checks the placing too.
    expect(operators.map((type) => [type.id, type.precedence])).toEqual(
      WorkspaceQuerier.ORDER_OF_OPERATIONS.slice(1).map((id, i) => [id, i + 1]),
    );
    const n = types.length;
    // An operator lands at n - 15 - 1 + precedence: 1 gives n - 15 and 14 gives n - 2, so the very
    // last place is not an operator's.
    expect(types.indexOf(operators[0])).toBe(n - 15);
    expect(types.indexOf(operators[operators.length - 1])).toBe(n - 2);
  });

  it('makes one word form per choice of each dropdown, the first dropdown slowest', () => {
    const category = { name: 'looks', colorPrimary: '#000', colorSecondary: '#000', colorTertiary: '#000' };
    const options = (...names: string[]) => names.map((name) => ({ value: name, string: name }));
    const type = new BlockTypeInfo({
      id: 'two_menus',
      parts: [
        'set',
        new BlockInputEnum(options('a', 'b', 'c'), 0, 1),
        'to',
        new BlockInputEnum(options('w', 'x', 'y', 'z'), 1, 1),
      ],
      shape: BlockShape.Stack,
      category,
    });
    // The type has no inputs besides its dropdowns, so blank groups are enough to build it.
    const groups = {
      tokenGroupRoundBlocks: TokenTypeBlank.INSTANCE,
      tokenGroupString: TokenTypeBlank.INSTANCE,
      tokenGroupNumber: TokenTypeBlank.INSTANCE,
      tokenGroupBoolean: TokenTypeBlank.INSTANCE,
      tokenGroupStack: TokenTypeBlank.INSTANCE,
    };
    const forms = new TokenTypeBlock(groups, type).stringForms;
    // Three choices times four. The second dropdown turns fastest, so `set b to w` comes fifth.
    expect(forms).toHaveLength(12);
    expect(forms.slice(0, 2).map((form) => form.strings.join(' '))).toEqual(['set a to w', 'set a to x']);
  });
});
