// The token kinds and providers on their own: what each reads at a position, and how the caches
// replay, including a request for a position that is still being filled.
import { describe, expect, it } from 'vitest';
import {
  isValidNumber,
  QueryInfo,
  Token,
  type TokenProvider,
  TokenProviderGroup,
  TokenProviderOptional,
  TokenProviderSingleCache,
  TokenType,
  TokenTypeBlank,
  TokenTypeBrackets,
  TokenTypeColor,
  TokenTypeNumberLiteral,
  TokenTypeStringEnum,
  TokenTypeStringLiteral,
} from './tokens';

/**
 * Caches compare a query's id and not its text, so each query made here takes a fresh id; with a
 * repeated one, a second 'abc' would replay the tokens of the first.
 */
let ids = 0;
const queryOf = (text: string) => new QueryInfo({}, text, ids++);

/** Each token as [start, end, value, flags]: T truncated, D defining, I illegal. */
function read(provider: TokenProvider, text: string, position = 0, query = queryOf(text)) {
  return [...provider.parseTokens(query, position, 0)].map((token) => {
    const flags = `${token.isTruncated ? 'T' : ''}${token.isDefiningFeature ? 'D' : ''}${token.isLegal ? '' : 'I'}`;
    // Fixed words hold an object, shown here by its lower-case text; strings have no such property
    // and null is passed over, so both show as they are.
    const value = token.value as { lower?: string } | null;
    return [token.start, token.end, value?.lower ?? token.value, flags];
  });
}

// An unquoted reading ends where a terminator and another character meet, which is why '1+2' also
// gives '1+'. In the quoted case the boundary at 6 is skipped because the quoted reading already
// ended there, and the one at 7 because it follows a space; that leaves 8, the end.
describe('typed text', () => {
  it.each<[string, number, unknown[][]]>([
    [
      'Hello World for 10',
      0,
      [
        [0, 5, 'Hello', ''],
        [0, 11, 'Hello World', ''],
        [0, 15, 'Hello World for', ''],
        [0, 18, 'Hello World for 10', ''],
      ],
    ],
    [
      '1+2',
      0,
      [
        [0, 1, '1', ''],
        [0, 2, '1+', ''],
        [0, 3, '1+2', ''],
      ],
    ],
    // Never a value that ends with a space.
    ['say hi ', 4, [[4, 6, 'hi', '']]],
    // Quoted, with an escape; then the unquoted readings, which keep the quotes.
    [
      '"a\\"b" c',
      0,
      [
        [0, 6, 'a"b', ''],
        [0, 8, '"a\\"b" c', ''],
      ],
    ],
    // An unclosed quote reads only unquoted.
    ['"ab', 0, [[0, 3, '"ab', '']]],
    ['', 0, []],
  ])('%j at %i', (text, position, expected) => {
    expect(read(new TokenTypeStringLiteral(), text, position)).toEqual(expected);
  });

  it('writes a token back as it was typed', () => {
    const query = queryOf('say "hi"');
    const [token] = new TokenTypeStringLiteral().parseTokens(query, 4);
    expect([token.type.createText(token, query, true), token.createBlockValue(query)]).toEqual([
      '"hi"',
      'hi',
    ]);
  });
});

describe('numbers and colours', () => {
  // The scan starts one past the position, so a leading minus does not end the number. In '5e-3 x'
  // the minus at 2 is a stop too, but '5e' is no number, so the scan goes on to the space at 4.
  // The empty query gives no token, although the empty text passes as a number, because there is
  // no end to try.
  it.each([
    ['-5', [[0, 2, '-5', '']]],
    ['1-2', [[0, 1, '1', '']]],
    ['5e-3 x', [[0, 4, '5e-3', '']]],
    ['1e+5', [[0, 4, '1e+5', '']]],
    ['abc', []],
    ['', []],
  ])('%j reads as one number at most', (text, expected) => {
    expect(read(new TokenTypeNumberLiteral(), text)).toEqual(expected);
  });

  // A sign is accepted before decimals and Infinity only, so '-0x10' fails while '0xFF' passes.
  // Case counts for Infinity, and outer spaces are trimmed before the match.
  it.each([
    ['0xFF', true],
    ['1e3', true],
    ['5.', true],
    ['.5', true],
    ['Infinity', true],
    ['-Infinity', true],
    ['+5', true],
    [' 12 ', true],
    ['', true],
    ['infinity', false],
    ['0x', false],
    ['.', false],
    ['1,5', false],
    ['1_000', false],
    ['inf', false],
    ['-0x10', false],
    ['1e', false],
  ])('%j is a number: %s', (text, expected) => {
    expect(isValidNumber(text)).toBe(expected);
  });

  it.each([
    ['#ffffffab', [[0, 7, '#ffffff', '']]],
    ['#00FF7f', [[0, 7, '#00FF7f', '']]],
    ['#fffff', []],
    ['#ggffff', []],
  ])('%j as a colour', (text, expected) => {
    expect(read(new TokenTypeColor(), text)).toEqual(expected);
  });

  it('gives colour inputs a blank first', () => {
    expect(read(TokenTypeColor.INSTANCE, '#123456')).toEqual([
      [0, 0, null, ''],
      [0, 7, '#123456', ''],
    ]);
  });
});

