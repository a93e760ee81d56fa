// Brings SVG text from project files into a form the sanitiser reads as the drawing's author meant:
// the XML prolog goes, and simple text entities that editors declare (for namespace names and the
// like) are written out.

const MAX_ENTITY_EXPANSIONS = 10_000;

/** Internal entities whose replacement is plain text; any with markup or references are left unknown. */
function plainEntities(doctype: string): Map<string, string> {
  const entities = new Map<string, string>();
  for (const match of doctype.matchAll(/<!ENTITY\s+([A-Za-z_][\w.-]*)\s+(?:"([^"]*)"|'([^']*)')\s*>/g)) {
    const value = match[2] ?? match[3] ?? '';
    if (!/[<&%]/.test(value) && !entities.has(match[1])) entities.set(match[1], value);
  }
  return entities;
}

/** The document type declaration at the start of the text, internal subset included, or null. */
function leadingDoctype(text: string, from: number): { start: number; end: number } | null {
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

export function fixupSvgText(text: string): string {
  let body = text.replace(/^\uFEFF/, '');
  let entities = new Map<string, string>();
  const doctype = leadingDoctype(body, 0);
  if (doctype) {
    entities = plainEntities(body.slice(doctype.start, doctype.end));
    body = body.slice(0, doctype.start) + body.slice(doctype.end);
  }
  // Processing instructions, the XML declaration among them, mean nothing to a drawing.
  body = body.replace(/<\?[\s\S]*?(?:\?>|$)/g, '');
  if (entities.size > 0) {
    let expansions = 0;
    body = body.replace(/&([A-Za-z_][\w.-]*);/g, (all, name: string) => {
      const value = entities.get(name);
      if (value === undefined || ++expansions > MAX_ENTITY_EXPANSIONS) return all;
      return value.replace(/"/g, '&quot;').replace(/'/g, '&#39;');
    });
  }
  return body.trim();
}

/**
 * Gives the root svg tag the SVG namespace, and the xlink one when the text uses xlink attributes:
 * strict XML readers see nothing drawable without them.
 */
export function ensureSvgNamespaces(text: string): string {
  const openTag = /<svg\b[^>]*>/.exec(text);
  if (!openTag) return text;
  let tag = openTag[0];
  const additions: string[] = [];
  if (!/\sxmlns\s*=/.test(tag)) additions.push('xmlns="http://www.w3.org/2000/svg"');
  if (/\sxlink:/.test(text) && !/\sxmlns:xlink\s*=/.test(tag))
    additions.push('xmlns:xlink="http://www.w3.org/1999/xlink"');
  if (additions.length === 0) return text;
  tag = `<svg ${additions.join(' ')}${tag.slice(4)}`;
  return text.slice(0, openTag.index) + tag + text.slice(openTag.index + openTag[0].length);
}
