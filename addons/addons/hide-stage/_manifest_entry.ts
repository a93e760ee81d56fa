/*
 * Declares an editor-only addon made of a userscript and a stylesheet; the script sets classes on
 * the page and brings the stage back when disabled.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Hide stage and sprite pane',
  description:
    'Adds a button next to the small stage and large stage buttons that hides the stage and the sprite list, so the code area gets more room.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
