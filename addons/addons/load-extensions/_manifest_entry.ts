/*
 * Declares one on/off setting per extension, with Music and Pen on at first. The setting ids
 * double as the extension ids the userscript loads, so renaming one here means changing its list
 * too.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Automatically add extensions',
  description:
    'Adds the extensions you choose (Music, Pen, Text to Speech and Translate) to the block category menu by itself.',
  tags: [],
  settings: [
    { id: 'music', name: 'Music', type: 'boolean', default: true },
    { id: 'pen', name: 'Pen', type: 'boolean', default: true },
    { id: 'text2speech', name: 'Text to Speech', type: 'boolean', default: false },
    { id: 'translate', name: 'Translate', type: 'boolean', default: false },
  ],
  userscripts: [{ url: 'userscript' }],
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
