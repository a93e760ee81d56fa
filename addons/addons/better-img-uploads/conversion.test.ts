/*
 * Checks the pure helpers behind HD uploads: the size calculation and the file names by tables of
 * cases, and the costume's markup by parsing it and reading its attributes back.
 */
import { describe, expect, it } from 'vitest';
import { costumeSvg, fittedSize, isBitmapName, svgFileName } from './conversion';

describe('the size of an HD costume', () => {
  // Fitting cuts fractions off: 1001 by 1000 has the ratio 1.001, and 360 times that is 360.36,
  // giving 360. Filling keeps them: 999 / 1000 * 480 stays 479.52.
  it.each([
    ['fit', 400, 300, 400, 300],
    ['fit', 1920, 1080, 480, 270],
    ['fit', 1000, 1000, 360, 360],
    ['fit', 1001, 1000, 360, 360],
    ['fit', 300, 1200, 90, 360],
    ['fill', 240, 240, 480, 480],
    ['fill', 1920, 1080, 640, 360],
    ['fill', 300, 400, 480, 640],
    ['fill', 1000, 999, 480, 479.52],
    ['full', 1920, 1080, 1920, 1080],
    ['anything else', 50, 40, 50, 40],
  ])('%s: %i by %i gives %d by %d', (fitting, w0, h0, width, height) => {
    expect(fittedSize(w0, h0, fitting)).toEqual({ width, height });
  });
});

describe('the HD costume file', () => {
  // Only the last extension is replaced, and a name without a dot just gains ".svg".
  it.each([
    ['photo.final.PNG', true, 'photo.final.svg'],
    ['cat.jpeg', true, 'cat.svg'],
    ['cat.JPG', true, 'cat.svg'],
    ['old.bmp', true, 'old.svg'],
    ['drawing.svg', false, 'drawing.svg'],
    ['hero.sprite3', false, 'hero.svg'],
    ['noext', false, 'noext.svg'],
  ])('%s is redrawn: %s, named %s', (name, bitmap, svgName) => {
    expect(isBitmapName(name)).toBe(bitmap);
    expect(svgFileName(name)).toBe(svgName);
  });

  it('wraps the picture in the painting layer, scaled to the costume, in shortest numbers', () => {
    const svg = costumeSvg('data:image/png;base64,AAAA', 1000, 999, 480, 479.52);
    // Parsed as XML, where attribute names keep their case, so the lookup below needs the
    // lower-case "viewbox" exactly as written.
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    const root = doc.documentElement;
    expect([
      root.getAttribute('version'),
      root.getAttribute('viewbox'),
      root.getAttribute('width'),
      root.getAttribute('height'),
    ]).toEqual(['1.1', '0,0,480,479.52', '480', '479.52']);
    expect(root.getAttribute('xmlns:xlink')).toBe('http://www.w3.org/1999/xlink');
    const layer = root.querySelector('g > g') as Element;
    // The parser has already turned the escaped quotes back, which leaves valid JSON.
    expect(JSON.parse(layer.getAttribute('data-paper-data') ?? '')).toEqual({ isPaintingLayer: true });
    expect(layer.getAttribute('stroke-dasharray')).toBe('');
    expect(layer.getAttribute('style')).toBe('mix-blend-mode: normal;');
    const image = layer.querySelector('image') as Element;
    expect(image.getAttribute('width')).toBe('1000');
    expect(image.getAttribute('height')).toBe('999');
    // 480 / 1000 and 479.52 / 999 both come to 0.48.
    expect(image.getAttribute('transform')).toBe('scale(0.48,0.48)');
    expect(image.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('data:image/png;base64,AAAA');
  });
});
