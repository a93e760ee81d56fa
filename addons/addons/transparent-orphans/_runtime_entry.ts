/*
 * Supplies the stylesheet's text under the name the manifest lists.
 */
import type { AddonResources } from '../../entry-types';
import userstyle from './userstyle.css?inline';

export const resources: AddonResources = {
  'style:userstyle': [['transparent-orphans/userstyle.css', userstyle]],
};
