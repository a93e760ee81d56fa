import { ensureSvgNamespaces, fixupSvgText } from './fixup-svg';

/** Parses SVG text into its svg element; fails with a clear error when the text is no SVG document. */
export function loadSvgString(svgText: string): SVGSVGElement {
  const document = new DOMParser().parseFromString(fixForVanilla(svgText), 'image/svg+xml');
  const root = document.documentElement;
  if (document.getElementsByTagName('parsererror').length > 0 || root.localName !== 'svg') {
    throw new Error('SVG text could not be read as an SVG document');
  }
  return root as unknown as SVGSVGElement;
}

/** Text that a strict SVG reader (an older editor among them) accepts: namespaces declared, no prolog. */
export function fixForVanilla(svgText: string): string {
  return ensureSvgNamespaces(fixupSvgText(svgText));
}
