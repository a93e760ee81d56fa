/*
 * Declares the sound addon: editor only, off by default and without settings; its userscript
 * checks the disabled state at each event.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Editor sound effects',
  description: 'Plays a sound when you connect blocks or delete them.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
