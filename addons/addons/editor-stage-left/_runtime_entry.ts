/*
 * Binds the script and style names of the addon's manifest to the imported function and stylesheet
 * text.
 */
import type { AddonResources } from '../../entry-types';
import fixLayout from './fix-share-the-love';
import stageleft from './stageleft.css?inline';

export const resources: AddonResources = {
  'script:fix-share-the-love': fixLayout,
  'style:stageleft': [['editor-stage-left/stageleft.css', stageleft]],
};
