/*
 * Static description of an editor-only addon that starts switched off and consists of a single
 * userscript, with no style or settings.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Do not automatically space overlapping scripts',
  description: 'Scripts that overlap are no longer pushed apart when you move or change a script.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
