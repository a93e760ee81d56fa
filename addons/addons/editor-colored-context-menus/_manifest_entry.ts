/*
 * Describes an editor-only addon, off by default, whose script and stylesheet share the name
 * 'userscript' and which can be switched off while running.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Colored context menus',
  description: 'The right-click menu of a block takes the colour of the block you clicked.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
