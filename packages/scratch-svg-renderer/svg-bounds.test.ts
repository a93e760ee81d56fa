/*
 * Runs shared tables of costly, fair, undecodable and malformed drawings through the bounds check,
 * the text reader and the markup check. The bounds tables go through twice, as strings and as
 * bytes in each encoding, since only bytes pass through the reader first. Cases built here cover
 * encoding detection, embedded pictures and the expansion limit.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../scratch-storage/encoding';
import { svgBoundsFault } from './svg-bounds';
import { svgMarkupFault } from './svg-markup';
import { readSvgText } from './svg-text';
import { COSTLY_SVG, embedding, entityBomb, FAIR_SVG, SVG_ENCODINGS, utf16 } from './test-support/costly-svg';
import { MALFORMED_SVG, UNDECODABLE_SVG } from './test-support/damaged-svg';

/**
 * Cuts the two bytes of the byte-order mark, leaving the reader to find the encoding by other
 * means.
 */
const utf16WithoutMark = (text: string, order: 'le' | 'be') => utf16(text, order).slice(2);

describe('svgBoundsFault', () => {
  it.each(COSTLY_SVG)('refuses %s', (_name, svg) => {
    expect(svgBoundsFault(svg)).toEqual(expect.any(String));
  });

  it.each(FAIR_SVG)('takes %s', (_name, svg) => {
    expect(svgBoundsFault(svg)).toBeNull();
  });

  it('reads bytes as UTF-8, byte-order mark and all', () => {
    const bytes = new TextEncoder().encode(`\uFEFF${entityBomb()}`);
    expect(svgBoundsFault(bytes)).toBe('its entities expand too far');
    expect(
      svgBoundsFault(new TextEncoder().encode('\uFEFF<svg xmlns="http://www.w3.org/2000/svg"/>')),
    ).toBeNull();
  });

  describe.each(SVG_ENCODINGS)('as %s bytes', (_encoding, encode) => {
    it.each(COSTLY_SVG)('refuses %s', (_name, svg) => {
      expect(svgBoundsFault(encode(svg))).toEqual(expect.any(String));
    });

    it.each(FAIR_SVG)('takes %s', (_name, svg) => {
      expect(svgBoundsFault(encode(svg))).toBeNull();
    });
  });

  it.each([
    ['UTF-16LE without a mark', utf16WithoutMark(`<?xml version="1.0"?>${entityBomb()}`, 'le')],
    ['UTF-16BE without a mark', utf16WithoutMark(`<?xml version="1.0"?>${entityBomb()}`, 'be')],
    [
      'a declared single-byte encoding',
      new TextEncoder().encode(`<?xml version="1.0" encoding="windows-1252"?>${entityBomb()}`),
    ],
    ['a UTF-16 picture embedded in a UTF-8 one', new TextEncoder().encode(utf16Embedding(entityBomb()))],
    [
      'a picture whose address names UTF-16',
      new TextEncoder().encode(
        embedding('').replace(
          /href="[^"]*"/,
          `href="data:image/svg+xml;charset=utf-16le,${percentEncoded(utf16WithoutMark(entityBomb(), 'le'))}"`,
        ),
      ),
    ],
  ])('refuses an entity bomb in %s', (_name, bytes) => {
    // The last two rows fail inside an embedded picture, whose reason comes back prefixed with "a
    // picture inside it: ", hence a pattern and not the whole message.
    expect(svgBoundsFault(bytes)).toMatch(/entities expand too far/);
  });

  it.each(UNDECODABLE_SVG)('refuses %s, which no browser decodes', (_name, bytes) => {
    expect(svgBoundsFault(bytes)).toMatch(/encoding|not valid/);
    expect(readSvgText(bytes).text).toBeNull();
  });

  it('reads text by its mark before its declaration, and a UTF-16 declaration in single bytes as UTF-8', () => {
    const drawing = '<svg xmlns="http://www.w3.org/2000/svg">\u00e9</svg>';
    expect(readSvgText(utf16(`<?xml version="1.0" encoding="UTF-8"?>${drawing}`, 'be')).text).toContain(
      drawing,
    );
    const declared = new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-16"?>${drawing}`);
    expect(readSvgText(declared).text).toContain(drawing);
    // One byte per character: é becomes the single byte E9, which is not valid UTF-8 before "<",
    // so this passes only if the declaration is followed.
    const latin = Uint8Array.from(`<?xml version="1.0" encoding="ISO-8859-1"?>${drawing}`, (c) =>
      c.charCodeAt(0),
    );
    expect(readSvgText(latin).text).toContain(drawing);
  });

  // With the 40,000 extra characters the limit is at least 160,000, while the expanded body comes
  // to about 120,000.
  it('measures expansion against the size of the text', () => {
    // 2,000 characters used 40 times is 80,000: past the floor, and past four times a short text.
    expect(svgBoundsFault(entityBomb(2_000, 40))).toBe('its entities expand too far');
    // The same expansion in a text long enough to hold it four times over is a drawing's own business.
    expect(
      svgBoundsFault(entityBomb(2_000, 40).replace('</svg>', `<desc>${'d'.repeat(40_000)}</desc></svg>`)),
    ).toBeNull();
  });
});

/** An SVG showing `inner`, saved as UTF-16, as an embedded picture. */
function utf16Embedding(inner: string): string {
  // Swaps the payload up to the closing quote; Base64 has no "$", so the replacement goes in
  // literally.
  return embedding('').replace(/base64,[^"]*/, `base64,${base64Encode(utf16(inner, 'le'))}`);
}

function percentEncoded(bytes: Uint8Array): string {
  // Padding matters because the decoder takes exactly two hex digits: "<" in UTF-16LE is 3C 00 and
  // must become "%3c%00", not "%3c%0".
  return Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');
}

describe('svgMarkupFault', () => {
  it.each(MALFORMED_SVG)('finds %s', (_name, svg) => {
    expect(svgMarkupFault(svg)).toEqual(expect.any(String));
  });

  // Text that is no SVG has nothing to expand or copy, so it is fair to the bounds check only and
  // is left out here.
  it.each(FAIR_SVG.filter(([name]) => name !== 'text that is no SVG at all'))('takes %s', (_name, svg) => {
    expect(svgMarkupFault(svg)).toBeNull();
  });
});
