/*
 * Declares an addon made of style sheets alone, with no script. The one setting picks the sheet:
 * 'icons' and 'labels' each satisfy one condition below, while the default 'both' satisfies
 * neither, so no sheet applies and the menu bar keeps its own look.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Customizable editor menu bar',
  description: "Choose whether the editor's menu bar shows icons and labels, only icons, or only labels.",
  tags: [],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }, { name: 'Contributor 3' }],
  info: [
    {
      id: 'small-screens',
      type: 'notice',
      text: 'In small windows, the labels may be replaced by icons on their own.',
    },
  ],
  settings: [
    {
      id: 'menu-labels',
      name: 'Show menu...',
      type: 'select',
      default: 'both',
      potentialValues: [
        { id: 'both', name: 'Icons and labels' },
        { id: 'icons', name: 'Icons only' },
        { id: 'labels', name: 'Labels only' },
      ],
      dynamic: true,
    },
  ],
  userstyles: [
    { url: 'menu-icons', if: { settings: { 'menu-labels': 'icons' } } },
    { url: 'menu-labels', if: { settings: { 'menu-labels': 'labels' } } },
  ],
  enabledByDefault: false,
  dynamicDisable: true,
};

export default manifest;
