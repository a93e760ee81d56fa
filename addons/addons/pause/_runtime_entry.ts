/*
 * Maps prefixed keys to the pause addon's script, inlined style and two icons, whose raw SVG text
 * is turned into URLs by svgUrl.
 */
import type { AddonResources } from '../../entry-types';
import { svgUrl } from '../../libraries/common/cs/svg-url';
import pauseSvg from './pause.svg?raw';
import playSvg from './play.svg?raw';
import style from './style.css?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:style': [['pause/style.css', style]],
  'asset:pause.svg': svgUrl(pauseSvg),
  'asset:play.svg': svgUrl(playSvg),
};
