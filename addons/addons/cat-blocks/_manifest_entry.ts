import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Cat blocks',
  description:
    "Gives the hat blocks in the code area a cat's head and ears. If you like, the cats look at your mouse pointer.",
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'watch',
      type: 'notice',
      text: 'Cats that watch the mouse pointer can make the editor slower while it is open.',
    },
  ],
  settings: [{ id: 'watch', name: 'Watch mouse cursor', type: 'boolean', default: false }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
};

export default manifest;
