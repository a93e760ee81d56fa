/*
 * Declares the clone counter as data: one script, one stylesheet and two boolean settings, both
 * off at first.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * The userscript repeats each setting's id as a string in its settings lookups, so rename both
 * together.
 */
const manifest: AddonManifest = {
  name: 'Clone counter',
  description: 'Shows above the stage how many clones there are right now.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }, { name: 'Contributor 3' }],
  settings: [
    { id: 'projectpage', name: 'Show on project page', type: 'boolean', default: false, dynamic: true },
    { id: 'showicononly', name: 'Show icon only', type: 'boolean', default: false, dynamic: true },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: false,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
