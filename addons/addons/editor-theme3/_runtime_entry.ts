/*
 * Gathers the theme's script, its four style sheets and two sets of block pictures under string
 * keys. The `?inline` imports deliver their content as strings inside the bundle, so no separate
 * file has to be fetched for them. The part of a key before the colon tells the kind of resource:
 * script and style keys continue with the `url` names from the manifest, asset keys with the path
 * of the picture inside the addon's folder.
 */
import type { AddonResources } from '../../entry-types';
import blackText from './black_text.css?inline';
import colorOnBlack from './color_on_black.css?inline';
import colorOnWhite from './color_on_white.css?inline';
import blackTextExtensionsMusic from './icons/black_text/extensions/music.svg?inline';
import blackTextExtensionsPen from './icons/black_text/extensions/pen.svg?inline';
import blackTextExtensionsText2Speech from './icons/black_text/extensions/text2speech.svg?inline';
import blackTextExtensionsTranslate from './icons/black_text/extensions/translate.svg?inline';
import blackTextExtensionsVideosensing from './icons/black_text/extensions/videoSensing.svg?inline';
import blackTextRepeat from './icons/black_text/repeat.svg?inline';
import blackTextRotateLeft from './icons/black_text/rotate-left.svg?inline';
import blackTextRotateRight from './icons/black_text/rotate-right.svg?inline';
import whiteTextExtensionsMusic from './icons/white_text/extensions/music.svg?inline';
import whiteTextExtensionsPen from './icons/white_text/extensions/pen.svg?inline';
import whiteTextExtensionsText2Speech from './icons/white_text/extensions/text2speech.svg?inline';
import whiteTextExtensionsTranslatepng from './icons/white_text/extensions/translate.png?inline';
import whiteTextExtensionsVideosensing from './icons/white_text/extensions/videoSensing.svg?inline';
import whiteTextRepeat from './icons/white_text/repeat.svg?inline';
import whiteTextRotateLeft from './icons/white_text/rotate-left.svg?inline';
import whiteTextRotateRight from './icons/white_text/rotate-right.svg?inline';
import theme3 from './theme3';
import theme3Style from './theme3.css?inline';

/**
 * The pictures come in two sets of eight, and `iconPath` in colors.ts chooses the folder from the
 * text mode, so a picture added to one set needs its partner in the other. Translate is the one
 * whose file type differs, .svg in black_text and .png in white_text, so its extension has to
 * change with the folder. The asset keys have no slash before `icons`, while the value of
 * `iconPath` starts with one.
 */
export const resources: AddonResources = {
  'script:theme3': theme3,
  'style:theme3': [['editor-theme3/theme3.css', theme3Style]],
  'style:black_text': [['editor-theme3/black_text.css', blackText]],
  'style:color_on_white': [['editor-theme3/color_on_white.css', colorOnWhite]],
  'style:color_on_black': [['editor-theme3/color_on_black.css', colorOnBlack]],
  'asset:icons/black_text/extensions/music.svg': blackTextExtensionsMusic,
  'asset:icons/black_text/extensions/pen.svg': blackTextExtensionsPen,
  'asset:icons/black_text/extensions/text2speech.svg': blackTextExtensionsText2Speech,
  'asset:icons/black_text/extensions/translate.svg': blackTextExtensionsTranslate,
  'asset:icons/black_text/extensions/videoSensing.svg': blackTextExtensionsVideosensing,
  'asset:icons/black_text/repeat.svg': blackTextRepeat,
  'asset:icons/black_text/rotate-left.svg': blackTextRotateLeft,
  'asset:icons/black_text/rotate-right.svg': blackTextRotateRight,
  'asset:icons/white_text/extensions/music.svg': whiteTextExtensionsMusic,
  'asset:icons/white_text/extensions/pen.svg': whiteTextExtensionsPen,
  'asset:icons/white_text/extensions/text2speech.svg': whiteTextExtensionsText2Speech,
  'asset:icons/white_text/extensions/translate.png': whiteTextExtensionsTranslatepng,
  'asset:icons/white_text/extensions/videoSensing.svg': whiteTextExtensionsVideosensing,
  'asset:icons/white_text/repeat.svg': whiteTextRepeat,
  'asset:icons/white_text/rotate-left.svg': whiteTextRotateLeft,
  'asset:icons/white_text/rotate-right.svg': whiteTextRotateRight,
};
