/*
 * Supplies the script and styles under keys made of a kind and the url the manifest gives, such as
 * `style:hover`. The icon pictures are turned into custom properties on `:root` in a small sheet
 * of their own, listed before the main style.
 */
import type { AddonResources } from '../../entry-types';
import { svgUrl } from '../../libraries/common/cs/svg-url';
import hover from './hover.css?inline';
import loud from './loud.svg?raw';
import mute from './mute.svg?raw';
import quiet from './quiet.svg?raw';
import userscript from './userscript';
import userstyle from './userstyle.css?inline';

// The icon's pictures reach its style sheet as properties; nothing asks for them by address.
const pictures = `:root {
  --fq-vol-slider-mute: url("${svgUrl(mute)}");
  --fq-vol-slider-quiet: url("${svgUrl(quiet)}");
  --fq-vol-slider-loud: url("${svgUrl(loud)}");
}`;

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:userstyle': [
    ['vol-slider/pictures.css', pictures],
    ['vol-slider/userstyle.css', userstyle],
  ],
  'style:hover': [['vol-slider/hover.css', hover]],
};
