/*
 * Pairs the key `script:blockcount` with the imported userscript function.
 */
import type { AddonResources } from '../../entry-types';
import blockcount from './blockcount';

export const resources: AddonResources = {
  'script:blockcount': blockcount,
};
