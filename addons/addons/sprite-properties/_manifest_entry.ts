/*
 * Declares the folding sprite panel, its three settings, and the script and style sheet that carry
 * it out. "hideByDefault" is tied to "autoCollapse" being off, as the script starts with the panel
 * folded whenever "autoCollapse" is on, whatever the other setting says. The animation speed
 * reaches the style sheet as a CSS variable: the chosen id is mapped to a time, so "short" becomes
 * 0.15s and "none" becomes 0s, which switches without a visible motion.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Collapsing sprite properties',
  description:
    'The panel with the information of a sprite starts folded away. Open it with the info button of the selected sprite or by double-clicking a sprite, and close it with its collapse button or another double-click.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'autoCollapse',
      name: 'Automatically collapse when mouse leaves sprite panel',
      type: 'boolean',
      default: false,
      dynamic: true,
    },
    {
      id: 'hideByDefault',
      name: 'Collapse panel by default',
      type: 'boolean',
      default: true,
      dynamic: true,
      if: { settings: { autoCollapse: false } },
    },
    {
      id: 'transitionDuration',
      name: 'Animation speed',
      type: 'select',
      default: 'default',
      potentialValues: [
        { id: 'none', name: 'Instant' },
        { id: 'short', name: 'Quick' },
        { id: 'default', name: 'Default' },
        { id: 'long', name: 'Slow' },
      ],
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'userstyle' }],
  // Set after the settings' own properties, so this one replaces the option id with a duration.
  customCssVariables: [
    {
      name: 'transitionDuration',
      value: {
        type: 'map',
        source: { type: 'settingValue', settingId: 'transitionDuration' },
        options: { none: '0s', short: '0.15s', default: '0.25s', long: '0.5s' },
      },
    },
  ],
  enabledByDefault: false,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
