/*
 * Declares three independent switches for the Variables category, of which only the separate list
 * category starts on. The userscript reads them afresh whenever the palette is built, and it asks
 * for a new palette on each settings change, so they take effect while the editor runs.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Data category tweaks',
  description:
    'Tidies up the Variables category of the block palette: lists get a category of their own, variables for this sprite only can stand apart from those for all sprites, and the data blocks can move above the list of variables.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'separateListCategory',
      name: 'Separate List Category',
      type: 'boolean',
      default: true,
      dynamic: true,
    },
    {
      id: 'separateLocalVariables',
      name: 'Separate Sprite-only Variables',
      type: 'boolean',
      default: false,
      dynamic: true,
    },
    {
      id: 'moveReportersDown',
      name: 'Move data blocks above variables list',
      type: 'boolean',
      default: false,
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
