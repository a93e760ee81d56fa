/**
 * Makes SVG nodes and fills in their attributes: create builds the node and passes it to set,
 * which writes numbers as text and also works alone on an existing element.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** Making SVG elements with the right namespaces. */
export const SvgElement = {
  svg: SVG_NS,
  xlink: XLINK_NS,
  xmlns: 'http://www.w3.org/2000/xmlns/',

  create(
    tagName: string,
    attributes: Record<string, string | number> = {},
    document = globalThis.document,
  ): SVGElement {
    const element = document.createElementNS(SVG_NS, tagName) as SVGElement;
    SvgElement.set(element, attributes);
    return element;
  },

  set(element: Element, attributes: Record<string, string | number>): void {
    for (const [name, value] of Object.entries(attributes)) {
      // Plain setAttribute would store the prefixed name without a namespace, and a lookup by the
      // XLink namespace would miss it.
      if (name.startsWith('xlink:')) element.setAttributeNS(XLINK_NS, name, String(value));
      else element.setAttribute(name, String(value));
    }
  },
};
