/*
 * Declares an addon that is on by default and has no settings. Its userscript checks at every
 * click whether it is disabled, so switching off works immediately.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Jump to custom block definition',
  description:
    'Middle-click or Shift+click a custom block to scroll the code area to the place where that block is defined.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  info: [{ id: 'developer-tools', text: 'This feature used to be part of the "Developer tools" addon.' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  dynamicDisable: true,
};

export default manifest;
