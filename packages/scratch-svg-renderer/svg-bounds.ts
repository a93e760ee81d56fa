// How much a costume's SVG can grow when a browser reads and draws it. A few hundred bytes can declare
// entities that expand to gigabytes, or `use` chains whose copies fill gigabytes of memory; the
// browser's own SVG reader bounds neither. This module measures both, without building anything, so
// that a costume beyond the bounds is refused before it is parsed or drawn.

import { concatBytes } from '../common/index';
import { encodeUtf8 } from '../scratch-storage/encoding';
import { readSvgText } from './svg-text';

export const SVG_BOUNDS = {
  /** The text with its entities expanded may be this many times the size of the text given ... */
  expansionFactor: 4,
  /** ... or this many characters, whichever is more (a small drawing may still name its namespaces). */
  expansionFloor: 64 * 1024,
  /** `use` inside what a `use` copies, at most this deep. */
  useDepth: 10,
  /** Elements that all `use` elements together copy. */
  useCopies: 10_000,
  /** Characters of markup that all `use` elements together copy: this many times the text's size ... */
  copiedFactor: 32,
  /** ... or this many, whichever is more. */
  copiedFloor: 1024 * 1024,
  /** SVG pictures embedded as data inside an SVG, inside an SVG... at most this deep. */
  nestedPictures: 3,
};

/** The document type declaration at the start of the text, internal subset included, or null. */
export function leadingDoctype(text: string, from: number): { start: number; end: number } | null {
  const start = text.indexOf('<!DOCTYPE', from);
  if (start < 0 || /\S/.test(text.slice(from, start).replace(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g, '')))
    return null;
  let inSubset = false;
  let quote = '';
  for (let i = start + 9; i < text.length; i++) {
    const char = text[i];
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '[') inSubset = true;
    else if (char === ']') inSubset = false;
    else if (char === '>' && !inSubset) return { start, end: i + 1 };
  }
  return { start, end: text.length };
}

const NAME = '[A-Za-z_:][\\w.:-]*';
const REFERENCE = new RegExp(`&(${NAME});`, 'g');
const PARAMETER_REFERENCE = new RegExp(`%${NAME};`);
const QUOTED = /"[^"]*"|'[^']*'/g;

interface Subset {
  /** Entity name to its replacement text (empty for an outside entity, which the browser never loads). */
  entities: Map<string, string>;
  /** Element name to the default values its attribute list declarations give every such element. */
  defaults: Map<string, string[]>;
}

function readSubset(doctype: string): Subset | string {
  const entities = new Map<string, string>();
  const defaults = new Map<string, string[]>();
  const open = doctype.indexOf('[');
  const subset = open < 0 ? '' : doctype.slice(open + 1, doctype.lastIndexOf(']'));
  const declarations = subset.replace(/<!--[\s\S]*?-->/g, '');
  // A parameter entity can declare further entities, which nothing here would then see.
  if (PARAMETER_REFERENCE.test(declarations.replace(QUOTED, ''))) return 'it uses parameter entities';
  for (const match of declarations.matchAll(
    new RegExp(`<!ENTITY\\s+(%\\s+)?(${NAME})\\s+(?:"([^"]*)"|'([^']*)'|[^<>]*)`, 'g'),
  )) {
    // The first declaration of a name holds. Character references in it are read as it is declared,
    // so "&#38;a;" becomes a reference to the entity a.
    if (!match[1] && !entities.has(match[2]))
      entities.set(match[2], decodeNumericReferences(match[3] ?? match[4] ?? ''));
  }
  for (const match of declarations.matchAll(
    new RegExp(`<!ATTLIST\\s+(${NAME})((?:"[^"]*"|'[^']*'|[^'"<>])*)>`, 'g'),
  )) {
    const values = [...match[2].matchAll(QUOTED)].map((quoted) => quoted[0].slice(1, -1));
    defaults.set(match[1], [...(defaults.get(match[1]) ?? []), ...values]);
  }
  return { entities, defaults };
}

/** The names of the general entities that the text's document type declaration declares. */
export function declaredEntities(text: string): string[] {
  const doctype = leadingDoctype(text, 0);
  if (!doctype) return [];
  const subset = readSubset(text.slice(doctype.start, doctype.end));
  return typeof subset === 'string' ? [] : [...subset.entities.keys()];
}

/** Entities inside entities, at most this deep (the browser's reader stops far sooner). */
const ENTITY_DEPTH = 64;

