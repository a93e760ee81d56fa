/*
 * Declares the stage eyedropper addon as plain data: editor-only, on by default, with one script
 * and one style named without extensions.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Pick colors on stage with eyedropper',
  description: 'Allows the eyedropper in the costume editor to also pick colors from the stage.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: true,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
