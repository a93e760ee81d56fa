/*
 * Static description of an addon that is on by default; it sets no editorOnly flag, as the green
 * flag is its whole interface.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Muted project player mode',
  description: 'Ctrl+Click the green flag to mute/unmute the project.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  info: [{ id: 'macOS', text: 'On macOS, use the Cmd key instead of the Ctrl key.' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
