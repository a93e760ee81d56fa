// The block category colour classes that addon-made elements take (find bar entries, block previews,
// the debugger's blocks). Addons whose styles need them put `compatibilityStyle` first in their
// userstyle module list: the runtime keeps one copy of the sheet on the page while any of them is on.
import type { CssModule } from '../../entry-types';
import compatibilityCss from './compatibility.css?inline';

/** The sheet as one entry of a userstyle module list, keyed by this module for every importer. */
export const compatibilityStyle: CssModule[number] = ['editor-theme3/compatibility.css', compatibilityCss];

/** The category names that have a colour class. */
export const BLOCK_COLOR_CATEGORIES: readonly string[] = [
  'motion',
  'looks',
  'sounds',
  'events',
  'control',
  'sensing',
  'operators',
  'data',
  'data-lists',
  'list',
  'more',
  'null',
  'pen',
  'addon-custom-block',
];

/** The categories whose blocks a preview colours by class; any other takes its own colour. */
export const PREVIEW_COLOR_CATEGORIES: readonly string[] = BLOCK_COLOR_CATEGORIES.filter(
  (category) => category !== 'null',
);

export const BLOCK_COLOR_CLASS = 'fq-block-color';

/**
 * The classes that colour an element as blocks of the category: the base class and the category's
 * class, or the base class alone for a category without one (its user then sets
 * `--fq-block-colored-background` itself).
 */
export function blockColorClasses(category: string): string[] {
  return BLOCK_COLOR_CATEGORIES.includes(category)
    ? [BLOCK_COLOR_CLASS, `${BLOCK_COLOR_CLASS}-${category}`]
    : [BLOCK_COLOR_CLASS];
}