/**
 * Each entity's text with every reference in it expanded, while all stay within `limit` characters;
 * otherwise why not.
 */
function expandEntities(entities: Map<string, string>, limit: number): Map<string, string> | string {
  const expanded = new Map<string, string>();
  const visiting: string[] = [];
  let fault: string | null = null;
  const expansionOf = (name: string): string => {
    const known = expanded.get(name);
    if (known !== undefined || fault) return known ?? '';
    if (visiting.includes(name)) fault = 'its entities refer to each other in a circle';
    else if (visiting.length >= ENTITY_DEPTH) fault = 'its entities nest too deeply';
    if (fault) return '';
    visiting.push(name);
    let length = 0;
    const text = (entities.get(name) ?? '').replace(REFERENCE, (all, inner: string) => {
      if (fault || !entities.has(inner)) return all;
      const value = expansionOf(inner);
      length += value.length;
      if (length > limit) fault = 'its entities expand too far';
      return fault ? '' : value;
    });
    if (text.length > limit) fault ??= 'its entities expand too far';
    visiting.pop();
    expanded.set(name, text);
    return text;
  };
  for (const name of entities.keys()) expansionOf(name);
  return fault ?? expanded;
}

function expand(text: string, expansions: Map<string, string>): string {
  return text.replace(REFERENCE, (all, name: string) => expansions.get(name) ?? all);
}

/** The text as the browser reads it: entities expanded, within the bounds; or why it is refused. */
function expandedText(text: string): { body: string; defaults: Map<string, string[]> } | string {
  const doctype = leadingDoctype(text, 0);
  if (!doctype) return { body: text, defaults: new Map() };
  const subset = readSubset(text.slice(doctype.start, doctype.end));
  if (typeof subset === 'string') return subset;
  const limit = expansionLimit(text);
  const expansions = expandEntities(subset.entities, limit);
  if (typeof expansions === 'string') return expansions;
  const body = text.slice(0, doctype.start) + text.slice(doctype.end);
  let size = body.length;
  for (const match of body.matchAll(REFERENCE)) {
    const value = expansions.get(match[1]);
    if (value === undefined) continue;
    size += value.length - match[0].length;
    if (size > limit) return 'its entities expand too far';
  }
  const defaults = new Map<string, string[]>();
  for (const [element, values] of subset.defaults) {
    const written = values.map((value) => expand(value, expansions));
    if (written.some((value) => value.length > limit)) return 'its declared attributes expand too far';
    defaults.set(element, written);
  }
  return { body: expansions.size > 0 ? expand(body, expansions) : body, defaults };
}

/** How long the text may grow when its entities are expanded. */
export const expansionLimit = (text: string) =>
  Math.max(text.length * SVG_BOUNDS.expansionFactor, SVG_BOUNDS.expansionFloor);

interface Element {
  name: string;
  id: string | null;
  /** The `#id` a use element points at. */
  href: string | null;
  start: number;
  end: number;
  children: number[];
}

