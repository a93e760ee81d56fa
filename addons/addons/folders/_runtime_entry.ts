/*
 * Gathers the folders addon's script, style text and folder icon under keys made of a kind and a
 * name.
 */
import type { AddonResources } from '../../entry-types';
import { svgUrl } from '../../libraries/common/cs/svg-url';
import folderSvg from './folder.svg?raw';
import style from './style.css?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:style': [['folders/style.css', style]],
  'asset:folder.svg': svgUrl(folderSvg),
};
