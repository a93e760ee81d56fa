import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Skewing in costume editor',
  description:
    'Hold Ctrl while you drag a side handle of a selection to slant it instead of stretching it. Hold Alt as well to slant it around its centre.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  info: [{ id: 'useCmdOnMac', text: 'On macOS, use Command instead of Control and Option instead of Alt.' }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
