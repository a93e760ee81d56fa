/*
 * Ties the manifest's two style names to their CSS, imported inline as text.
 */
import type { AddonResources } from '../../entry-types';
import menuIcons from './menu-icons.css?inline';
import menuLabels from './menu-labels.css?inline';

export const resources: AddonResources = {
  'style:menu-icons': [['custom-menu-bar/menu-icons.css', menuIcons]],
  'style:menu-labels': [['custom-menu-bar/menu-labels.css', menuLabels]],
};
