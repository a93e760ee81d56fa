/*
 * Declares the sprite folders addon as plain data: the texts shown for it, that it starts switched
 * on and is for the editor only, and which script and style it brings, by name.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Sprite folders',
  description:
    'Lets you put sprites, costumes and sounds into folders. The folder is kept in the name: the folder name and "//" come before the name of the item.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'notice-folders-are-public',
      type: 'notice',
      text: 'Users with this feature enabled will be able to see the folders in your project. Anyone else will see sprite lists normally (no folders).',
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: true,
  editorOnly: true,
};

export default manifest;
