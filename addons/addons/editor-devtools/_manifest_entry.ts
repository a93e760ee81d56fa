/*
 * Declares the developer tools addon as plain data: one script, no style sheets, enabled by
 * default and for the editor alone. Its two boolean settings, for the clean-up and for pasting,
 * start true and are marked dynamic.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Developer tools',
  description:
    'Adds helpful tools to the right-click menus of the code area: a better clean-up that puts your scripts in tidy columns, pasting blocks where your mouse is, and copying blocks.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'enableCleanUpPlus',
      name: 'Enhance "Clean up Blocks"',
      type: 'boolean',
      default: true,
      dynamic: true,
    },
    {
      id: 'enablePasteBlocksAtMouse',
      name: 'Paste blocks at mouse cursor',
      type: 'boolean',
      default: true,
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
};

export default manifest;
