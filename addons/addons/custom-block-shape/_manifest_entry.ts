/*
 * Declares the block shape addon as data: three whole-number percentages, four presets that fill
 * them in together, and the script that applies them. The script reads each setting by its id and
 * multiplies the stock drawing constants by it, so 100 leaves a constant as it was.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * The setting ids are repeated as keys in each preset's values and as strings in the userscript,
 * so a rename has to reach all three places. With the 2.0 Blocks preset, padding constants become
 * 70/100 of stock and corner radii 150/100; the flat presets set corners and notches to 0, which
 * makes the radii and the notch height 0.
 */
const manifest: AddonManifest = {
  name: 'Customizable block shape',
  description: 'Change the padding, the roundness of the corners and the height of the notches of blocks.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }, { name: 'Contributor 3' }],
  info: [
    {
      id: 'paddingWarning',
      type: 'notice',
      text: 'A smaller padding is only seen by you. When other people look at your project, scripts may overlap.',
    },
  ],
  settings: [
    {
      id: 'paddingSize',
      name: 'Padding size (50-200%)',
      type: 'integer',
      default: 100,
      min: 50,
      max: 200,
      dynamic: true,
    },
    {
      id: 'cornerSize',
      name: 'Corner size (0-300%)',
      type: 'integer',
      default: 100,
      min: 0,
      max: 300,
      dynamic: true,
    },
    {
      id: 'notchSize',
      name: 'Notch height (0-150%)',
      type: 'integer',
      default: 100,
      min: 0,
      max: 150,
      dynamic: true,
    },
  ],
  presets: [
    {
      id: 'default3',
      name: '3.0 Blocks',
      description: 'The usual look of Scratch 3.0 blocks.',
      values: { paddingSize: 100, cornerSize: 100, notchSize: 100 },
    },
    {
      id: 'default2',
      name: '2.0 Blocks',
      description: 'A look close to Scratch 2.0 blocks.',
      values: { paddingSize: 70, cornerSize: 150, notchSize: 75 },
    },
    {
      id: 'flat3',
      name: '3.0 Flat',
      description: 'Scratch 3.0 blocks without notches and corners.',
      values: { paddingSize: 100, cornerSize: 0, notchSize: 0 },
    },
    {
      id: 'flat2',
      name: '2.0 Flat',
      description: 'Scratch 2.0 blocks without notches and corners.',
      values: { paddingSize: 70, cornerSize: 0, notchSize: 0 },
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
