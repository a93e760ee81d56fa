/*
 * Bundles the addon's script, stylesheet text and inlined shading image under keys that start with
 * their kind.
 */
import type { AddonResources } from '../../entry-types';
import shading from './assets/sv-gr.png?inline';
import style from './style.css?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:style': [['2d-color-picker/style.css', style]],
  'asset:assets/sv-gr.png': shading,
};
