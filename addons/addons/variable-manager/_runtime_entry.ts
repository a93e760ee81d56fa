/*
 * Collects the script, stylesheet and icon under prefixed keys; the icon becomes a data URL,
 * needing no separate request.
 */
import type { AddonResources } from '../../entry-types';
import icon from './icon.svg?raw';
import style from './style.css?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:style': [['variable-manager/style.css', style]],
  'asset:icon.svg': `data:image/svg+xml;base64,${btoa(icon)}`,
};
