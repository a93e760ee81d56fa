/*
 * Declares the text style addon: a size in percent and two switches, read by the userscript under
 * these ids. The size scales a 12pt base, so the limits 75 and 200 give 9pt and 24pt.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Customizable block text style',
  description: 'Change the size of the text on blocks, make it bold, or give it a shadow.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }, { name: 'Contributor 3' }],
  settings: [
    { id: 'size', name: 'Text size (%)', type: 'integer', default: 100, min: 75, max: 200, dynamic: true },
    { id: 'bold', name: 'Bold text', type: 'boolean', default: false, dynamic: true },
    { id: 'shadow', name: 'Shadow under text', type: 'boolean', default: false, dynamic: true },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  dynamicDisable: true,
};

export default manifest;
