/*
 * Declares an addon's settings, script, style and CSS variable as plain data for the runtime to
 * read. The `shade` choice reaches the stylesheet as a number through `shadeNumber`: lighter gives
 * 1, darker gives -1. Both url values must match the `script:` and `style:` keys of the addon's
 * resources, or its start fails.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Alternating nested block colors',
  description:
    'When blocks of the same category sit inside each other, they take turns between a lighter and a darker shade, so you can tell them apart.',
  tags: [],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }, { name: 'Contributor 3' }],
  settings: [
    {
      id: 'shade',
      name: 'Shade',
      type: 'select',
      default: 'lighter',
      potentialValues: [
        { id: 'lighter', name: 'Lighter' },
        { id: 'darker', name: 'Darker' },
      ],
      dynamic: true,
    },
    {
      id: 'intensity',
      name: 'Intensity (0-100%)',
      type: 'integer',
      default: 20,
      min: 0,
      max: 100,
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'userstyle' }],
  customCssVariables: [
    {
      name: 'shadeNumber',
      value: {
        type: 'map',
        source: { type: 'settingValue', settingId: 'shade' },
        options: { lighter: '1', darker: '-1' },
      },
    },
  ],
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
