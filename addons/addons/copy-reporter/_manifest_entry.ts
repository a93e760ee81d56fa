/*
 * Describes the addon that copies shown values: one script and one style sheet for the editor,
 * with switching on and off allowed while the editor runs.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Copy reporter values',
  description:
    'Copy the value that a variable monitor shows (from its right-click menu), or the value in the bubble that appears when you click a reporter block.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
