/*
 * Ties resource keys to the userscript and to the icon, which svgUrl converts from raw text.
 */
import type { AddonResources } from '../../entry-types';
import { svgUrl } from '../../libraries/common/cs/svg-url';
import mute from './mute.svg?raw';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'asset:mute.svg': svgUrl(mute),
};
