import type { AddonManifest } from '../../manifest-types';

const speedOptions = [
  { id: 'none', name: 'Instant' },
  { id: 'short', name: 'Quick' },
  { id: 'default', name: 'Default' },
  { id: 'long', name: 'Slow' },
];

const manifest: AddonManifest = {
  name: 'Auto-hiding block palette',
  description:
    'Hides the block palette until you need it. It can open when the pointer is over the palette area, when the pointer is over the category menu, or when you click a category. A lock icon keeps it open.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'hoverExplanation',
      text: '"Palette area hover" only makes the area where the palette opens wider. Blocks you drop there are deleted. With the other choices you can drop blocks there.',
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
