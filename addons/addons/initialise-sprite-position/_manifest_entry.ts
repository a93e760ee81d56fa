/*
 * Declares the settings that the userscript reads each time a sprite is added or copied, so a
 * change counts from the next sprite on. The x and y limits span a stage of 480 by 360 with its
 * centre at 0.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * With `randomize`, the userscript leaves a copy where duplicating put it; `custom` uses x and y.
 */
const manifest: AddonManifest = {
  name: 'Customizable new sprite position',
  description:
    'Choose where new sprites appear on the stage: sprites you paint, sprites from the library and copies of sprites.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    { id: 'x', name: 'X position', type: 'integer', default: 0, min: -240, max: 240, dynamic: true },
    { id: 'y', name: 'Y position', type: 'integer', default: 0, min: -180, max: 180, dynamic: true },
    {
      id: 'library',
      name: 'Place sprites from library at random position',
      type: 'boolean',
      default: false,
      dynamic: true,
    },
    {
      id: 'duplicate',
      name: 'Position for duplicated sprites',
      type: 'select',
      default: 'randomize',
      potentialValues: [
        { id: 'custom', name: 'Specified x/y position' },
        { id: 'keep', name: 'Same as original sprite' },
        { id: 'randomize', name: 'Random' },
      ],
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
