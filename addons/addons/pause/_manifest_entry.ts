/*
 * Declares the pause addon as plain data: on by default, flagged for dynamic disabling, with its
 * script and style named without file extensions.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Pause button',
  description: 'Adds a button to pause the project next to the green flag.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }],
  info: [{ id: 'keybind', text: 'The project can also be paused with Alt+X (Option+X on macOS).' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: true,
  dynamicDisable: true,
};

export default manifest;
