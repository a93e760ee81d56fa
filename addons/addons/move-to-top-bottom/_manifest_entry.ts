/*
 * Static description of an editor-only addon that is on by default; its single userscript adds
 * both menu entries, and no style is listed.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Move costume to top or bottom',
  description:
    'Adds items to the right-click menu of costumes and sounds that move them to the top or the bottom of their list.',
  tags: [],
  info: [{ id: 'developer-tools', text: 'This feature used to be part of the "Developer tools" addon.' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
