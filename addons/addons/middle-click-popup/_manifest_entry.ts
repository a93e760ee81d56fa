/*
 * Declares the listing text and settings of the addon that opens a box for finding blocks by typed
 * words, as one constant object typed as AddonManifest. Its three settings are integers from 1 to
 * 100, defaulting to 48, 16 and 40, and each is marked dynamic. The url values 'userscript' and
 * 'userstyle' match the 'script:userscript' and 'style:userstyle' keys of the resources in
 * _runtime_entry.ts.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Insert blocks by name',
  description:
    'Middle-click or Shift+click in the code area, or press Ctrl+Space, to open a box where you type words to find blocks. Drag a block from the box into your code. Arrow keys and Enter move through the results, Tab finishes the word you are typing, and holding Shift while you drag keeps the box open.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  info: [{ id: 'developer-tools', text: 'This feature used to be part of the "Developer tools" addon.' }],
  settings: [
    {
      id: 'popup_scale',
      name: 'Popup Block Size',
      type: 'integer',
      default: 48,
      min: 1,
      max: 100,
      dynamic: true,
    },
    { id: 'popup_width', name: 'Popup Width', type: 'integer', default: 16, min: 1, max: 100, dynamic: true },
    {
      id: 'popup_max_height',
      name: 'Popup Maximum Height',
      type: 'integer',
      default: 40,
      min: 1,
      max: 100,
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'userstyle' }],
  enabledByDefault: true,
  editorOnly: true,
};

export default manifest;
