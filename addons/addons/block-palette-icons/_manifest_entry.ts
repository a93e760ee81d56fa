import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Block palette category icons',
  description:
    'Puts a small picture for each category inside the coloured circles of the block category menu.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  userstyles: [{ url: 'userstyle' }],
  enabledByDefault: false,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
