// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inlineSvgFonts, setBuiltinFonts } from './font-inliner';
import { serializeSvgToString } from './serialize-svg-to-string';

/**
 * The two rules carry different data, so a result shows which font was inserted. One name contains
 * a space, which the attribute match has to accept.
 */
const BUILT_IN = {
  'Sans Serif': '@font-face{font-family:"Sans Serif";src:url(data:font/ttf;base64,AAA)}',
  Pixel: '@font-face{font-family:"Pixel";src:url(data:font/ttf;base64,BBB)}',
};

// The font provider is module-level state in the inliner, so a table set by one test would
// otherwise still be there for the next.
afterEach(() => setBuiltinFonts(() => ({})));

describe('inlineSvgFonts', () => {
  it('fails for anything but text', () => {
    expect(() => inlineSvgFonts(42)).toThrow('SVG to be inlined is not a string');
  });

  it('leaves text without font families as it is', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><text>hi</text></svg>';
    // The custom table is not consulted: with no family named in the text, the function returns
    // before building any table.
    expect(inlineSvgFonts(svg, { X: '@font-face{}' })).toBe(svg);
  });

  it('inserts the rules of the families used, once each in order of use, after the opening svg tag', () => {
    setBuiltinFonts(() => BUILT_IN);
    const svg =
      '<svg width="1"><text font-family="Pixel">a</text><text font-family="Sans Serif">b</text>' +
      '<text font-family="Pixel">c</text></svg>';
    // Pixel comes first because the text uses it first, although the table lists it second, and
    // its second use adds nothing. Passing `true` supplies no custom fonts, so only the built-in
    // table applies.
    expect(inlineSvgFonts(svg, true)).toBe(
      `<svg width="1"><defs><style>${BUILT_IN.Pixel}${BUILT_IN['Sans Serif']}</style></defs>` +
        '<text font-family="Pixel">a</text><text font-family="Sans Serif">b</text><text font-family="Pixel">c</text></svg>',
    );
  });

  it('inserts an empty style block for a family nobody knows', () => {
    // The block is inserted because a family is named, not because a rule was found.
    expect(inlineSvgFonts('<svg><text font-family="Nope">a</text></svg>')).toBe(
      '<svg><defs><style></style></defs><text font-family="Nope">a</text></svg>',
    );
  });

  it('sees only double-quoted attributes, not single quotes or style declarations', () => {
    setBuiltinFonts(() => BUILT_IN);
    // The search needs the exact form font-family="...", and neither text has it. Families in
    // style declarations have to be turned into attributes first, which is what `convertFonts`
    // does.
    const svg = `<svg><text font-family='Pixel'>a</text><text style="font-family: Pixel">b</text></svg>`;
    expect(inlineSvgFonts(svg, true)).toBe(svg);
  });

  it('lets a built-in font win over a custom one of the same name', () => {
    setBuiltinFonts(() => BUILT_IN);
    // Custom entries go into the table first and built-in ones after, so the same key is
    // overwritten by the built-in rule.
    const out = inlineSvgFonts('<svg><text font-family="Pixel">a</text></svg>', {
      Pixel: '@font-face{custom}',
    });
    expect(out).toContain(BUILT_IN.Pixel);
    expect(out).not.toContain('custom');
  });

  // The family is compared as raw SVG text, without decoding. The custom key "Tom & Jerry" is
  // therefore escaped to "Tom &amp; Jerry" before the lookup.
  it('matches a custom family with an ampersand written as an entity in the SVG', () => {
    const out = inlineSvgFonts('<svg><text font-family="Tom &amp; Jerry">a</text></svg>', {
      'Tom & Jerry': '@font-face{tj}',
    });
    expect(out).toBe(
      '<svg><defs><style>@font-face{tj}</style></defs><text font-family="Tom &amp; Jerry">a</text></svg>',
    );
  });

  it('keeps working with custom fonts when the built-in table fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws when the table is read, not when the provider is installed. By then the custom
    // entries are already in the table, so they survive.
    setBuiltinFonts(() => {
      throw new Error('no fonts');
    });
    const out = inlineSvgFonts('<svg><text font-family="C">a</text></svg>', { C: '@font-face{c}' });
    expect(out).toContain('<style>@font-face{c}</style>');
    // The first argument is the logger's name, which identifies the source of the warning.
    expect(warn.mock.calls[0][0]).toBe('scratch-svg-render');
    warn.mockRestore();
  });

  it('leaves text without an svg tag unchanged', () => {
    // A family is named and its font is known, so the text stays unchanged purely because there is
    // no opening svg tag to insert after.
    expect(inlineSvgFonts('<g font-family="Pixel"/>', { Pixel: 'x' })).toBe('<g font-family="Pixel"/>');
  });
});

describe('serializeSvgToString', () => {
  // Builds a new element per call, so no test sees an element another has handled.
  const element = () =>
    new DOMParser().parseFromString(
      '<svg xmlns="http://www.w3.org/2000/svg"><text font-family="Pixel">a</text></svg>',
      'image/svg+xml',
    ).documentElement;

  it('adds nothing without injectFonts', () => {
    setBuiltinFonts(() => BUILT_IN);
    expect(serializeSvgToString(element())).toBe(new XMLSerializer().serializeToString(element()));
  });

  it('inlines built-in fonts for true and custom ones for a table', () => {
    setBuiltinFonts(() => BUILT_IN);
    expect(serializeSvgToString(element(), true)).toContain(`<defs><style>${BUILT_IN.Pixel}</style></defs>`);
    // Empties the built-in table, which would win for Pixel and hide whether the custom rule was
    // used.
    setBuiltinFonts(() => ({}));
    expect(serializeSvgToString(element(), { Pixel: '@font-face{p}' })).toContain(
      '<style>@font-face{p}</style>',
    );
  });
});
