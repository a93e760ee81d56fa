import type { FontFaces } from './font-inliner';
import { loadSvgString } from './load-svg-string';
import { serializeSvgToString } from './serialize-svg-to-string';

/** Holds one costume's SVG and the box it draws in. */
export class SVGRenderer {
  private svg: SVGSVGElement | null = null;
  /** Width and height of the drawing. */
  size: [number, number] = [0, 0];
  /** Where the drawing's box starts (the view box origin). */
  viewOffset: [number, number] = [0, 0];

  get svgElement(): SVGSVGElement | null {
    return this.svg;
  }

  loadString(svgText: string): void {
    const svg = loadSvgString(svgText);
    const viewBox = (svg.getAttribute('viewBox') ?? '')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    const length = (name: string) => Number.parseFloat(svg.getAttribute(name) ?? '');
    if (viewBox.length === 4 && viewBox.every(Number.isFinite) && viewBox[2] > 0 && viewBox[3] > 0) {
      this.viewOffset = [viewBox[0], viewBox[1]];
      this.size = [viewBox[2], viewBox[3]];
    } else {
      this.viewOffset = [0, 0];
      this.size = [length('width') || 0, length('height') || 0];
    }
    this.svg = svg;
  }

  toString(injectFonts?: FontFaces | boolean): string {
    if (!this.svg) throw new Error('No SVG loaded');
    return serializeSvgToString(this.svg, injectFonts);
  }
}
