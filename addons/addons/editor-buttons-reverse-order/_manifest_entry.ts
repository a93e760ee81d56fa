/*
 * Describes an addon made of one stylesheet and no script, which can be switched off while
 * running.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Reverse order of project controls',
  description:
    'Puts the green flag and the stop button on the right and the full screen button on the left, as in Scratch 2.0.',
  tags: ['theme'],
  userstyles: [{ url: 'userstyle' }],
  dynamicDisable: true,
};

export default manifest;
