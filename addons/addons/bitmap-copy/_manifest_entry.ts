import { clipboardSupported } from '../../environment';
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Bitmap images copying',
  description:
    "When you copy a bitmap selection in the costume editor with Ctrl+C, the picture also goes to your computer's clipboard, so you can paste it into other programs.",
  tags: [],
  info: [
    {
      id: 'norightclick',
      type: 'notice',
      text: 'Copying from the right-click menu does not work. Select the picture and press Ctrl+C.',
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

// A clipboard that only takes text cannot hold the picture.
if (!clipboardSupported) manifest.unsupported = true;

export default manifest;
