/*
 * Declares the controller addon, off by default, with one setting, one script and two style sheets
 * that apply without conditions.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * Each url needs a matching key in the runtime entry, as 'style' has 'style:style'.
 */
const manifest: AddonManifest = {
  name: 'Gamepad support',
  description: 'Interact with projects using a USB or Bluetooth controller/gamepad.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'hide',
      name: 'Hide settings button when no controllers detected',
      type: 'boolean',
      default: false,
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }, { url: 'gamepadlib' }],
  enabledByDefault: false,
  dynamicDisable: true,
};

export default manifest;
