// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import svgRenderer from './index';

const { BitmapAdapter, convertFonts, fixForVanilla, loadSvgString, SVGRenderer, SvgElement } = svgRenderer;

describe('loading SVG text', () => {
  it('reads SVG that lacks its namespaces or carries a prolog', () => {
    // The root has no xmlns, the xlink prefix is never declared, and the width is an entity that
    // must expand to 7.
    const svg = loadSvgString(
      '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY w "7">]><svg width="&w;"><use xlink:href="#a"/></svg>',
    );
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('width')).toBe('7');
    // Looked up by namespace and local name, so a prefix kept as mere text would not pass.
    expect(svg.querySelector('use')?.getAttributeNS(SvgElement.xlink, 'href')).toBe('#a');
  });

  // Mismatched tags, well-formed XML with another root, and no markup at all must end in the same
  // message.
  it.each([['<svg><rect></svg>'], ['<html/>'], ['not xml']])('fails clearly for %s', (text) => {
    expect(() => loadSvgString(text)).toThrow('SVG text could not be read as an SVG document');
  });

  it('fixForVanilla declares the namespaces a strict reader needs', () => {
    // The comparison is exact: the declarations come first in the tag, and the existing width
    // follows unchanged.
    expect(fixForVanilla('<svg width="1"><use xlink:href="#a"/></svg>')).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="1"><use xlink:href="#a"/></svg>',
    );
    // No xlink name is used here, so the lack of an xlink declaration must not cause a change.
    const fine = '<svg xmlns="http://www.w3.org/2000/svg"/>';
    expect(fixForVanilla(fine)).toBe(fine);
  });
});

describe('SVGRenderer', () => {
  // The first row has a width of 400 beside a view box 40 wide, which shows that the view box
  // wins. The second has none, so parseFloat reads 12px as 12 and the offset is 0, 0.
  it.each([
    [
      'a view box',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-5 2 40 30" width="400"/>',
      [40, 30],
      [-5, 2],
    ],
    [
      'width and height only',
      '<svg xmlns="http://www.w3.org/2000/svg" width="12px" height="8"/>',
      [12, 8],
      [0, 0],
    ],
  ])('measures a drawing with %s', (_name, text, size, offset) => {
    const renderer = new SVGRenderer();
    renderer.loadString(text);
    expect(renderer.size).toEqual(size);
    expect(renderer.viewOffset).toEqual(offset);
    expect(renderer.toString()).toContain('<svg');
  });

  it('has nothing to give before loading', () => {
    expect(() => new SVGRenderer().toString()).toThrow('No SVG loaded');
  });
});

describe('convertFonts', () => {
  it('moves a font family out of the style into the attribute the font inliner sees', () => {
    // The first style keeps its fill and the family loses its quotes; the second holds nothing but
    // the family, so the whole attribute must go.
    const svg = loadSvgString(
      `<svg xmlns="http://www.w3.org/2000/svg"><text style="fill: red; font-family: 'Sans Serif'">a</text>` +
        '<text style="font-family:Pixel">b</text></svg>',
    );
    // The return value is ignored: the change is made in the given tree.
    convertFonts(svg);
    const [first, second] = Array.from(svg.querySelectorAll('text'));
    expect([first.getAttribute('font-family'), first.getAttribute('style')]).toEqual([
      'Sans Serif',
      'fill: red',
    ]);
    expect([second.getAttribute('font-family'), second.hasAttribute('style')]).toEqual(['Pixel', false]);
  });
});

describe('SvgElement and BitmapAdapter', () => {
  it('makes SVG elements with xlink attributes in their namespace', () => {
    const use = SvgElement.create('use', { 'xlink:href': '#a', x: 3 });
    expect(use.namespaceURI).toBe(SvgElement.svg);
    expect(use.getAttributeNS(SvgElement.xlink, 'href')).toBe('#a');
    expect(use.getAttribute('x')).toBe('3');
  });

  it('doubles resolution-1 bitmaps and writes data URIs', () => {
    const adapter = new BitmapAdapter();
    expect(adapter.getResizedWidthHeight(3, 4)).toEqual({ width: 6, height: 8 });
    // Three bytes fill four Base64 characters exactly, so no padding follows: 1, 2, 3 regroup into
    // the six-bit values 0, 16, 8, 3.
    expect(adapter.convertBinaryToDataURI(new Uint8Array([1, 2, 3]), 'image/png')).toBe(
      'data:image/png;base64,AQID',
    );
  });
});
