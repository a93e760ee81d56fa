/*
 * Declares the addon, which is on by default. Its one setting, use-hd-upload, starts off and
 * carries a condition on better-img-uploads being enabled, since it sends dropped pictures through
 * that addon.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'File drag and drop',
  description:
    'Drag pictures and sounds from your computer onto the sprite list, or onto the costume and sound lists, to add them. Drop a text file on a list, or on the answer box of an "ask" block, to fill it in.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'use-hd-upload',
      name: 'Use HD uploads',
      type: 'boolean',
      default: false,
      dynamic: true,
      if: { addonEnabled: 'better-img-uploads' },
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
