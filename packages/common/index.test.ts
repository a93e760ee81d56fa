/*
 * Checks which values count as records, and that an escaped text matches itself but not a changed
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { escapeForPattern, isRecord } from './index';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['text', false],
    [3, false],
    [undefined, false],
  ])('takes %j as a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('escapeForPattern', () => {
  it('matches every special character literally and nothing else', () => {
    const text = 'a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o';
    const pattern = new RegExp(`^${escapeForPattern(text)}$`);
    expect(pattern.test(text)).toBe(true);
    // replace changes the first dot only; an unescaped dot in the pattern would still match the x
    // there.
    expect(pattern.test(text.replace('.', 'x'))).toBe(false);
  });
});
