/*
 * Declares an addon made of a single stylesheet with no script, off by default and marked as one
 * that can be disabled dynamically.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Remove curved stage border',
  description: 'Gives the stage square corners instead of rounded ones.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  userstyles: [{ url: 'remove-borders' }],
  enabledByDefault: false,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
