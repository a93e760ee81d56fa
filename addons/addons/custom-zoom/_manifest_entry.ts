/*
 * Declares the zoom addon: four percentages for range, start and step, and two settings for hiding
 * the zoom buttons. The userscript divides the percentages by 100 to get scales.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * The minimum ends at 100 where the maximum begins, so the two cannot cross. The start size can
 * still lie outside the chosen range, and the userscript clamps it: start 500 with maximum 300
 * gives scale 3. Speed 100 gives a step factor of 1.2, and 50 gives 1.1. The option ids of 'speed'
 * are keys of the userscript's duration table.
 */
const manifest: AddonManifest = {
  name: 'Customizable code area zoom',
  description:
    'Choose how far the code area can zoom in and out, how big it starts and how fast it zooms. The zoom buttons can also hide until you need them.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'maxZoom',
      name: 'Maximum Zoom (100-500%)',
      type: 'integer',
      default: 300,
      min: 100,
      max: 500,
      dynamic: true,
    },
    {
      id: 'minZoom',
      name: 'Minimum Zoom (1-100%)',
      type: 'integer',
      default: 30,
      min: 1,
      max: 100,
      dynamic: true,
    },
    {
      id: 'startZoom',
      name: 'Start Zoom (50-500%)',
      type: 'integer',
      default: 68,
      min: 50,
      max: 500,
      dynamic: true,
    },
    {
      id: 'zoomSpeed',
      name: 'Zoom Speed (50-200%)',
      type: 'integer',
      default: 100,
      min: 50,
      max: 200,
      dynamic: true,
    },
    { id: 'autohide', name: 'Autohide Zoom Controls', type: 'boolean', default: false },
    {
      id: 'speed',
      name: 'Autohide Animation Speed',
      type: 'select',
      default: 'default',
      potentialValues: [
        { id: 'none', name: 'Instant' },
        { id: 'short', name: 'Quick' },
        { id: 'default', name: 'Default' },
        { id: 'long', name: 'Slow' },
      ],
      dynamic: true,
      if: { settings: { autohide: true } },
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
};

export default manifest;
