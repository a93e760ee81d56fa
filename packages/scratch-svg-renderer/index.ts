/*
 * Gathers the package's routines into one entry point, offering them both as named exports and as
 * properties of a default object. The two lists hold the same names, so a routine added to one
 * belongs in the other too.
 */
import DOMPurify from 'dompurify';
import { BitmapAdapter } from './bitmap-adapter';
import { convertFonts } from './convert-fonts';
import { inlineSvgFonts, setBuiltinFonts } from './font-inliner';
import { fixForVanilla, loadSvgString } from './load-svg-string';
import { sanitizeSvg } from './sanitize-svg';
import { serializeSvgToString } from './serialize-svg-to-string';
import { SvgElement } from './svg-element';
import { SVGRenderer } from './svg-renderer';

export type { FontFaces } from './font-inliner';
export {
  BitmapAdapter,
  convertFonts,
  DOMPurify,
  fixForVanilla,
  inlineSvgFonts,
  loadSvgString,
  SVGRenderer,
  SvgElement,
  sanitizeSvg,
  serializeSvgToString,
  setBuiltinFonts,
};

/** The package's one record of routines. */
const svgRenderer = {
  BitmapAdapter,
  convertFonts,
  DOMPurify,
  fixForVanilla,
  inlineSvgFonts,
  loadSvgString,
  SVGRenderer,
  SvgElement,
  sanitizeSvg,
  serializeSvgToString,
  setBuiltinFonts,
};

/**
 * Callers that import the default reach the same functions and classes as those using the named
 * exports.
 */
export default svgRenderer;
