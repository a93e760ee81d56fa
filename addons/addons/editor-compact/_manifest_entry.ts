/*
 * Declares the compact editor addon as plain data: its texts, one boolean setting, one script and
 * three style sheets. The base sheet has no condition, `hide-labels` asks for `hideLabels` to be
 * true, and `sprite-properties` asks for the addon of that id to be enabled. The addon is off by
 * default.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Compact editor',
  description:
    'Decreases the size of buttons, input fields, the menu bar, and other elements in the editor, making more space for components such as the code area, the costume editor, and costume previews, as was the case in Scratch 2.0.',
  tags: ['theme', 'beta'],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'hide-icons-update',
      text: 'To hide menu bar icons, use the "Customizable menu bar" addon.',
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
