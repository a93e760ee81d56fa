import type { AddonResources } from '../../entry-types';
import compatibility from '../editor-theme3/compatibility.css?inline';
import userscript from './userscript';
import userstyle from './userstyle.css?inline';

export const resources: AddonResources = {
  'script:userscript': userscript,
  // The block category colours come first, in the one copy every addon that uses them shares.
  'style:userstyle': [
    ['editor-theme3/compatibility.css', compatibility],
    ['middle-click-popup/userstyle.css', userstyle],
  ],
};
