/*
 * Describes the Alt-drag copy addon, on by default and for the editor only. Its one userscript
 * sets the duplication flag that the drag wrapper in `module.ts` reads when a block drag starts.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Duplicate script with Alt key',
  description:
    'Hold Alt while you drag a script to drag a copy of it. Hold Ctrl as well to copy only the block under the pointer, without the blocks below it.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'mac',
      text: 'On macOS, use the Option key instead of Alt and the Command key instead of Control.',
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
