import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import createLog from '../nanolog/index';
import { decodeUtf8, encodeUtf8 } from '../scratch-storage/encoding';
import { fixupSvgText } from './fixup-svg';
import { sanitizeCss } from './sanitize-css';
import { svgBoundsFault } from './svg-bounds';

const log = createLog('scratch-svg-render');

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The costume's rotation centre, kept in a comment at the very end of its SVG. */
const ROTATION_CENTRE = /<!--rotationCenter:(-?[0-9.]+):(-?[0-9.]+)-->\s*$/;

/** Embedded bitmaps of vector costumes; nothing that can carry script or markup. */
const SAFE_IMAGE_DATA = /^data:image\/(?:png|jpeg|jpg|gif|webp|bmp);base64,[A-Za-z0-9+/=\s]*$/i;
const REFERENCE_ATTRIBUTES = new Set(['href', 'xlink:href', 'src']);
const SCRIPT_SCHEME = /(?:java|vb|live)script:/;

const CONFIG: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  // use elements may only point inside the drawing; the reference check below sees to that.
  ADD_TAGS: ['use'],
  FORBID_TAGS: [
    'foreignObject',
    'foreignobject',
    'script',
    'iframe',
    'embed',
    'object',
    'handler',
    'listener',
  ],
  FORBID_ATTR: ['xml:base'],
  // What a removed element held goes with it: script text is no caption.
  KEEP_CONTENT: false,
};

/** Only references inside the drawing, and embedded bitmaps on image elements, may stay. */
function isSafeReference(element: Element, value: string): boolean {
  const target = value.trim();
  if (target.startsWith('#')) return /^#[^\s"'<>()]*$/.test(target);
  return element.localName === 'image' && SAFE_IMAGE_DATA.test(target);
}

/** The value without blanks and control characters, in lower case. */
function squeeze(value: string): string {
  let out = '';
  for (const char of value) if (char.charCodeAt(0) > 0x20 && !/\s/.test(char)) out += char;
  return out.toLowerCase();
}

const purifiers = new WeakMap<object, Purifier>();

function purifierFor(page: Window & typeof globalThis): Purifier {
  let purifier = purifiers.get(page);
  if (purifier) return purifier;
  purifier = DOMPurify(page);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style') node.textContent = sanitizeCss(node.textContent ?? '');
  });
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue;
    // Browsers ignore blanks and control characters inside a scheme: "java\tscript:" is script.
    const squeezed = squeeze(value);
    if (
      SCRIPT_SCHEME.test(squeezed) ||
      (REFERENCE_ATTRIBUTES.has(name) && !isSafeReference(node as Element, value))
    ) {
      data.keepAttr = false;
      return;
    }
    // Every presentation attribute is read as CSS, escapes and all, so each is cleaned as style is.
    data.attrValue = sanitizeCss(value);
  });
  purifiers.set(page, purifier);
  return purifier;
}

function currentPage(): Window & typeof globalThis {
  const page = (globalThis as { window?: Window & typeof globalThis }).window;
  // Without a document there is no sanitiser; never hand back unsanitised text.
  if (!page?.document || typeof page.XMLSerializer !== 'function') {
    throw new Error('SVG sanitising needs a page document');
  }
  return page;
}

function removeComments(root: Node, page: Window & typeof globalThis): void {
  const walker = page.document.createTreeWalker(root, 0x80 /* comments */);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
}

/**
 * SVG text with scripts, event attributes and outside references removed; the rotation centre stays.
 * A drawing that would grow far beyond its size when read or drawn comes back empty.
 */
export function sanitizeSvgText(svgText: string): string {
  if (typeof svgText !== 'string') throw new Error('SVG to be sanitised is not a string');
  const page = currentPage();
  const rotation = ROTATION_CENTRE.exec(svgText);
  const fault = svgBoundsFault(svgText);
  if (fault) log.warn(`An SVG was left empty: ${fault}`);
  const fragment = fault
    ? null
    : purifierFor(page).sanitize(fixupSvgText(svgText), { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  const svg = Array.from(fragment?.querySelectorAll('svg') ?? []).find(
    (element) => element.namespaceURI === SVG_NS,
  );
  let text: string;
  if (svg) {
    removeComments(svg, page);
    text = new page.XMLSerializer().serializeToString(svg);
  } else {
    text = `<svg xmlns="${SVG_NS}"/>`;
  }
  if (rotation) text += `<!--rotationCenter:${rotation[1]}:${rotation[2]}-->`;
  return text;
}

/** The same for UTF-8 bytes: decoded (bad bytes to U+FFFD, BOM dropped), sanitised, encoded again. */
export function sanitizeByteStream(bytes: Uint8Array): Uint8Array {
  return encodeUtf8(sanitizeSvgText(decodeUtf8(bytes)));
}

export const sanitizeSvg = { sanitizeByteStream, sanitizeSvgText };
