/*
 * Declares the hex colour box as data: a script and a stylesheet, on by default.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * Switching off hides the row; the script's prototype patches stay installed.
 */
const manifest: AddonManifest = {
  name: 'Hex color picker',
  description:
    'Adds a box to the colour pickers where you can type a hex colour code, such as #FF0000 for red.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: true,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
