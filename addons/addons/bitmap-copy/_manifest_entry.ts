/*
 * Declares the bitmap copying addon and, as the module loads, marks it unsupported where the
 * environment reports no usable clipboard. The flag is set on the finished object before export,
 * so elsewhere the key is absent altogether.
 */
import { clipboardSupported } from '../../environment';
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Bitmap images copying',
  description:
    'Allows you to copy a bitmap image from the costume editor into the system clipboard, so that you can paste it in other websites or software.',
  tags: [],
  info: [
    {
      id: 'norightclick',
      type: 'notice',
      text: '"Right click → copy" is not supported. You must press Ctrl+C while a bitmap image is selected.',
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
