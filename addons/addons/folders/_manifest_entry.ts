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
      text: 'People who also have this feature will see the folders in projects you share. Everyone else sees the usual lists.',
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: true,
  editorOnly: true,
};

export default manifest;
