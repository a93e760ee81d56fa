/*
 * Declares the find bar as an editor-only addon, on by default and without settings.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * The two urls recur behind `script:` and `style:` in the runtime entry's keys, so rename them
 * together.
 */
const manifest: AddonManifest = {
  name: 'Editor find bar',
  description:
    'Adds a search box next to the Sounds tab. Type a name to find a script, costume or sound and jump straight to it. After a jump, Ctrl+Left and Ctrl+Right in the code area take you back and forward.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  info: [{ id: 'developer-tools', text: 'This feature used to be part of the "Developer tools" addon.' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'userstyle' }],
  enabledByDefault: true,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
