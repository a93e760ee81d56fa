/*
 * Declares the slider's settings, script and styles. `defVol` is a whole percentage that the
 * userscript divides by 100, and the hover style applies only while `always` is false, so a slider
 * set to always show goes without it.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Project volume slider',
  description: 'Adds a volume slider next to the green flag controls.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }, { name: 'Contributor 3' }],
  settings: [
    { id: 'defVol', name: 'Default volume', type: 'integer', default: 100, min: 0, max: 100 },
    { id: 'always', name: 'Always show slider', type: 'boolean', default: false },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'userstyle' }, { url: 'hover', if: { settings: { always: false } } }],
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
