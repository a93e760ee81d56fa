import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Pick colors on stage with eyedropper',
  description: "The costume editor's eyedropper can also pick colours from the stage.",
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: true,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