describe('fixed words and dropdown values', () => {
  const words = (...texts: string[]) =>
    new TokenTypeStringEnum(texts.map((text) => ({ value: text, string: text })));

  // D depends on the whole rest of the query, not on the matched part: '+2' reads as a number, so
  // '+' goes without it, while '10 ^ of 5' does not and has it. At the end of 'say ' the rest is
  // empty, which counts as a number and is a prefix of every entry, so both come back truncated
  // and without D.
  it.each<[string, number, string[], unknown[][]]>([
    ['SAY', 0, ['say'], [[0, 3, 'say', 'D']]],
    // Cut off by the end of the query: truncated, and a number tells nothing apart.
    ['10', 0, ['10 ^'], [[0, 2, '10 ^', 'T']]],
    ['10 ^ of 5', 0, ['10 ^'], [[0, 4, '10 ^', 'D']]],
    ['+2', 0, ['+'], [[0, 1, '+', '']]],
    [
      'say ',
      4,
      ['for', 'seconds'],
      [
        [4, 4, 'for', 'T'],
        [4, 4, 'seconds', 'T'],
      ],
    ],
    [
      'x pos',
      0,
      ['x position', 'x'],
      [
        [0, 5, 'x position', 'TD'],
        [0, 1, 'x', 'D'],
      ],
    ],
  ])('%j at %i against %j', (text, position, entries, expected) => {
    expect(read(words(...entries), text, position)).toEqual(expected);
  });

  it('writes its entry in lower case and gives the option as the value, none for a fixed word', () => {
    const query = queryOf('SAY');
    const option = { value: 'SAY_ID', string: 'Say' };
    const [token] = new TokenTypeStringEnum([option]).parseTokens(query, 0);
    expect([token.type.createText(token, query, true), token.createBlockValue(query)]).toEqual([
      'say',
      option,
    ]);
    const [word] = new TokenTypeStringEnum([{ value: null, string: 'say' }]).parseTokens(query, 0);
    expect(word.createBlockValue(query)).toBeNull();
  });

  // The query swaps the characters one for one, so the end stays at 5, the length of the typed
  // text.
  it('matches a no-break space as a plain one', () => {
    expect(read(words('go to'), 'go\u00a0to')).toEqual([[0, 5, 'go to', 'D']]);
  });
});

describe('brackets', () => {
  // Both inner providers offer a blank first, which the brackets skip; without that, '()' would
  // read as brackets around nothing.
  const number = new TokenProviderOptional(new TokenTypeNumberLiteral());
  const text = new TokenProviderOptional(new TokenTypeStringLiteral());

  // For '( 5 )' the inner token runs from 2 to 3 and the spaces beside it are copied from the
  // query. In the text case of '()' the inner token is the ')' itself, which reaches the end of
  // the query, so the brackets are truncated at 2 and their text gains another ')'.
  it.each<[string, TokenProvider, unknown[][], string[]]>([
    ['(5)', number, [[0, 3, null, '']], ['(5)']],
    ['( 5 )', number, [[0, 5, null, '']], ['( 5 )']],
    // A missing closing bracket at the end is supplied by the completion.
    ['(5', number, [[0, 2, null, 'T']], ['(5)']],
    ['(5 x', number, [], []],
    // Empty brackets are never a reading; in a text slot the ")" is typed text.
    ['()', number, [], []],
    ['()', text, [[0, 2, null, 'T']], ['())']],
  ])('%j', (typed, inner, expected, texts) => {
    const brackets = new TokenTypeBrackets(inner);
    const query = queryOf(typed);
    expect(read(brackets, typed, 0, query)).toEqual(expected);
    const tokens = [...brackets.parseTokens(query, 0, 0)];
    expect(tokens.map((token) => token.type.createText(token, query, false))).toEqual(texts);
    for (const token of tokens) expect(token.precedence).toBe(0);
  });
});

/** A provider that counts its runs and yields one token per call, of the given end. */
class Counting extends TokenType {
  runs = 0;
  constructor(
    override readonly shouldCache: boolean,
    readonly end: number,
  ) {
    super();
  }
  *parseTokens(_query: QueryInfo, position: number): Generator<Token> {
    this.runs++;
    // The run number as the value tells a replayed token from one made by a later run.
    yield new Token(position, this.end, this, this.runs);
  }
  createText(): string {
    return '';
  }
}

