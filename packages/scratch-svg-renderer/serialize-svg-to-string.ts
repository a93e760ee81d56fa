import { type FontFaces, inlineSvgFonts } from './font-inliner';

/** The XML text of an SVG element; with injectFonts the fonts it names are embedded (true: built-in only). */
export function serializeSvgToString(svgElement: Element, injectFonts?: FontFaces | boolean): string {
  const text = new XMLSerializer().serializeToString(svgElement);
  return injectFonts ? inlineSvgFonts(text, injectFonts) : text;
}
