/*
 * Runs `isPastable` over a table of clipboard items, each row giving a title, the item and the
 * expected answer. The rows cover plain items, nested groups, picture sources and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { isPastable } from './selection';

describe('what may be pasted from the paint clipboard', () => {
  // Only the start of this address matters to `isPastable`, which tests the prefix and does not
  // decode the picture.
  const picture = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    [
      'a path',
      [
        'Path',
        {
          segments: [
            [0, 0],
            [10, 0],
          ],
        },
      ],
      true,
    ],
    ['a picture carrying its own data', ['Raster', { source: picture }], true],
    [
      'a group of those',
      [
        'Group',
        {
          children: [
            ['Path', {}],
            ['Raster', { source: picture }],
          ],
        },
      ],
      true,
    ],
    ['a picture named by an address elsewhere', ['Raster', { source: 'http://127.0.0.1:9/a.png' }], false],
    ['a picture without a source', ['Raster', {}], false],
    [
      'such a picture deep in groups',
      ['Group', { children: [['Group', { children: [['Raster', { source: '//x/a.png' }]] }]] }],
      false,
    ],
    ['something that is no item', { source: picture }, false],
    ['a kind name that is no text', [42, {}], false],
  ])('%s: %s', (_, item, pastable) => {
    expect(isPastable(item)).toBe(pastable);
  });
});
