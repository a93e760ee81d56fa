/*
 * Declares the sprite search addon: one script that builds the box and one style sheet, without
 * settings, off until it is turned on.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Search box in sprite pane',
  description:
    'Adds a search box to the sprite list that shows only the sprites whose names match what you type.',
  tags: [],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'search-bar' }],
  enabledByDefault: false,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
