/*
 * Gathers the controller addon's script, style sheets and images, all imported inline, into one
 * table of resources.
 */
import type { AddonResources } from '../../entry-types';
import active from './active.png?inline';
import close from './close.svg?inline';
import cursor from './cursor.png?inline';
import dot from './dot.svg?inline';
import gamepadIcon from './gamepad.svg?inline';
import gamepadlib from './gamepadlib.css?inline';
import style from './style.css?inline';
import userscript from './userscript';

/**
 * Asset keys keep the file extension, as in 'asset:dot.svg', whereas script and style keys use the
 * manifest's bare url.
 */
export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:style': [['gamepad/style.css', style]],
  'style:gamepadlib': [['gamepad/gamepadlib.css', gamepadlib]],
  'asset:gamepad.svg': gamepadIcon,
  'asset:cursor.png': cursor,
  'asset:active.png': active,
  'asset:dot.svg': dot,
  'asset:close.svg': close,
};
