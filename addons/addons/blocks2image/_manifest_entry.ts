/*
 * Describes, as plain data, an editor-only addon that starts switched off, needs no extra tags and
 * names one userscript as its code.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Save blocks as image',
  description:
    'Adds items to the right-click menus of the code area that save one script, or all scripts, as an SVG or PNG picture.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
