/*
 * Static description of an editor-only addon that starts switched off; it names one userscript and
 * one style by url and holds no behaviour itself.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Mouse position display',
  description: 'Shows above the stage the x and y position of the mouse pointer on the stage.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
