/*
 * Maps a kind and name such as `style:hide-labels` to the imported content; `?inline` yields the
 * CSS as a string, paired with a path inside a list.
 */
import type { AddonResources } from '../../entry-types';
import hideLabels from './hide-labels.css?inline';
import spriteProperties from './sprite-properties.css?inline';
import userscript from './userscript';
import userstyle from './userstyle.css?inline';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:userstyle': [['editor-compact/userstyle.css', userstyle]],
  'style:hide-labels': [['editor-compact/hide-labels.css', hideLabels]],
  'style:sprite-properties': [['editor-compact/sprite-properties.css', spriteProperties]],
};
