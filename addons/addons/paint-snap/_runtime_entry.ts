/*
 * Bundles the snapping addon's script, stylesheet and icons into one record, keyed by kind and
 * name. The part after "script:" or "style:" repeats the url given in the manifest, so renaming
 * one means renaming the other.
 */
import type { AddonResources } from '../../entry-types';
import decrement from './icons/decrement.svg?inline';
import increment from './icons/increment.svg?inline';
import off from './icons/off.svg?inline';
import on from './icons/on.svg?inline';
import settings from './icons/settings.svg?inline';
import snap from './icons/snap.svg?inline';
import userscript from './userscript';
import userstyle from './userstyle.css?inline';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:userstyle': [['paint-snap/userstyle.css', userstyle]],
  'asset:icons/decrement.svg': decrement,
  'asset:icons/increment.svg': increment,
  'asset:icons/off.svg': off,
  'asset:icons/on.svg': on,
  'asset:icons/settings.svg': settings,
  'asset:icons/snap.svg': snap,
};