// No alternative runs past a "<" it does not own, so text that never closes a tag costs one pass.
const MARKUP = new RegExp(
  `<!--[\\s\\S]*?(?:-->|$)|<!\\[CDATA\\[([\\s\\S]*?)(?:\\]\\]>|$)|<\\?[\\s\\S]*?(?:\\?>|$)|<!${NAME}[^<>]*>|<(/?)(${NAME})((?:"[^"<]*"|'[^'<]*'|[^'"<>])*)>`,
  'g',
);
const ATTRIBUTE = new RegExp(`(${NAME})\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g');

function decodeNumericReferences(text: string): string {
  return text.replace(/&#(?:x([0-9a-f]+)|([0-9]+));/gi, (all, hex, decimal) => {
    const code = Number.parseInt(hex ?? decimal, hex ? 16 : 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}

function decodeCharacters(text: string): string {
  return text.replace(/&(?:#x([0-9a-f]+)|#([0-9]+)|(lt|gt|amp|quot|apos));/gi, (all, hex, decimal, named) => {
    if (named)
      return { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }[named.toLowerCase() as 'lt'] ?? all;
    const code = Number.parseInt(hex ?? decimal, hex ? 16 : 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/** The elements of the text, in document order, with their ids and use targets; and every attribute value and text. */
function readElements(
  body: string,
  keepTexts: boolean,
): { elements: Element[]; roots: number[]; texts: string[] } {
  const elements: Element[] = [];
  const roots: number[] = [];
  const texts: string[] = [];
  const open: number[] = [];
  let last = 0;
  const close = (index: number, end: number) => {
    elements[index].end = end;
  };
  for (const match of body.matchAll(MARKUP)) {
    const at = match.index ?? 0;
    if (keepTexts) texts.push(decodeCharacters(body.slice(last, at)));
    last = at + match[0].length;
    if (keepTexts && match[1] !== undefined) texts.push(match[1]);
    const name = match[3];
    if (name === undefined) continue;
    if (match[2] === '/') {
      // Closes the innermost open element of that name, and any left open inside it.
      const depth = open.findLastIndex((index) => elements[index].name === name);
      if (depth < 0) continue;
      for (const index of open.splice(depth)) close(index, last);
      continue;
    }
    const attributes = match[4];
    const element: Element = { name, id: null, href: null, start: at, end: last, children: [] };
    for (const attribute of attributes.matchAll(ATTRIBUTE)) {
      const value = decodeCharacters(attribute[2] ?? attribute[3] ?? '');
      if (keepTexts) texts.push(value);
      const attributeName = localName(attribute[1]);
      if (attributeName === 'id' && element.id === null) element.id = value.trim();
      if (attributeName === 'href' && localName(name) === 'use') element.href = value.trim();
    }
    const index = elements.length;
    elements.push(element);
    const parent = open.at(-1);
    if (parent === undefined) roots.push(index);
    else elements[parent].children.push(index);
    if (!attributes.endsWith('/')) open.push(index);
  }
  if (keepTexts) texts.push(decodeCharacters(body.slice(last)));
  for (const index of open) close(index, body.length);
  return { elements, roots, texts };
}

interface Copies {
  /** Elements the subtree stands for once its uses are copied in. */
  count: number;
  /** Characters of markup the uses inside the subtree copy. */
  copied: number;
  /** Deepest chain of uses inside the subtree. */
  depth: number;
}

/** What the uses copy, over the whole document; worked out without recursion, so deep nesting is no hazard. */
function copiesOfUses(
  elements: Element[],
  roots: number[],
): { copies: number; copied: number; depth: number } {
  const ids = new Map<string, number>();
  for (const [index, element] of elements.entries()) {
    if (element.id && !ids.has(element.id)) ids.set(element.id, index);
  }
  const targets = elements.map((element) =>
    element.href?.startsWith('#') ? (ids.get(element.href.slice(1)) ?? -1) : -1,
  );
  const done: (Copies | undefined)[] = new Array(elements.length);
  const inProgress = new Uint8Array(elements.length);
  const work = (index: number) => {
    const stack = [index];
    while (stack.length > 0) {
      const current = stack[stack.length - 1];
      if (done[current]) {
        stack.pop();
        continue;
      }
      const needed = [...elements[current].children, targets[current]].filter(
        (next) => next >= 0 && !done[next] && !inProgress[next],
      );
      if (!inProgress[current] && needed.length > 0) {
        inProgress[current] = 1;
        stack.push(...needed);
        continue;
      }
      stack.pop();
      inProgress[current] = 0;
      const result: Copies = { count: 1, copied: 0, depth: 0 };
      for (const child of elements[current].children) {
        const inner = done[child];
        if (!inner) continue;
        result.count += inner.count;
        result.copied += inner.copied;
        result.depth = Math.max(result.depth, inner.depth);
      }
      // A use of an element it lies in copies nothing: the browser refuses the circle.
      const target = done[targets[current]];
      if (target) {
        const span = elements[targets[current]].end - elements[targets[current]].start;
        result.count += target.count;
        result.copied += span + target.copied;
        result.depth = Math.max(result.depth, target.depth + 1);
      }
      done[current] = result;
    }
  };
  let copies = 0;
  let copied = 0;
  let depth = 0;
  for (const root of roots) {
    work(root);
    const result = done[root];
    if (!result) continue;
    copied += result.copied;
    depth = Math.max(depth, result.depth);
  }
  // Every element counted beyond the document's own is a copy.
  for (const root of roots) copies += done[root]?.count ?? 0;
  copies -= elements.length;
  return { copies, copied, depth };
}

const SVG_DATA = /^\s*data:image\/svg\+xml((?:;[^,]*)?),([\s\S]*)$/i;
const CSS_SVG_URL =
  /url\(\s*(?:"(data:image\/svg\+xml[^"]*)"|'(data:image\/svg\+xml[^']*)'|(data:image\/svg\+xml[^)]*))/gi;

/** A data address's bytes: each %XX escape one byte, the rest as UTF-8, as the browser's address reader takes them. */
function percentDecode(text: string): Uint8Array {
  const parts: Uint8Array[] = [];
  let last = 0;
  for (const match of text.matchAll(/(?:%[0-9a-f]{2})+/gi)) {
    const at = match.index ?? 0;
    parts.push(encodeUtf8(text.slice(last, at)));
    parts.push(Uint8Array.from(match[0].slice(1).split('%'), (hex) => Number.parseInt(hex, 16)));
    last = at + match[0].length;
  }
  parts.push(encodeUtf8(text.slice(last)));
  return concatBytes(parts);
}

/** The SVG pictures that the texts embed as data addresses, each as its browser reads it. */
function embeddedPictures(texts: string[]): ReturnType<typeof readSvgText>[] {
  const pictures: ReturnType<typeof readSvgText>[] = [];
  const decode = (address: string) => {
    const match = SVG_DATA.exec(address);
    if (!match) return;
    const charset = /;\s*charset=([^;]*)/i.exec(match[1])?.[1]?.trim();
    if (!/;\s*base64\s*$/i.test(match[1])) {
      pictures.push(readSvgText(percentDecode(match[2]), charset));
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = Uint8Array.from(atob(match[2].replace(/\s/g, '')), (c) => c.charCodeAt(0));
    } catch {
      // Not Base64: the browser cannot read it either.
      return;
    }
    pictures.push(readSvgText(bytes, charset));
  };
  for (const text of texts) {
    if (!/data:image\/svg\+xml/i.test(text)) continue;
    decode(text);
    for (const match of text.matchAll(CSS_SVG_URL)) decode(match[1] ?? match[2] ?? match[3] ?? '');
  }
  return pictures;
}

function faultAt(text: string, level: number): string | null {
  const expanded = expandedText(text.replace(/^\uFEFF/, ''));
  if (typeof expanded === 'string') return expanded;
  const { body, defaults } = expanded;
  const mayCopy = /<(?:[\w.-]+:)?use[\s/>]/.test(body);
  const mayEmbed = /data:image\/svg\+xml/i.test(body);
  if (!mayCopy && !mayEmbed && defaults.size === 0) return null;
  const { elements, roots, texts } = readElements(body, mayEmbed || defaults.size > 0);
  if (defaults.size > 0) {
    // Declared default attributes are written onto every element of their name.
    let size = body.length;
    for (const element of elements) {
      for (const value of defaults.get(element.name) ?? []) size += value.length;
    }
    if (size > expansionLimit(text)) return 'its declared attributes expand too far';
    for (const values of defaults.values()) texts.push(...values);
  }
  if (mayCopy) {
    const { copies, copied, depth } = copiesOfUses(elements, roots);
    if (depth > SVG_BOUNDS.useDepth) return `its use elements nest more than ${SVG_BOUNDS.useDepth} deep`;
    if (copies > SVG_BOUNDS.useCopies)
      return `its use elements copy more than ${SVG_BOUNDS.useCopies} elements`;
    if (copied > Math.max(text.length * SVG_BOUNDS.copiedFactor, SVG_BOUNDS.copiedFloor))
      return 'its use elements copy too much';
  }
  for (const picture of embeddedPictures(texts)) {
    if (level >= SVG_BOUNDS.nestedPictures) return 'it nests SVG pictures too deeply';
    const inner = picture.fault ?? faultAt(picture.text, level + 1);
    if (inner) return `a picture inside it: ${inner}`;
  }
  return null;
}

/**
 * Why drawing this SVG would take far more than its size (entities that expand too far, `use`
 * chains too deep or copying too much, the same in SVG pictures embedded in it), or null when it
 * stays within bounds. Bytes are judged as the text a browser reads from them, and refused when it
 * could not read them (an unknown encoding, bytes that are not text in theirs). Damaged markup is
 * not judged here (`svgMarkupFault` does).
 */
export function svgBoundsFault(svg: string | Uint8Array): string | null {
  if (typeof svg === 'string') return faultAt(svg, 1);
  const read = readSvgText(svg);
  return read.fault ?? faultAt(read.text, 1);
}
