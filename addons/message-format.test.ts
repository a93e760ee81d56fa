/*
 * Checks the message formatter from pattern to finished text, mostly through tables of patterns,
 * values and expected results. Most cases go through one helper that compiles and formats in a
 * single step; the failure cases also call the parser directly, to separate errors of syntax from
 * missing values. Two shared plural patterns serve several groups: a short one with two branches,
 * which shows the fallback, and one with all six categories, whose output names the branch taken.
 * The expected numbers and categories rest on the locale data of the platform that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { escapeHTML } from './addon-messages';
import {
  compileMessage,
  MessageSyntaxError,
  MessageValueError,
  messageArguments,
  parseMessage,
} from './message-format';

/**
 * Compiles anew on each call, so a syntax error and a missing value both surface as a throw from
 * this one call.
 */
const format = (pattern: string, values?: Record<string, unknown>, locale = 'en') =>
  compileMessage(pattern, locale).format(values);

/**
 * Has only "one" and "other", so any other category must fall back. The "one" branch spells out
 * its 1, while "other" takes the number from "#".
 */
const BLOCKS = '{num, plural, one {1 block} other {# blocks}}';
// Branches for every category a language may need, so the chosen one is visible.
const EVERY_CATEGORY =
  '{n, plural, zero {zero #} one {one #} two {two #} few {few #} many {many #} other {other #}}';

describe('plurals', () => {
  // English uses "one" for 1 alone, so 0 takes "other". The case of 1000 shows that "#" is
  // formatted with grouping, not merely turned into text.
  it.each([
    [1, '1 block'],
    [0, '0 blocks'],
    [5, '5 blocks'],
    [1000, '1,000 blocks'],
  ])('English %s gives %s', (num, expected) => {
    expect(format(BLOCKS, { num })).toBe(expected);
  });

  it.each([
    ['sl', 1, 'one 1'],
    ['sl', 2, 'two 2'],
    ['sl', 3, 'few 3'],
    ['sl', 4, 'few 4'],
    ['sl', 5, 'other 5'],
    ['sl', 101, 'one 101'],
    ['sl', 102, 'two 102'],
    ['pl', 1, 'one 1'],
    ['pl', 2, 'few 2'],
    ['pl', 5, 'many 5'],
    ['pl', 12, 'many 12'],
    ['pl', 22, 'few 22'],
    ['pl', 25, 'many 25'],
    ['ru', 1, 'one 1'],
    ['ru', 3, 'few 3'],
    ['ru', 11, 'many 11'],
    ['ru', 21, 'one 21'],
    ['ru', 1.5, 'other 1,5'],
    ['fr', 1000000, 'many 1\u202f000\u202f000'],
    ['ja', 1, 'other 1'],
    ['zh-cn', 1, 'other 1'],
    ['de', 1234, 'other 1.234'],
  ])('%s %s takes the branch and number format of its language: %s', (locale, n, expected) => {
    expect(format(EVERY_CATEGORY, { n }, locale)).toBe(expected);
  });

  // Polish 22 is "few" and Slovenian 2 is "two". The pattern has neither branch, so both show the
  // "other" text.
  it('takes "other" when the pattern has no branch for the category', () => {
    expect(format(BLOCKS, { num: 22 }, 'pl')).toBe('22 blocks');
    expect(format(BLOCKS, { num: 2 }, 'sl')).toBe('2 blocks');
  });

  // Blanks between branches belong to the syntax and vanish; the second pattern shows that they
  // may be missing altogether.
  it('does not output the blanks between the last branch and the closing brace', () => {
    const orphaned = '{count, plural, one {Delete 1 block?} other {Delete # blocks?} }';
    expect(format(orphaned, { count: 2 })).toBe('Delete 2 blocks?');
    expect(format('{count,plural,one{a}other{b #}}', { count: 3 })).toBe('b 3');
  });

  // Inside a branch everything counts as text, so a trailing line break must not be trimmed.
  it('keeps a line break at the end of a branch for the caller to append to', () => {
    expect(format('{count, plural, one {Here it is:\n} other {Here they are:\n}}', { count: 1 })).toBe(
      'Here it is:\n',
    );
  });

  // "xx" is well formed but unknown, while "not a tag!" is not a language tag at all; the two fail
  // in different ways inside localeRules. By English rules 2 is "other", although the pattern has
  // a "two" branch.
  it('formats a language the platform does not know by the English rules', () => {
    expect(format(EVERY_CATEGORY, { n: 1 }, 'xx')).toBe('one 1');
    expect(format(EVERY_CATEGORY, { n: 2 }, 'not a tag!')).toBe('other 2');
  });
});

