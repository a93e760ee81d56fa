import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Two-column category menu',
  description: 'Shows the block category menu in two columns, above the block palette.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
