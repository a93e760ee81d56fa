/*
 * Bundles the addon's script and inlined stylesheet under the keys its manifest urls resolve to.
 */
import type { AddonResources } from '../../entry-types';
import userscript from './userscript';
import userstyle from './userstyle.css?inline';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:userstyle': [['zebra-striping/userstyle.css', userstyle]],
};
