import type { AddonResources } from '../../entry-types';
import { compatibilityStyle } from '../editor-theme3/compatibility';
import userscript from './userscript';
import userstyle from './userstyle.css?inline';

export const resources: AddonResources = {
  'script:userscript': userscript,
  // The block category colours come first, in the one copy every addon that uses them shares.
  'style:userstyle': [compatibilityStyle, ['middle-click-popup/userstyle.css', userstyle]],
};
