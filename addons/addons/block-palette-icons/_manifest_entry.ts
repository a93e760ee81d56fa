/*
 * Declares a style-only addon, off by default: it lists one userstyle and no userscript.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Block palette category icons',
  description: 'Adds icons inside the colored circles that identify block categories.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  userstyles: [{ url: 'userstyle' }],
  enabledByDefault: false,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
