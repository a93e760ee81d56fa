/*
 * The keys repeat the manifest's urls, `userscript` and `backpack`, behind a `script:` or `style:`
 * prefix.
 */
import type { AddonResources } from '../../entry-types';
import backpack from './backpack.css?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:backpack': [['expanded-backpack/backpack.css', backpack]],
};