describe('caches', () => {
  // The live member goes into a second segment after the stored token, so a replay keeps the
  // original order: the very token of the first run, then a new one from a new run of the live
  // member.
  it('a group runs its cacheable members once per position and query, the others each time', () => {
    const stored = new Counting(true, 1);
    const live = new Counting(false, 2);
    const group = new TokenProviderGroup();
    group.pushProviders([stored, live]);
    const query = queryOf('abc');
    const first = [...group.parseTokens(query, 0, 0)];
    const second = [...group.parseTokens(query, 0, 0)];
    expect([stored.runs, live.runs]).toEqual([1, 2]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    // Another position, then a new query: each is read afresh the first time it is asked.
    group.parseTokens(query, 1, 0);
    // Calling a generator function runs nothing until a token is asked for, so the unused call
    // above leaves the count at 1.
    expect(stored.runs).toBe(1);
    [...group.parseTokens(query, 1, 0)];
    [...group.parseTokens(queryOf('abc'), 0, 0)];
    // One run each for position 0, position 1 and the query with the new id, whose arrival drops
    // both stored positions.
    expect(stored.runs).toBe(3);
  });

  it('stores the copies of illegal members, whatever they say of caching', () => {
    const legal = new Counting(true, 1);
    const illegal = new Counting(false, 3);
    const group = new TokenProviderGroup();
    group.pushProviders([legal]);
    // Tokens are marked when they are first collected, not during a replay, so the marked copies
    // themselves have to be stored; a member run again by the replay would hand out legal tokens.
    group.pushProviders([illegal], false);
    const query = queryOf('abc');
    const tokens = [...group.parseTokens(query, 0, 0), ...group.parseTokens(query, 0, 0)];
    expect(tokens.map((token) => [token.end, token.isLegal])).toEqual([
      [1, true],
      [3, false],
      [1, true],
      [3, false],
    ]);
    expect(illegal.runs).toBe(1);
  });

  it('passes members through when none may be stored', () => {
    const live = new Counting(false, 1);
    const group = new TokenProviderGroup();
    group.pushProviders([live]);
    const query = queryOf('a');
    [...group.parseTokens(query, 0, 0), ...group.parseTokens(query, 0, 0)];
    expect(live.runs).toBe(2);
  });

  it('answers a request for a position being filled with what it has, and what comes while it reads', () => {
    // A member that asks the group itself at the same position, as a sum's first operand does.
    const group = new TokenProviderGroup();
    const seen: number[][] = [];
    class Recursive extends TokenType {
      *parseTokens(query: QueryInfo, position: number): Generator<Token> {
        const inner: number[] = [];
        // This request finds the entry of the one still running and replays it. The group stores
        // each token this member yields before resuming it, so the loop meets its own results: 1
        // gives 2, and 2 gives 3.
        for (const token of group.parseTokens(query, position, 0)) {
          inner.push(token.end);
          // The limit ends the growth; without it each token would lead to a longer one and the
          // loop would not finish.
          if (token.end < 3) yield new Token(position, token.end + 1, this, null);
        }
        seen.push(inner);
      }
      createText(): string {
        return '';
      }
    }
    group.pushProviders([new Counting(true, 1), new Recursive()]);
    const ends = [...group.parseTokens(queryOf('abcd'), 0, 0)].map((token) => token.end);
    expect(ends).toEqual([1, 2, 3]);
    // A single list shows that the member ran once; a fresh run for the inner request would have
    // asked the group again, without end.
    expect(seen).toEqual([[1, 2, 3]]);
  });

  it('a single cache replays one provider, also what it adds while a replay waits', () => {
    class Two extends TokenType {
      runs = 0;
      *parseTokens(_query: QueryInfo, position: number): Generator<Token> {
        this.runs++;
        yield new Token(position, position + 1, this, 'first');
        yield new Token(position, position + 2, this, 'second');
      }
      createText(): string {
        return '';
      }
    }
    const inner = new Two();
    const cache = new TokenProviderSingleCache(inner);
    const query = queryOf('ab');
    // Neither generator has started yet. The one advanced first becomes the producer, so the order
    // of the next calls below matters, not the order of creation.
    const producing = cache.parseTokens(query, 0, 0)[Symbol.iterator]();
    const replaying = cache.parseTokens(query, 0, 0)[Symbol.iterator]();
    expect(producing.next().value?.value).toBe('first');
    expect(replaying.next().value?.value).toBe('first');
    // A replay that catches up with the list ends for good; it does not wait for the second token.
    expect(replaying.next().done).toBe(true);
    const late = cache.parseTokens(query, 0, 0)[Symbol.iterator]();
    expect(late.next().value?.value).toBe('first');
    expect(producing.next().value?.value).toBe('second');
    // The late replay compares with the list's length again when it is resumed, so it sees the
    // token just added.
    expect(late.next().value?.value).toBe('second');
    expect(inner.runs).toBe(1);
    // Not cacheable inside: passed straight through.
    const live = new Counting(false, 1);
    const passing = new TokenProviderSingleCache(live);
    [...passing.parseTokens(query, 0, 0), ...passing.parseTokens(query, 0, 0)];
    expect(live.runs).toBe(2);
  });

  it('the blank kind yields one empty token and writes nothing', () => {
    const query = queryOf('x');
    const [blank] = TokenTypeBlank.INSTANCE.parseTokens(query, 1);
    expect([
      blank.start,
      blank.end,
      blank.createBlockValue(query),
      blank.type.createText(blank, query, true),
    ]).toEqual([1, 1, null, '']);
  });
});
