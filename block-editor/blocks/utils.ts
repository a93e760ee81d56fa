// Small helpers shared by the library: ids, SVG elements and XML elements.

export const SVG_NS = 'http://www.w3.org/2000/svg';

/** The characters block ids are made of: letters, digits and 26 punctuation characters (88 in all). */
export const ID_SOUP =
  '!#$%()*+,-./:;=?@[]^_`{|}~ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new id of 20 characters drawn from `ID_SOUP`. */
export function genUid(): string {
  const values = new Uint32Array(20);
  globalThis.crypto.getRandomValues(values);
  let id = '';
  for (const value of values) id += ID_SOUP.charAt(value % ID_SOUP.length);
  return id;
}
genUid.soup_ = ID_SOUP;

/** Text written so that markup shows it as it is: `<`, `>`, `&` and quotes as character references. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Makes an SVG element with attributes, appended to `parent` when one is given. */
export function createSvgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number> = {},
  parent?: Element | null,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  parent?.appendChild(element);
  return element;
}

/**
 * An element of the copy-paste form. The form's elements are made in the page's (HTML) document, so
 * their tag names read in capitals ("BLOCK"); readers compare `nodeName` in lower case.
 */
export function createXmlElement(tag: string): Element {
  return document.createElement(tag);
}

export function tagOf(node: Node): string {
  return node.nodeName.toLowerCase();
}

/** The element children of a node. */
export function childElements(node: Node): Element[] {
  const out: Element[] = [];
  for (const child of node.childNodes) if (child.nodeType === 1) out.push(child as Element);
  return out;
}

/** A step of a walk over a block tree: it gives the steps it leads to, in the order they must run. */
export type TreeStep = () => TreeStep[] | undefined;

/**
 * Runs steps depth first, each step's own steps before those after it, as nested calls would, but
 * on a list of its own: a stack of 10,000 blocks or reporters nested 1,000 deep never reaches the
 * page's call stack limit.
 */
export function runDepthFirst(first: TreeStep): void {
  const pending: TreeStep[] = [first];
  for (let step = pending.pop(); step; step = pending.pop()) {
    const next = step();
    if (next) for (let i = next.length - 1; i >= 0; i--) pending.push(next[i]);
  }
}
