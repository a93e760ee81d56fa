/*
 * Declares an addon that works through three stylesheets alone, with no script. Each sheet applies
 * while the boolean setting of the same name is true, and all three settings start on. A sheet's
 * `url` pairs with a `style:` key in the runtime entry, so both have to change together.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Hide delete button',
  description:
    'Hides the delete button (the bin) on sprites, costumes and sounds. You can still delete them from their right-click menu.',
  tags: [],
  info: [
    {
      id: 'restoretip',
      text: 'If you delete a sprite, costume or sound by mistake, you can bring it back with Restore in the Edit menu.',
    },
  ],
  settings: [
    { id: 'sprites', name: 'Sprites', type: 'boolean', default: true, dynamic: true },
    { id: 'costumes', name: 'Costumes and backdrops', type: 'boolean', default: true, dynamic: true },
    { id: 'sounds', name: 'Sounds', type: 'boolean', default: true, dynamic: true },
  ],
  userstyles: [
    { url: 'sprites', if: { settings: { sprites: true } } },
    { url: 'costumes', if: { settings: { costumes: true } } },
    { url: 'sounds', if: { settings: { sounds: true } } },
  ],
  dynamicDisable: true,
};

export default manifest;
