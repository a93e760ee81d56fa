/*
 * Declares the square-input addon with one toggle per kind of slot. The ids text, color and number
 * are the strings slotSetting returns in the userscript, so renaming one here alone would break
 * that lookup.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Square block inputs',
  description:
    'Draws the text and colour inputs of blocks, and the number inputs if you choose, as rectangles instead of rounded shapes.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    { id: 'text', name: 'Text inputs', type: 'boolean', default: true, dynamic: true },
    { id: 'color', name: 'Color inputs', type: 'boolean', default: true, dynamic: true },
    { id: 'number', name: 'Number inputs', type: 'boolean', default: false },
  ],
  userscripts: [{ url: 'userscript' }],
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
