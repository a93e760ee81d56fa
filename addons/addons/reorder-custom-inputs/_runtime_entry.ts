/*
 * Pairs the manifest's `userscript` and `arrows` urls with the imported function and inlined CSS.
 */
import type { AddonResources } from '../../entry-types';
import arrows from './arrows.css?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:arrows': [['reorder-custom-inputs/arrows.css', arrows]],
};
