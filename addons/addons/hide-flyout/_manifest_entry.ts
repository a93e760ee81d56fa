/*
 * Declares an addon with one script and one stylesheet, and the settings that choose how the
 * palette opens, how fast it moves and whether it starts open. Two CSS variables are derived from
 * the `toggle` setting, so the stylesheet can follow the mode. Each mode id therefore appears both
 * among the choices and in the two maps.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * The ids are the values the `speed` setting takes; `default` is an ordinary id here and also the
 * one chosen at first.
 */
const speedOptions = [
  { id: 'none', name: 'Instant' },
  { id: 'short', name: 'Quick' },
  { id: 'default', name: 'Default' },
  { id: 'long', name: 'Slow' },
];

/**
 * With `toggle` at its initial `cathover`, `lockDisplay` is `flex` and `placeholderDisplay` is
 * `none`; only `hover` turns the placeholder to `block`.
 */
const manifest: AddonManifest = {
  name: 'Auto-hiding block palette',
  description:
    'Hides the block palette unless you\'re hovering over it. Click the lock icon to lock it in place temporarily. Or use the "category click" mode to show/hide it when you click a block category.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'hoverExplanation',
      text: '"Palette area hover" mode only extends the viewing area. If you want to be able to drag blocks into that area without them getting trashed, use one of the other modes.',
    },
  ],
  settings: [
    {
      id: 'toggle',
      name: 'Toggle on...',
      type: 'select',
      default: 'cathover',
      potentialValues: [
        { id: 'hover', name: 'Palette area hover' },
        { id: 'cathover', name: 'Category hover' },
        { id: 'category', name: 'Category click' },
      ],
      dynamic: true,
    },
    {
      id: 'speed',
      name: 'Animation speed',
      type: 'select',
      default: 'default',
      potentialValues: speedOptions,
      dynamic: true,
    },
    { id: 'lockLoad', name: 'Open by default', type: 'boolean', default: false },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  customCssVariables: [
    {
      name: 'lockDisplay',
      value: {
        type: 'map',
        source: { type: 'settingValue', settingId: 'toggle' },
        options: { hover: 'flex', cathover: 'flex', category: 'none' },
      },
    },
    {
      name: 'placeholderDisplay',
      value: {
        type: 'map',
        source: { type: 'settingValue', settingId: 'toggle' },
        options: { hover: 'block', cathover: 'none', category: 'none' },
      },
    },
  ],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
