import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Pause button',
  description: 'Adds a button next to the green flag that pauses the project and starts it again.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }],
  info: [{ id: 'keybind', text: 'You can also press Alt+X (Option+X on macOS) to pause the project.' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: true,
  dynamicDisable: true,
};

export default manifest;
