/*
 * Declares an addon, off by default, that works through a style sheet alone, without any
 * userscript.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Remove feedback button',
  description: 'Removes the feedback button from the menu bar.',
  tags: ['danger'],
  userstyles: [{ url: 'remove-feedback' }],
  enabledByDefault: false,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
