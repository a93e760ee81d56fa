/*
 * Declares an editor-only addon with one userscript and no settings, which can be switched off
 * while the editor is running.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Hide new variables',
  description: 'New variables and lists no longer show a monitor on the stage by themselves.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
