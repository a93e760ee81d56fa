import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Muted project player mode',
  description:
    'Ctrl+click the green flag to turn the sound of the project off, and again to turn it back on.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  info: [{ id: 'macOS', text: 'On macOS, use the Cmd key instead of Ctrl.' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
