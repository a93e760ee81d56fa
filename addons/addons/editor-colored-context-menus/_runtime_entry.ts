/*
 * Supplies the addon's script function and its stylesheet text, keyed by kind and name.
 */
import type { AddonResources } from '../../entry-types';
import userscript from './userscript';
import userstyle from './userscript.css?inline';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:userscript': [['editor-colored-context-menus/userscript.css', userstyle]],
};
