/*
 * Describes an addon, off by default and for the editor only, whose one script reads its single
 * setting, a colour that starts as pure blue.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Running block border',
  description: 'Draws a coloured outline around the blocks that are running right now.',
  tags: [],
  settings: [
    { id: 'highlight-color', name: 'Highlight color', type: 'color', default: '#0000ff', dynamic: true },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  noCompiler: true,
  dynamicDisable: true,
};

export default manifest;
