/*
 * Supplies the script and the style sheet that the zoom manifest names.
 */
import type { AddonResources } from '../../entry-types';
import style from './style.css?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:style': [['custom-zoom/style.css', style]],
};
