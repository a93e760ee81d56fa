import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Compact editor',
  description:
    'Makes the buttons, the input boxes, the menu bar and other parts of the editor smaller, so there is more room for the code area, the costume editor and the costume list. It can also hide the text on the buttons of the costume and sound editors.',
  tags: ['theme', 'beta'],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'hide-icons-update',
      text: 'To hide the icons of the menu bar, use the "Customizable editor menu bar" addon instead.',
    },
  ],
  settings: [
    {
      id: 'hideLabels',
      name: 'Hide button labels in costume and sound editor',
      type: 'boolean',
      default: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [
    { url: 'userstyle' },
    { url: 'hide-labels', if: { settings: { hideLabels: true } } },
    { url: 'sprite-properties', if: { addonEnabled: ['sprite-properties'] } },
  ],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
