import { describe, expect, it } from 'vitest';
import { motifHints } from './x11-desktop';

// Functions: resize 2, move 4, minimise 8, maximise 16, close 32; the flags' 1 says functions are given.
describe('motifHints', () => {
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
