/*
 * Supplies the find bar's script and, under one style key, the shared compatibility style followed
 * by its own sheet.
 */
import type { AddonResources } from '../../entry-types';
import { compatibilityStyle } from '../editor-theme3/compatibility';
import userscript from './userscript';
import userstyle from './userstyle.css?inline';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:userstyle': [compatibilityStyle, ['find-bar/userstyle.css', userstyle]],
};
