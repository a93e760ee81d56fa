// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { sanitizeByteStream, sanitizeSvgText } from './sanitize-svg';
import { COSTLY_SVG, entityBomb } from './test-support/costly-svg';
import { dangers, HOSTILE_SVG, wrap } from './test-support/hostile-svg';

describe('sanitising hostile SVG', () => {
  it.each(HOSTILE_SVG)('removes %s', (_name, input) => {
    const output = sanitizeSvgText(input);
    expect(dangers(output)).toEqual([]);
    // Without this, a sanitiser that returned an empty drawing would pass the check above.
    expect(output).toContain('id="keep"');
  });
});

describe('sanitising keeps the drawing', () => {
  // One drawing with the features that have to survive: a prolog, a gradient used from an
  // attribute and from CSS, a reused shape, an embedded bitmap, escaped text and a style block.
  const drawing =
    '<?xml version="1.0" encoding="UTF-8"?>\n<!-- made by hand -->\n' +
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="20" height="10" viewBox="0 0 20 10">' +
    '<defs><linearGradient id="g"><stop offset="0" stop-color="#f00"/></linearGradient>' +
    '<path id="shape" d="M0 0L5 5"/></defs>' +
    '<rect width="20" height="10" fill="url(#g)" style="stroke: url(#g); stroke-width: 2"/>' +
    '<use xlink:href="#shape" x="3"/>' +
    '<image href="data:image/png;base64,iVBORw0KGgo=" width="2" height="2"/>' +
    '<text x="1" y="9" font-family="Sans Serif" xml:space="preserve">Tom &amp; Jerry &lt;3</text>' +
    '<style>.a { fill: url(#g) }</style>' +
    '</svg>';

  it('keeps shapes, references inside the drawing, embedded bitmaps and text', () => {
    const output = sanitizeSvgText(drawing);
    const svg = new DOMParser().parseFromString(output, 'image/svg+xml').documentElement;
    expect(svg.getAttribute('viewBox')).toBe('0 0 20 10');
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('url(#g)');
    expect(svg.querySelector('rect')?.getAttribute('style')).toContain('stroke: url(#g)');
    // Read by namespace, because the attribute must still be bound to xlink and not merely spelled
    // with that prefix.
    expect(svg.querySelector('use')?.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('#shape');
    expect(svg.querySelector('image')?.getAttribute('href')).toBe('data:image/png;base64,iVBORw0KGgo=');
    // Parsing decodes the entities again, so "&amp;" and "&lt;" must have been escaped exactly
    // once in the output.
    expect(svg.querySelector('text')?.textContent).toBe('Tom & Jerry <3');
    expect(svg.querySelector('text')?.getAttribute('font-family')).toBe('Sans Serif');
    expect(svg.querySelector('style')?.textContent).toBe('.a { fill: url(#g) }');
    expect(svg.querySelector('linearGradient')?.id).toBe('g');
  });

  it('expands plain entities an editor declared for its namespaces', () => {
    // The internal subset declares two plain entities: `ns_svg` supplies the namespace and `w` the
    // number 20, which is used on the root and again on the rect.
    const input =
      '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd" [' +
      '<!ENTITY ns_svg "http://www.w3.org/2000/svg"><!ENTITY w "20">]>' +
      '<svg xmlns="&ns_svg;" width="&w;"><rect width="&w;" height="1"/></svg>';
    // Parsed strictly as SVG, so an entity reference left without its declaration would break the
    // document instead of giving a width.
    const svg = new DOMParser().parseFromString(sanitizeSvgText(input), 'image/svg+xml').documentElement;
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.querySelector('rect')?.getAttribute('width')).toBe('20');
  });

  // The two rows cover whole numbers as well as a sign and decimal places.
  it.each([
    ['plain', '<!--rotationCenter:240:180-->'],
    ['negative and fractional', '<!--rotationCenter:-12.5:0.25-->'],
  ])('keeps a %s rotation centre comment at the very end', (_name, comment) => {
    // The comment follows the drawing, and the script inside makes sure there is something to
    // remove, so the comment has to outlive real cleaning.
    const output = sanitizeSvgText(`${wrap('<script>alert(1)</script>')}${comment}`);
    expect(output.endsWith(comment)).toBe(true);
    expect(dangers(output)).toEqual([]);
  });

  it('drops other comments', () => {
    // Position matters as well as form: this rotation centre has another comment after it, so it
    // is not at the very end and goes too.
    expect(sanitizeSvgText(wrap('<!--rotationCenter:1:2--><!-- note -->'))).not.toContain('<!--');
  });

  it('gives parseable SVG even for text that holds none', () => {
    // HTML has no svg root, yet callers can still parse the result without handling a special
    // case.
    const output = sanitizeSvgText('<p>not a drawing</p>');
    expect(new DOMParser().parseFromString(output, 'image/svg+xml').documentElement.localName).toBe('svg');
  });
});

describe('sanitising drawings that would grow beyond reason', () => {
  it.each(COSTLY_SVG)('gives an empty drawing for %s', (_name, input) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The exact match shows that a costly drawing is given up as a whole, with no part of it kept.
    expect(sanitizeSvgText(input)).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });

  it('keeps the rotation centre and says why', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The drawing is replaced, but the centre after it is carried over, so the result is the empty
    // svg followed by the comment.
    expect(sanitizeSvgText(`${entityBomb()}<!--rotationCenter:3:4-->`)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg"/><!--rotationCenter:3:4-->',
    );
    // Takes the latest warning, so earlier calls do not matter, and joins its arguments into one
    // string, so the message may be in any of them.
    expect(String(warn.mock.calls.at(-1))).toContain('its entities expand too far');
  });
});

describe('sanitizeByteStream', () => {
  it('decodes UTF-8 (dropping a BOM, replacing bad bytes), sanitises and encodes again', () => {
    const text = wrap('<text>caf\u00e9 \u00ff</text><script>alert(1)</script>');
    // The first three bytes are the UTF-8 byte order mark.
    const input = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);
    // In UTF-8 both accented letters start with the byte 0xC3, so searching again just past the
    // first hit finds the start of the second letter.
    const at = input.indexOf(0xc3, input.indexOf(0xc3) + 1); // the second two-byte letter
    // 0xFF cannot occur in valid UTF-8, so the decoder must put U+FFFD here while the intact first
    // letter stays readable.
    input[at] = 0xff;
    const output = new TextDecoder().decode(sanitizeByteStream(input));
    expect(output.startsWith('<svg')).toBe(true);
    expect(output).toContain('café \uFFFD');
    expect(dangers(output)).toEqual([]);
  });
});

it('refuses to run without a page document instead of returning the text unsanitised', () => {
  // Takes away the global the sanitiser depends on. An error is required here, because returning
  // the input would hand the script back to the caller.
  vi.stubGlobal('window', undefined);
  try {
    expect(() => sanitizeSvgText(wrap('<script>alert(1)</script>'))).toThrow(
      'SVG sanitising needs a page document',
    );
  } finally {
    // Runs even when the expectation fails, so the missing window does not leak into anything that
    // runs later.
    vi.unstubAllGlobals();
  }
});
