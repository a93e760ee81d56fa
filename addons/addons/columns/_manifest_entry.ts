/*
 * Declares the two-column category menu as data: a script and a stylesheet, off by default.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * Switching off while the editor runs must put the menu back beside the palette.
 */
const manifest: AddonManifest = {
  name: 'Two-column category menu',
  description:
    'Splits the block category menu into two columns and moves it to the top of the block palette, like in Scratch 2.0.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