describe('literal text and simple arguments', () => {
  // The word 'error' in the last column stands for an expected syntax error. "It''s '{" is one
  // because an apostrophe quotes nothing, so its brace opens an argument that never gets a name. A
  // "#" outside a plural stays an ordinary character.
  it.each([
    ["Created clone of '{sprite}'.", { sprite: 'Cat' }, "Created clone of 'Cat'."],
    ["'{a}' and '{b}'", { a: 1, b: 'x' }, "'1' and 'x'"],
    ["It''s '{", undefined, 'error'],
    [
      'Create variable "{name}" for all sprites',
      { name: 'score' },
      'Create variable "score" for all sprites',
    ],
    ['log %s', undefined, 'log %s'],
    ['50% done # not a number', undefined, '50% done # not a number'],
    ['Record as {extension}.\nNote: monitors', { extension: '.webm' }, 'Record as .webm.\nNote: monitors'],
    ['Axes {a} & {b}', { a: 0, b: 1 }, 'Axes 0 & 1'],
    ['{ name }!', { name: 'spaced' }, 'spaced!'],
    ['ends with a blank ', undefined, 'ends with a blank '],
    ['unused {x}', { x: 'used', other: 'ignored' }, 'unused used'],
  ])('%j with %o gives %j', (pattern, values, expected) => {
    if (expected === 'error') expect(() => format(pattern, values)).toThrow(MessageSyntaxError);
    else expect(format(pattern, values)).toBe(expected);
  });

  // Values are inserted after parsing, so braces and "#" in them can no longer take effect.
  it('a value is inserted as text, never read as syntax', () => {
    expect(format('event {name}', { name: '{other} #' })).toBe('event {other} #');
    expect(format(BLOCKS.replace('# blocks', '# blocks of {name}'), { num: 2, name: "'x'" })).toBe(
      "2 blocks of 'x'",
    );
  });
});

describe('failures', () => {
  // Positions count from 0: "unclosed " is nine characters long, so the brace stands at 9. A text
  // that ends inside a branch reports the missing "}", while one that ends after a complete branch
  // reports the unclosed plural.
  it.each([
    ['unclosed {name', 'Unclosed "{" at position 9'],
    ['{n, plural, one {#} other {#', 'Expected "}" before the end'],
    ['stray } brace', 'Unexpected "}"'],
    ['{}', 'Expected an argument name'],
    ['{n, select, a {x} other {y}}', 'Unsupported argument type "select"'],
    ['{n, plural, =0 {none} other {#}}', 'Exact-value branches are not supported'],
    ['{n, plural, one {#}}', 'A plural needs an "other" branch'],
    ['{n, plural, single {#} other {#}}', 'Unknown plural category "single"'],
    ['{n, plural, one {#} one {#} other {#}}', 'Plural category "one" given twice'],
    ['{n, plural, one {#} other {#}', 'Unclosed "{"'],
  ])('%j does not parse: %s', (pattern, reason) => {
    expect(() => parseMessage(pattern)).toThrow(MessageSyntaxError);
    expect(() => parseMessage(pattern)).toThrow(reason);
  });

  // Only undefined counts as missing, whether the key is absent or set to it; 0 is a value like
  // any other. The error shows the id if one was given.
  it('a named argument without a value fails, naming the message', () => {
    const message = compileMessage('Thread {id}', 'en', { id: 'debugger/thread' });
    expect(() => message.format()).toThrow(MessageValueError);
    expect(() => message.format({ id: undefined })).toThrow(
      'Missing value for "id" in message debugger/thread',
    );
    expect(() => compileMessage(BLOCKS, 'en').format({})).toThrow('Missing value for "num"');
    expect(message.format({ id: 0 })).toBe('Thread 0');
  });
});

describe('escaping', () => {
  const escaped = (pattern: string, values?: Record<string, unknown>) =>
    compileMessage(pattern, 'en', { escape: escapeHTML }).format(values);

  it('escapes the message text and the inserted values', () => {
    expect(escaped('Swap {var} in <Sprite> & "more"', { var: '<img src=x onerror=alert(1)>' })).toBe(
      'Swap &#60;img src=x onerror=alert(1)&#62; in &#60;Sprite&#62; &#38; &#34;more&#34;',
    );
  });

  // The apostrophes become "&#39;". Escaping before parsing would make that "#" the plural's
  // number, giving "&339;" for n = 3.
  it('keeps the "#" of a reference made inside a plural branch literal', () => {
    expect(escaped("{n, plural, one {1 'block'} other {# 'blocks'}}", { n: 3 })).toBe('3 &#39;blocks&#39;');
  });
});

describe('messageArguments', () => {
  it('lists each argument with its kind and plural categories', () => {
    // The replacement puts {b} inside the "other" branch, so b is found only if the branches are
    // searched too.
    const args = messageArguments(parseMessage(`{a} ${EVERY_CATEGORY.replace('other #', 'other # {b}')}`));
    expect(Object.fromEntries(args)).toEqual({
      a: { kind: 'simple' },
      n: { kind: 'plural', categories: ['zero', 'one', 'two', 'few', 'many', 'other'] },
      b: { kind: 'simple' },
    });
  });
});
