/*
 * Pairs the manifest's `remove-borders` style with its path and inlined CSS text.
 */
import type { AddonResources } from '../../entry-types';
import removeBorders from './remove-borders.css?inline';

export const resources: AddonResources = {
  'style:remove-borders': [['remove-curved-stage-border/remove-borders.css', removeBorders]],
};
