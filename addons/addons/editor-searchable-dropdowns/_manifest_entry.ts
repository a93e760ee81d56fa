import { isMobile } from '../../environment';
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Block dropdown search',
  description:
    'Adds a search box to the dropdown menus of blocks, so you can quickly find the option you want.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
  dynamicDisable: true,
};

// A search box that opens the on-screen keyboard gets in the way on touch screens.
if (isMobile) manifest.enabledByDefault = false;

export default manifest;
