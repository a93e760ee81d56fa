import createLog from '../nanolog/index';

const log = createLog('scratch-svg-render');

/** Font family name to the "@font-face" style text that embeds the font. */
export type FontFaces = Record<string, string>;

let getFonts: () => FontFaces = () => ({});

/**
 * Installs the editor's built-in font table (the families of its text tool). Built-in fonts win over
 * custom ones of the same name.
 */
export function setBuiltinFonts(provider: () => FontFaces): void {
  getFonts = provider;
}

function escapeXmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function fontTable(customFontFaces: unknown): Map<string, string> {
  const table = new Map<string, string>();
  if (customFontFaces !== null && typeof customFontFaces === 'object') {
    // Family names inside SVG text are XML-escaped, so the table is keyed the same way.
    for (const [family, style] of Object.entries(customFontFaces as FontFaces)) {
      table.set(escapeXmlText(family), style);
    }
  }
  try {
    for (const [family, style] of Object.entries(getFonts())) table.set(family, style);
  } catch (error) {
    log.warn('Built-in fonts are not available', error);
  }
  return table;
}

/** Inserts the "@font-face" rules of every font family the SVG names, right after its opening tag. */
export function inlineSvgFonts(svgText: unknown, customFontFaces?: FontFaces | boolean | null): string {
  if (typeof svgText !== 'string') throw new Error('SVG to be inlined is not a string');
  const needed = new Set<string>();
  for (const match of svgText.matchAll(/font-family="([^"]*)"/g)) needed.add(match[1]);
  if (needed.size === 0) return svgText;

  const table = fontTable(customFontFaces);
  let styles = '';
  for (const family of needed) styles += table.get(family) ?? '';
  const openTag = /<svg[^>]*>/.exec(svgText);
  if (!openTag) return svgText;
  const at = openTag.index + openTag[0].length;
  return `${svgText.slice(0, at)}<defs><style>${styles}</style></defs>${svgText.slice(at)}`;
}
