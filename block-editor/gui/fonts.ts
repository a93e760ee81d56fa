// The editor's built-in font table: the families costume text is written in (the text tool's "Sans
// Serif" and the others children's projects carry), each with the "@font-face" rule that makes a
// costume turned into SVG text show it. No font files ship with the editor, so each rule names the
// page's own fonts that look alike.

import { setBuiltinFonts } from '../../packages/scratch-svg-renderer/font-inliner';

/** Family -> the page fonts it stands for, first found first. */
const FAMILIES: Record<string, string[]> = {
  'Sans Serif': ['Helvetica Neue', 'Helvetica', 'Arial', 'Liberation Sans', 'DejaVu Sans'],
  Serif: ['Times New Roman', 'Times', 'Liberation Serif', 'DejaVu Serif'],
  Handwriting: ['Comic Sans MS', 'Comic Neue', 'Chalkboard SE'],
  Marker: ['Marker Felt', 'Permanent Marker', 'Impact'],
  Curly: ['Brush Script MT', 'Lobster', 'Apple Chancery'],
  Pixel: ['Press Start 2P', 'Courier New', 'Liberation Mono', 'DejaVu Sans Mono'],
};

const quoted = (name: string) => `"${name.replace(/["\\]/g, '\\$&')}"`;

/** Family name -> its "@font-face" style text. A new record each call: callers may change it. */
export function getFonts(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(FAMILIES).map(([family, locals]) => [
      family,
      `@font-face { font-family: ${quoted(family)}; src: ${locals.map((name) => `local(${quoted(name)})`).join(', ')}; }`,
    ]),
  );
}

/** Costume pictures turned into SVG text carry these rules, so their text keeps its look. */
export function installBuiltinFonts(): void {
  setBuiltinFonts(getFonts);
}
