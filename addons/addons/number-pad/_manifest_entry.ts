/*
 * Static description of an editor-only addon made of one userscript; its info entry tells users
 * which inputs are meant, and no enabledByDefault value is stated.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Always show number pad',
  description:
    'Opens the on-screen number pad for the number inputs of blocks on every device, not only on touch screens.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'explanation',
      text: 'The number pad opens when you edit a number input of a block, such as the one in "move () steps".',
    },
  ],
  userscripts: [{ url: 'userscript' }],
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
