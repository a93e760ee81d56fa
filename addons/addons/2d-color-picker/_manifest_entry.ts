import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: '2D color picker',
  description:
    "Replaces the saturation and brightness sliders of the costume editor's colour picker with one square to drag in. Hold Shift while dragging to change only one of the two.",
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: false,
  editorOnly: true,
};

export default manifest;
