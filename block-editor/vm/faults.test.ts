import { afterEach, describe, expect, it, vi } from 'vitest';
import { pngImage } from '../../packages/test-support/index';
import { imageSize } from './costume-size';
import { runProject } from './test-support/run';
import { cmd } from './test-support/scripts';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

describe('image size from the file header', () => {
  it.each([
    ['a real PNG', pngImage(12, 7, [0, 0, 0, 255]), 'png', [12, 7]],
    // Starts like a PNG, then text: the "size" would be read from letters.
    [
      'a text starting with the PNG letters',
      bytes([0x89], 'PNG is a format for pictures of any size'),
      'png',
      [0, 0],
    ],
    [
      'a PNG signature without its header chunk',
      bytes(
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        'xxxxIDAT',
        [0, 0, 1, 0, 0, 0, 1, 0],
        'padding......',
      ),
      'png',
      [0, 0],
    ],
    ['a GIF', bytes('GIF89a', [20, 0, 10, 0], [0, 0, 0]), 'gif', [20, 10]],
    ['a text starting "GIF8"', bytes('GIF8 is not a picture'), 'gif', [0, 0]],
    [
      'a BMP (rows top down)',
      bytes('BM', new Array(12).fill(0), [40, 0, 0, 0], [9, 0, 0, 0], [0xfb, 0xff, 0xff, 0xff]),
      'bmp',
      [9, 5],
    ],
    ['a text starting "BM"', bytes('BMX the movie, a film of 1998 and more'), 'bmp', [0, 0]],
    ['plain text', bytes('hello'), 'png', [0, 0]],
  ] as [string, Uint8Array, string, [number, number]][])('reads %s', (_name, data, format, expected) => {
    expect(imageSize(data, format)).toEqual(expected);
  });
});

describe('a reporter the VM has no implementation for', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives the empty text, even with one field, and warns once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = await runProject(
      { stage: { variables: { got: 0 } }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s, ids) =>
          s.script([
            cmd('event_whenflagclicked'),
            cmd(
              'data_setvariableto',
              { VALUE: s.reporter('other_unknownreporter', {}, { WHAT: ['some text'] }) },
              { VARIABLE: ['got', ids('got')] },
            ),
            cmd(
              'data_setvariableto',
              { VALUE: s.reporter('other_unknownreporter', {}, { WHAT: ['again'] }) },
              { VARIABLE: ['got', ids('got')] },
            ),
          ]),
      },
    );
    p.vm.greenFlag();
    p.runToEnd();
    expect(p.value('got')).toBe('');
    const warnings = warn.mock.calls.filter((call) => call.join(' ').includes('other_unknownreporter'));
    expect(warnings).toHaveLength(1);
  });
});
