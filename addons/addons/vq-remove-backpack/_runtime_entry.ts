/*
 * Supplies the script and the style, which share one name and differ by their key's prefix.
 */
import type { AddonResources } from '../../entry-types';
import removeBackpack from './remove-backpack';
import removeBackpackStyle from './remove-backpack.css?inline';

export const resources: AddonResources = {
  'script:remove-backpack': removeBackpack,
  'style:remove-backpack': [['vq-remove-backpack/remove-backpack.css', removeBackpackStyle]],
};
