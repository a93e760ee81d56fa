// Publishes one theme to the page: its interface and block colours become custom properties on the
// root element, the theme-colour meta takes the menu bar's colour, and recolourable addon icons follow.

import { Recolor } from '../../addons/tab';
import AddonHooks from '../../block-editor/addon-hooks';
import { Theme } from './index';
import { BLOCK_CATEGORIES } from './types';
import './global-styles.css';

const VAR_REFERENCE = /^var\(--([\w-]+)\)$/;

/** One level of "var(--name)" resolved against the root's inline style; anything else as it is. */
function evaluateCSS(value: string, root: HTMLElement): string {
  const match = VAR_REFERENCE.exec(value);
  return match ? root.style.getPropertyValue(`--${match[1]}`) : value;
}

function themeColorMeta(): HTMLMetaElement {
  const existing = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (existing) return existing;
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.appendChild(meta);
  return meta;
}

export function applyGuiColors(theme: Theme): void {
  const root = document.documentElement;
  // The light values stay reachable for styles whose colour must not follow the theme.
  for (const [name, value] of Object.entries(Theme.light.getGuiColors())) {
    root.style.setProperty(`--${name}-default`, value);
  }
  const guiColors = theme.getGuiColors();
  for (const [name, value] of Object.entries(guiColors)) root.style.setProperty(`--${name}`, value);

  const blockColors = theme.getBlockColors();
  root.style.setProperty('--editorTheme3-blockText', blockColors.text);
  root.style.setProperty('--editorTheme3-inputColor', blockColors.textField);
  root.style.setProperty('--editorTheme3-inputColor-text', blockColors.textFieldText);
  for (const group of BLOCK_CATEGORIES) {
    const colors = blockColors[group];
    root.style.setProperty(`--editorTheme3-${group}-primary`, colors.primary);
    root.style.setProperty(`--editorTheme3-${group}-secondary`, colors.secondary);
    root.style.setProperty(`--editorTheme3-${group}-tertiary`, colors.tertiary);
    root.style.setProperty(`--editorTheme3-${group}-field-background`, colors.quaternary);
  }

  themeColorMeta().content = evaluateCSS(guiColors['menu-bar-background'], root);

  // Addon modules hold the record itself, so it is updated in place rather than replaced.
  Recolor.primary = guiColors['looks-secondary'];
  for (const callback of AddonHooks.recolorCallbacks) callback();
}
