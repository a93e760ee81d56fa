// A block theme as the page's Theme object gives it, applied to the library: the category and
// workspace colours (changed in place in `Colours`, which every drawing reads), the extension icons
// and the folder the block pictures come from. Blocks, palette and menus drawn afterwards follow it.

import { Colours } from './colours';
import { refreshCss } from './css';
import { FieldImage } from './field';

/** What the library reads of a theme; the page's Theme object has these and more. */
export interface BlockThemeSource {
  getBlockColors(): object;
  /** Extension id -> `{ blockIconURI }`. */
  getExtensions?(): object;
  getBlocksMediaFolder?(): string;
}

type ColourTable = Record<string, unknown>;

const clone = (table: ColourTable): ColourTable =>
  Object.fromEntries(
    Object.entries(table).map(([key, value]) => [
      key,
      value && typeof value === 'object' ? { ...(value as object) } : value,
    ]),
  );

/** The colours the library starts with: a theme is laid over these, never over an earlier theme. */
const BASE_COLOURS = clone(Colours as unknown as ColourTable);

/** A copy of the library's own colours (the standard block theme). */
export function baseBlockColours(): ColourTable {
  return clone(BASE_COLOURS);
}

export const BlockTheme = {
  /** Where the page serves its static files; a theme's media folder lies below it. */
  staticRoot: './static/',
  /** Extension id -> the address of its block icon, from the theme; empty for the library's own. */
  extensionIcons: {} as Record<string, string>,
};

/** The icon address an extension's blocks show, relative to `FieldImage.mediaPath` unless absolute. */
export function extensionIconOf(extensionId: string): string {
  return BlockTheme.extensionIcons[extensionId] ?? `extensions/${extensionId}.svg`;
}

export function applyBlockTheme(theme: BlockThemeSource | null | undefined): void {
  const colours = Colours as unknown as ColourTable;
  const given = (theme?.getBlockColors() ?? {}) as ColourTable;
  for (const [key, base] of Object.entries(BASE_COLOURS)) {
    const value = given[key];
    if (base && typeof base === 'object') {
      // Changed in place: palette categories and blocks hold these very records.
      const target = colours[key] as Record<string, string>;
      Object.assign(target, base, value && typeof value === 'object' ? value : {});
    } else {
      colours[key] = typeof value === typeof base ? value : base;
    }
  }
  BlockTheme.extensionIcons = {};
  const icons = (theme?.getExtensions?.() ?? {}) as Record<string, { blockIconURI?: unknown } | undefined>;
  for (const [id, icon] of Object.entries(icons)) {
    if (typeof icon?.blockIconURI === 'string' && icon.blockIconURI)
      BlockTheme.extensionIcons[id] = icon.blockIconURI;
  }
  const folder = theme?.getBlocksMediaFolder?.();
  // Without a folder, the standard set at the top of the media folder.
  FieldImage.mediaPath = `${BlockTheme.staticRoot}${(folder || 'blocks-media').replace(/\/*$/, '/')}`;
  refreshCss();
}
