/*
 * Declares an addon that is off by default, pairs one script with one style sheet by name, and is
 * marked as one that can be switched off again while the editor runs.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Display stage on left side',
  description: 'Moves the stage and the sprite list to the left side of the editor, as in Scratch 2.0.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'reverseOrder',
      text: 'To change the order of the buttons above the stage too, use the "Reverse order of project controls" addon.',
    },
  ],
  userscripts: [{ url: 'fix-share-the-love' }],
  userstyles: [{ url: 'stageleft' }],
  enabledByDefault: false,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
