// The theme slot's value: the page's Theme object (its themes module lies outside the editor), read
// only through the members below; the library's own colours stand in until the page gives one.

import { baseBlockColours } from '../blocks/theme';
import type { ThemeLike } from '../boundary';

export type { ThemeLike };

export const builtInTheme: ThemeLike = Object.freeze({
  accent: 'green',
  gui: 'light',
  blocks: 'three',
  getGuiColors: () => ({}),
  getBlockColors: baseBlockColours,
  getStageBlockColors: baseBlockColours,
  getExtensions: () => ({}),
  isDark: () => false,
});

export interface CategoryShades {
  primary: string;
  secondary: string;
  tertiary: string;
  quaternary: string;
}

/** The stage's colours of one block category, the standard ones where the theme lacks it. */
export function stageCategoryColours(theme: ThemeLike, category: string): CategoryShades {
  const colours = (theme.getStageBlockColors ?? theme.getBlockColors).call(theme) as Record<string, unknown>;
  const base = baseBlockColours()[category] as CategoryShades;
  const given = colours[category];
  return { ...base, ...(given && typeof given === 'object' ? (given as Partial<CategoryShades>) : {}) };
}

/** The text colour on blocks under the stage's colours. */
export function stageTextColour(theme: ThemeLike): string {
  const colours = (theme.getStageBlockColors ?? theme.getBlockColors).call(theme) as Record<string, unknown>;
  return typeof colours.text === 'string' ? colours.text : String(baseBlockColours().text);
}
