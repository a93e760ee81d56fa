/*
 * Checks the pure functions that work out a window's hint words, so no X display is needed. Each
 * case compares the whole array, which also proves that words outside the change are kept. An
 * empty list is a window without the property, whose words count as 0.
 */
import { describe, expect, it } from 'vitest';
import { motifHints, sizeHints } from './x11-desktop';

// Functions: resize 2, move 4, minimise 8, maximise 16, close 32; the flags' 1 says functions are given.
describe('motifHints', () => {
  // Flag 2 and the third word belong to the decorations and must survive: limiting functions turns
  // the flags from 2 into 3, and lifting the limits gives 2 again with the functions word back at
  // 0.
  const decorated = [2, 0, 1, 0, 0];
  it.each([
    [
      'a window that allows everything says nothing of its functions',
      decorated,
      [true, true, true],
      decorated,
    ],
    ['neither minimisable nor maximisable', decorated, [true, false, false], [3, 2 | 4 | 32, 1, 0, 0]],
    ['not resizable either', decorated, [false, false, false], [3, 4 | 32, 1, 0, 0]],
    ['only not maximisable', decorated, [true, true, false], [3, 2 | 4 | 8 | 32, 1, 0, 0]],
    ['allowing everything again', [3, 4 | 32, 1, 0, 0], [true, true, true], decorated],
    ['a window without hints of its own', [], [true, false, false], [1, 2 | 4 | 32, 0, 0, 0]],
  ])('%s', (_case, current, [resizable, minimizable, maximizable], expected) => {
    expect(motifHints(current, { resizable, minimizable, maximizable })).toEqual(expected);
  });
});

// Flags: the browser's program position 4 and gravity 512; the minimum size 16, in words 5 and 6.
describe('sizeHints', () => {
  // Eighteen words, the full length of the hints, with the gravity in the last; the flags start at
  // 516 and become 532 once the minimum size is added.
  const browsers = [4 | 512, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 10];
  const withMinimum = (flags: number, width: number, height: number) =>
    browsers.map((word, at) => (at === 0 ? flags : at === 5 ? width : at === 6 ? height : word));
  // A minimum of 0 by 0 means no limit: bit 16 is cleared, 532 back to 516, and both size words
  // return to 0.
  it.each([
    [
      'adds the minimum size to what the browser set',
      browsers,
      [200, 200],
      withMinimum(4 | 512 | 16, 200, 200),
    ],
    [
      'changes a minimum told before',
      withMinimum(4 | 512 | 16, 200, 200),
      [440, 150],
      withMinimum(4 | 512 | 16, 440, 150),
    ],
    [
      'takes it away when there is none',
      withMinimum(4 | 512 | 16, 200, 200),
      [0, 0],
      withMinimum(4 | 512, 0, 0),
    ],
    [
      'fills a window without hints of its own',
      [],
      [200, 200],
      [16, 0, 0, 0, 0, 200, 200, ...Array(11).fill(0)],
    ],
  ])('%s', (_case, current, [width, height], expected) => {
    expect(sizeHints(current, { width, height })).toEqual(expected);
  });
});
