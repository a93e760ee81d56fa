/*
 * Declares the backpack addon's settings, script and stylesheet, and turns one of its settings
 * into two CSS variables.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * Both CSS variables below read this reference, so its `settingId` has to match the id of the
 * boolean setting. At the default `true`, `imgsize` is 95% and `bgcolor` is `var(--ui-white)`;
 * switched off, they become 32px and `transparent`.
 */
const upscale = { type: 'settingValue', settingId: 'upscale' } as const;

const manifest: AddonManifest = {
  name: 'Multiple rows in backpack',
  description:
    'Shows the backpack as a grid of several rows that you can open wider, with bigger pictures of costumes and scripts.',
  tags: ['new'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'rows',
      name: 'Number of displayed rows',
      type: 'integer',
      default: 2,
      min: 1,
      max: 4,
      dynamic: true,
    },
    {
      id: 'upscale',
      name: 'Larger costume and script thumbnails',
      type: 'boolean',
      default: true,
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'backpack' }],
  customCssVariables: [
    { name: 'imgsize', value: { type: 'ternary', source: upscale, true: '95%', false: '32px' } },
    {
      name: 'bgcolor',
      value: { type: 'ternary', source: upscale, true: 'var(--ui-white)', false: 'transparent' },
    },
  ],
  enabledByDefault: false,
  dynamicDisable: true,
};

export default manifest;
