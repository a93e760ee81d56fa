/*
 * Declares the addon as editor-only and off by default; its urls "userscript" and "style" recur as
 * "script:userscript" and "style:style" in the runtime resources.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: '2D color picker',
  description:
    'Replaces saturation and brightness sliders in the costume editor with a 2D color picker. Hold Shift while dragging the cursor to change the values on a single axis.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: false,
  editorOnly: true,
};

export default manifest;
