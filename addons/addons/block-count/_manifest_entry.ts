/*
 * Declares an editor-only addon whose one userscript, `blockcount`, shows the number of blocks in
 * the menu bar.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Block count',
  description: "Shows in the editor's menu bar how many blocks your project has.",
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'blockcount' }],
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
