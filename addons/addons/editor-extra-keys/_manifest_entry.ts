/*
 * Declares the extra key addon as plain data: its texts, its three switches and the userscript
 * that fills the key menus. The setting ids must match the strings userscript.ts passes to
 * settings.get, since a value other than true there leaves that group of keys out.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * The switches start off, so by default a menu gains at most enter, dot and comma. The userscript
 * reads the settings and addon.self.disabled on each menu call, so a change takes effect the next
 * time the options are built.
 */
const manifest: AddonManifest = {
  name: 'Extra key options',
  description:
    'Adds more keys, such as enter, dot and comma, to the key menus of the "key pressed" blocks. Projects that use them still work for people who do not have this addon.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'experimentalKeysWarn',
      type: 'notice',
      text: 'The experimental keys (such as equals, slash and semicolon) may not work on some computers and keyboard layouts.',
    },
    {
      id: 'shiftKeysWarn',
      type: 'notice',
      text: 'The Shift keys (the characters you type with Shift and a number key) only work with the "when key pressed" hat block, and not on every computer or keyboard layout.',
    },
    {
      id: 'vqKeysWarn',
      type: 'warning',
      text: 'The Virelo keys only work in editors of this family, not in Scratch.',
    },
  ],
  settings: [
    {
      id: 'experimentalKeys',
      name: 'Show experimental keys',
      type: 'boolean',
      default: false,
      dynamic: true,
    },
    { id: 'shiftKeys', name: 'Show Shift keys', type: 'boolean', default: false, dynamic: true },
    { id: 'vqKeys', name: 'Show Virelo keys', type: 'boolean', default: false, dynamic: true },
  ],
  userscripts: [{ url: 'userscript' }],
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
