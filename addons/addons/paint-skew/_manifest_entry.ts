/*
 * Describes the skewing addon, on by default and limited to the editor. Its drag hook checks the
 * disabled state at each event, so switching it off hands the next drag back to scaling.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Skewing in costume editor',
  description:
    'Hold Ctrl while scaling an object on its sides to skew it. Hold Alt while skewing an object to skew it from its center.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'useCmdOnMac',
      text: 'On macOS, use the Command key instead of the Control key and the Option key instead of the Alt key.',
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
