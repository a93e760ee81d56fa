// Whether SVG text is well-formed XML. A browser draws nothing of a costume whose markup is broken
// (a tag left open or closed twice, an undeclared entity, stray text after the root), so such a
// costume is as damaged as a cut-off file.

import { SaxesParser } from 'saxes';
import { declaredEntities } from './svg-bounds';

/**
 * Why the text is not well-formed XML (the first error, with its line and column), or null.
 * Only the XML form is judged, not namespaces.
 */
export function svgMarkupFault(text: string): string | null {
  const parser = new SaxesParser({ xmlns: false });
  // Declared entities are known; what they expand to is the bounds' business, not the form's.
  for (const name of declaredEntities(text)) parser.ENTITIES[name] = '';
  let fault: string | null = null;
  parser.on('error', (error) => {
    fault ??= error.message;
  });
  try {
    parser.write(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).close();
  } catch (error) {
    fault ??= error instanceof Error ? error.message : String(error);
  }
  return fault;
}
