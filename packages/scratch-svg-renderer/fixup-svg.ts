// Brings SVG text from project files into a form the sanitiser reads as the drawing's author meant:
// the XML prolog goes, and simple text entities that editors declare (for namespace names and the
// like) are written out.

import { expansionLimit, leadingDoctype } from './svg-bounds';

/** Internal entities whose replacement is plain text; any with markup or references are left unknown. */
function plainEntities(doctype: string): Map<string, string> {
  const entities = new Map<string, string>();
  for (const match of doctype.matchAll(/<!ENTITY\s+([A-Za-z_][\w.-]*)\s+(?:"([^"]*)"|'([^']*)')\s*>/g)) {
    const value = match[2] ?? match[3] ?? '';
    if (!/[<&%]/.test(value) && !entities.has(match[1])) entities.set(match[1], value);
  }
  return entities;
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
    // Bounded by the size it grows to, not the number of references: one long entity used a few
    // thousand times is as ruinous as a million short ones.
    let room = expansionLimit(text) - body.length;
    body = body.replace(/&([A-Za-z_][\w.-]*);/g, (all, name: string) => {
      const value = entities.get(name);
      if (value === undefined || value.length > room) return all;
      room -= value.length;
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
