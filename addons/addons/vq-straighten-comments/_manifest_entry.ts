/*
 * Declares an editor-only addon, off by default, whose single userscript can be switched off and
 * on again while the editor runs.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Keep block comment connections straight',
  description: 'A comment attached to a block always hangs from it on a straight, level line.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
