/*
 * Declares an addon without settings that is off until chosen. Its dynamicDisable flag goes with
 * the userscript's disabled and reenabled listeners, which turn pasting in place off and on.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Do not shift pasted items',
  description:
    'Things you paste in the costume editor stay exactly where the copied item was, instead of moving a little.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  info: [
    { id: 'vanilla', text: 'Without this addon, you get the same by holding Alt while you click the item.' },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
