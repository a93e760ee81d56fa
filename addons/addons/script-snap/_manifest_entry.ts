/*
 * Declares the grid snapping addon with its one setting, the grid size, and three presets for it.
 * The script reads the size at each drop, so a new value counts from the next dropped script on,
 * without a reload.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Snap scripts to grid',
  description: 'When you drop a script, it lines up with the grid of dots in the code area.',
  tags: [],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }, { name: 'Contributor 3' }],
  settings: [{ id: 'grid', name: 'Grid size (px)', type: 'integer', default: 40, min: 1, dynamic: true }],
  presets: [
    { id: 'whole-block', name: 'Whole-block', values: { grid: 48 } },
    { id: 'half-block', name: 'Half-block', values: { grid: 24 } },
    { id: 'default', name: 'Default', values: { grid: 40 } },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
