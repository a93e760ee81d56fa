/*
 * Static description of an editor-only addon made of one userscript; it states no enabledByDefault
 * value, so the default is decided elsewhere.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Move sprite to front layer',
  description: 'Shift+click a sprite in the sprite list to bring it to the front layer of the stage.',
  tags: [],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }],
  userscripts: [{ url: 'userscript' }],
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
