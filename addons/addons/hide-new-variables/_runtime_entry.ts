/*
 * Links the manifest's `userscript` url, prefixed with `script:`, to its function.
 */
import type { AddonResources } from '../../entry-types';
import userscript from './userscript';

export const resources: AddonResources = { 'script:userscript': userscript };
