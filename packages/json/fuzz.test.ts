// Random damage to real project texts, from a fixed seed: the readers fail only with their own
// syntax errors, agree with the standard reader wherever it reads, and what they read writes back.
import { describe, expect, it } from 'vitest';
import { buildProject, seededRandom } from '../test-support/index';
import { _parse, parse, stringify } from './index';

/**
 * Matches a whole message from the tolerant reader, position suffix included. The quoted character
 * is `[\s\S]` and not a dot, since the reader may have stopped at a line feed, which a dot does
 * not match.
 */
const OWN_ERROR =
  /^(Unexpected end of input|Expected '[\s\S]' but found '[\s\S]'|Unexpected character '[\s\S]'|Not a number: [-+.eE0-9]+|Invalid hex code: [\s\S]|Invalid escape code: \\[\s\S]|Too deeply nested) \(Line \d+ Column \d+\)$/;

/**
 * Inserted whole, because damage by single characters would seldom build an opening comment mark,
 * a cut-off escape or half a surrogate pair.
 */
const TOKENS = [
  'NaN',
  '-Infinity',
  'Infinity',
  '-',
  '//',
  '/*',
  '*/',
  '"',
  '\\',
  '\\u',
  '\\u12',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '\ufeff',
  '\n',
  '\u2028',
  '1e',
  '0x',
  '.5',
  '"__proto__":',
  '"constructor":{}',
  'null',
  'tru',
  '[[[[[[',
  '\ud800',
];

function baseTexts(): string[] {
  const { project } = buildProject({
    stage: { variables: { score: Number.NaN, big: Number.POSITIVE_INFINITY, 'é😀': -0 }, broadcasts: ['go'] },
    sprites: [
      { name: 'Sprite1', scripts: 2, lists: { l: ['a', 1.5e-7, true] }, comments: ['note\n"quoted"'] },
    ],
  });
  const tolerant = stringify(project);
  // `JSON.stringify` writes non-finite numbers as null, so the first text is standard JSON, while
  // `stringify` keeps them. The third text adds comments by match offset: a multiple of 35 gets
  // the line comment, as 7 is tested first.
  return [
    JSON.stringify(project),
    tolerant,
    tolerant.replace(/,"/g, (match, offset: number) =>
      offset % 7 === 0 ? ', // c\n"' : offset % 5 === 0 ? ',/* c */"' : match,
    ),
  ];
}

/**
 * Applies one to three edits, each to the result of the one before: insert a token, delete 1 to 20
 * units, overwrite one unit with ASCII, cut off the rest, or repeat a span.
 */
function mutate(text: string, random: () => number): string {
  // The `+ 1` lets a position equal the length, so an edit can also append. `text` is read at each
  // call, so positions fit the text as edited so far.
  const at = () => Math.floor(random() * (text.length + 1));
  const count = 1 + Math.floor(random() * 3);
  for (let n = 0; n < count; n++) {
    const kind = Math.floor(random() * 5);
    const i = at();
    if (kind === 0) text = text.slice(0, i) + TOKENS[Math.floor(random() * TOKENS.length)] + text.slice(i);
    else if (kind === 1) text = text.slice(0, i) + text.slice(i + 1 + Math.floor(random() * 20));
    else if (kind === 2)
      text = text.slice(0, i) + String.fromCharCode(Math.floor(random() * 128)) + text.slice(i + 1);
    else if (kind === 3) text = text.slice(0, i);
    else {
      const j = at();
      // Repeats the span between the two positions at `i`: in `abcdef` with i = 4 and j = 1, `bcd`
      // goes in after `abcd`, giving `abcdbcdef`.
      text = text.slice(0, i) + text.slice(Math.min(i, j), Math.max(i, j)) + text.slice(i);
    }
  }
  return text;
}

/**
 * Callers test `error`, not `value`, because null is a valid reading.
 */
function attempt<T>(read: () => T): { value?: T; error?: unknown } {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}

describe('readers under random damage', () => {
  it('fail only with their own errors, agree with the standard reader and write back what they read', () => {
    const random = seededRandom(20240314);
    const bases = baseTexts();
    let tolerantReads = 0;
    let failures = 0;
    for (let n = 0; n < 3000; n++) {
      const text = mutate(bases[n % bases.length], random);
      const strict = attempt(() => JSON.parse(text));
      const tolerant = attempt(() => _parse(text));
      const either = attempt(() => parse(text));

      if (tolerant.error !== undefined) {
        failures++;
        expect(tolerant.error, text).toBeInstanceOf(SyntaxError);
        expect((tolerant.error as Error).message, text).toMatch(OWN_ERROR);
      } else {
        tolerantReads++;
        expect(_parse(stringify(tolerant.value)), text).toStrictEqual(tolerant.value);
      }
      if (strict.error === undefined) {
        // If the tolerant reader had failed here, its value would be undefined and the comparison
        // would fail too.
        expect(tolerant.value, text).toStrictEqual(strict.value);
        expect(either.value, text).toStrictEqual(strict.value);
      } else if (tolerant.error === undefined) {
        expect(either.value, text).toStrictEqual(tolerant.value);
      } else {
        // With both readers failing, `parse` must rethrow the standard reader's error, not the
        // tolerant one's.
        expect(either.error, text).toBeInstanceOf(SyntaxError);
        expect((either.error as Error).message).toBe((strict.error as Error).message);
      }
    }
    // The damage must exercise both outcomes for the checks above to mean anything.
    expect(tolerantReads).toBeGreaterThan(300);
    expect(failures).toBeGreaterThan(300);
  });
});
