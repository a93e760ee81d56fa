/*
 * Declares an addon, off by default, that pairs a style with a script under the same url.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Hide backpack',
  description: 'Removes the backpack from the editor.',
  tags: ['danger'],
  userscripts: [{ url: 'remove-backpack' }],
  userstyles: [{ url: 'remove-backpack' }],
  enabledByDefault: false,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
