/*
 * Gives each stylesheet the addon declares its path and its CSS text, which the `?inline` imports
 * bring in as strings.
 */
import type { AddonResources } from '../../entry-types';
import costumes from './costumes.css?inline';
import sounds from './sounds.css?inline';
import sprites from './sprites.css?inline';

export const resources: AddonResources = {
  'style:sprites': [['hide-delete-button/sprites.css', sprites]],
  'style:costumes': [['hide-delete-button/costumes.css', costumes]],
  'style:sounds': [['hide-delete-button/sounds.css', sounds]],
};
