/*
 * Declares an editor-only addon, on by default, whose single userscript extends the broadcast
 * message menu; it has no stylesheet or settings.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Rename broadcasts',
  description: 'Adds an item to the message menu of the broadcast blocks that lets you rename the message.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
