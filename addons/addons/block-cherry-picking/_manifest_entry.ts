/*
 * Describes an editor addon, on by default, that takes one block out of a script. Its one setting,
 * a boolean that starts off, swaps the plain drag with the Ctrl-drag, and the info notes cover
 * that swap and the Cmd key.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Grab single block with Ctrl key',
  description:
    'Hold Ctrl while you drag a block to take just that block out of the middle of a script, without the blocks below it.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  info: [
    { id: 'macContextDisabled', text: 'On macOS, use the Cmd key instead of Ctrl.' },
    {
      id: 'flipControls',
      text: 'When "Flip controls" is on, dragging takes a single block, and Ctrl drags the whole stack.',
    },
  ],
  settings: [{ id: 'invertDrag', name: 'Flip controls', type: 'boolean', default: false, dynamic: true }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
