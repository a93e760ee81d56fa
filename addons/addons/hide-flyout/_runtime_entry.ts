/*
 * Binds the manifest's script and style names to the imported code, and adds the two lock pictures
 * as assets.
 */
import type { AddonResources } from '../../entry-types';
import lock from './lock.svg?inline';
import style from './style.css?inline';
import unlock from './unlock.svg?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:style': [['hide-flyout/style.css', style]],
  'asset:lock.svg': lock,
  'asset:unlock.svg': unlock,
};
