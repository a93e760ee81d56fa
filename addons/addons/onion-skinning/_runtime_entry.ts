/*
 * Maps resource keys to the userscript, the stylesheet and four button icons, with styles and
 * icons inlined at import; the stylesheet is stored as a pair of path and text.
 */
import type { AddonResources } from '../../entry-types';
import decrement from './decrement.svg?inline';
import increment from './increment.svg?inline';
import settings from './settings.svg?inline';
import style from './style.css?inline';
import toggle from './toggle.svg?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:style': [['onion-skinning/style.css', style]],
  'asset:toggle.svg': toggle,
  'asset:settings.svg': settings,
  'asset:decrement.svg': decrement,
  'asset:increment.svg': increment,
};
