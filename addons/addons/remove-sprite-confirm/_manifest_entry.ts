/*
 * Declares an editor-only addon, off by default, whose single userscript puts a question before
 * sprite deletion; its one info entry explains how to undo a deletion.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Sprite deletion confirmation',
  description: 'Asks you to say yes before a sprite is deleted.',
  tags: ['recommended'],
  info: [
    {
      id: 'restoretip',
      text: 'If you delete a sprite, costume or sound by mistake, you can bring it back with Restore in the Edit menu.',
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
