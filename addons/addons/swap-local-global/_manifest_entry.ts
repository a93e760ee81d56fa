/*
 * Declares the addon that moves variables between one sprite and all sprites: a script and a style
 * sheet for the editor, without settings, which can be switched off while the editor runs.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Switch variables between "For all sprites" and "For this sprite only"',
  description:
    'When you rename a variable or a list, you can also switch it between "For all sprites" and "For this sprite only", and choose whether it is stored in the cloud. The right-click menu of a variable or list also gets an item that switches it straight away.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
