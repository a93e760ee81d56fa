/*
 * Declares the addon and its one setting, which the userscript reads by the id drag_while_stopped.
 * It starts as false, so the rule holds whether or not the project is running.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Non-draggable sprites in editor',
  description:
    "Sprites on the editor's stage can only be dragged when they are set to be draggable. Hold Shift while dragging to move them anyway.",
  tags: [],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }, { name: 'Contributor 3' }],
  settings: [
    {
      id: 'drag_while_stopped',
      name: 'Allow dragging while project is stopped',
      type: 'boolean',
      default: false,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
