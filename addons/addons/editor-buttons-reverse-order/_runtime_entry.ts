/*
 * Hands over the stylesheet's text under the key 'style:userstyle'.
 */
import type { AddonResources } from '../../entry-types';
import userstyle from './userstyle.css?inline';

export const resources: AddonResources = {
  'style:userstyle': [['editor-buttons-reverse-order/userstyle.css', userstyle]],
};
