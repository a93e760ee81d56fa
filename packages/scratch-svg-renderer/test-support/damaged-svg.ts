// Costume files that a browser cannot read as SVG: broken markup, and text in an encoding it cannot
// decode. Each draws nothing, so each is a damaged costume.

import { utf16 } from './costly-svg';

const SVG = 'xmlns="http://www.w3.org/2000/svg"';
const encode = (text: string) => new TextEncoder().encode(text);

/** Markup that is not well-formed, as costumes saved by broken tools come. */
export const MALFORMED_SVG: [string, string][] = [
  ['a group never closed', `<svg ${SVG} width="40" height="40"><g><rect width="40" height="40"/></svg>`],
  ['tags closed out of order', `<svg ${SVG} width="40" height="40"><g><text>hi</g></text></svg>`],
  ['an entity nobody declared', `<svg ${SVG} width="40" height="40"><text>a&nbsp;b</text></svg>`],
  [
    'junk after the drawing',
    `<svg ${SVG} width="40" height="40"><rect width="4" height="4"/></svg>left over`,
  ],
  ['an attribute given twice', `<svg ${SVG} width="40" width="40" height="40"/>`],
  ['a bare ampersand', `<svg ${SVG} width="40" height="40"><text>fish & chips</text></svg>`],
];

/** Bytes whose encoding a browser cannot read (or that are not text in theirs). */
export const UNDECODABLE_SVG: [string, Uint8Array][] = [
  [
    'an unknown encoding declared',
    encode(`<?xml version="1.0" encoding="x-no-such-code"?><svg ${SVG} width="40" height="40"/>`),
  ],
  [
    'an encoding no browser reads',
    encode(`<?xml version="1.0" encoding="ISO-2022-KR"?><svg ${SVG} width="40" height="40"/>`),
  ],
  [
    'bytes that are not UTF-8',
    Uint8Array.from([
      ...encode(`<svg ${SVG} width="40" height="40"><text>`),
      0xc3,
      0x28,
      ...encode('</text></svg>'),
    ]),
  ],
  [
    'UTF-16 cut in the middle of a character',
    utf16(`<svg ${SVG} width="40" height="40"/>`, 'le').slice(0, -1),
  ],
];
