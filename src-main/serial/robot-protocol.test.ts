/*
 * Drives the line reader with chunks cut at awkward places and compares the messages it gives. The
 * first table covers splitting, the second the default length limit, and the last test sets a
 * small limit of its own.
 */
import { describe, expect, it } from 'vitest';
import { createLineReader, MAX_ROBOT_LINE_LENGTH } from './robot-protocol';

/** Every message the reader gives for the chunks, in order. */
function read(chunks: (string | Buffer)[], maxLength?: number): string[] {
  const next = createLineReader(maxLength);
  // One reader takes the whole sequence, since the open line, a trailing CR and a half-decoded
  // character carry over between chunks.
  return chunks.flatMap((chunk) => next(chunk));
}

const longest = 'x'.repeat(MAX_ROBOT_LINE_LENGTH);
/**
 * Each of the two Chinese characters takes three bytes, so cuts at 2 and 5 fall inside the first
 * and the second.
 */
const warm = Buffer.from('温度: 21\r\n');

describe('the robot line reader', () => {
  it.each<[string, (string | Buffer)[], string[]]>([
    ['whole lines in one chunk', ['{[1,2]}\r\n{"a":1}\r\n'], ['{[1,2]}', '{"a":1}']],
    ['a line cut anywhere', ['{[1', ',2]', '}\r\n'], ['{[1,2]}']],
    ['CR and LF in two chunks', ['{[1,2]}\r', '\n{[3]}\r\n'], ['{[1,2]}', '{[3]}']],
    ['a LF alone at the start of a chunk', ['ab\r', '\n', 'c\r\n'], ['ab', 'c']],
    ['a CR that is no line end', ['x\r', 'y\r\n'], ['x\ry']],
    ['blank lines and spaces around', ['a\r\n\r\n  b  \r\nc', '\r\n'], ['a', 'b', 'c']],
    ['a line still open', ['done\r\nhalf'], ['done']],
    [
      'UTF-8 cut inside a character',
      [warm.subarray(0, 2), warm.subarray(2, 5), warm.subarray(5)],
      ['温度: 21'],
    ],
    ['empty chunks between', ['a', '', '\r', '', '\n'], ['a']],
  ])('splits %s', (_name, chunks, messages) => {
    expect(read(chunks)).toEqual(messages);
  });

  // The line one longer, 65537 characters, still fits the room kept for a CR and is refused only
  // when its end comes. The 70 pieces pass that room at the 65th, as 64 pieces make 65536.
  it.each<[string, (string | Buffer)[], string[]]>([
    ['a line at the longest', [longest, '\r\nnext\r\n'], [longest, 'next']],
    ['a line at the longest, its CR LF split', [`${longest}\r`, '\nnext\r\n'], [longest, 'next']],
    ['a line one longer, dropped up to its end', [`${longest}y`, '\r\nnext\r\n'], ['next']],
    [
      'a long line in small pieces, its CR LF split',
      [...Array(70).fill('z'.repeat(1024)), '\r', '\nok\r\n'],
      ['ok'],
    ],
    ['4 MB without an end, then a line', ['q'.repeat(4 * 1024 * 1024), '\r\nok\r\n'], ['ok']],
  ])('caps the line: %s', (_name, chunks, messages) => {
    expect(read(chunks)).toEqual(messages);
  });

  it('drops a long line that ends and starts in the same chunk, keeping the lines around it', () => {
    // The 20 characters exceed 10 + 1, so dropping starts; the CR LF right behind them has to
    // switch it off again or "after" would be lost too.
    expect(read([`before\r\n${'w'.repeat(20)}\r\nafter\r\n`], 10)).toEqual(['before', 'after']);
  });
});
