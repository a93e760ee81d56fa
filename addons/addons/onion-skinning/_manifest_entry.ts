/*
 * Describes the onion skinning addon and the settings its layer code starts from. With these
 * defaults one previous costume shows at 25 percent, in front and untinted; with previous raised
 * to 4, the second would show at 25 - 10 = 15 percent and the fourth, at 25 - 30 = -5, would be
 * dropped. The option ids of layering and mode are the same strings that OnionSettings compares
 * against, so both places must change together.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Onion skinning',
  description:
    'Shows transparent overlays of previous or next costumes when editing a costume. Controlled by buttons under the costume editor by the zoom buttons.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    { id: 'default', name: 'Enable by default', type: 'boolean', default: false },
    { id: 'previous', name: 'Default previous costumes', type: 'integer', default: 1, min: 0, max: 100 },
    { id: 'next', name: 'Default next costumes', type: 'integer', default: 0, min: 0, max: 100 },
    { id: 'opacity', name: 'Opacity (%)', type: 'integer', default: 25, min: 0, max: 100 },
    { id: 'opacityStep', name: 'Opacity Step (%)', type: 'integer', default: 10, min: 0, max: 100 },
    {
      id: 'layering',
      name: 'Default layering',
      type: 'select',
      default: 'front',
      potentialValues: [
        { id: 'front', name: 'Front' },
        { id: 'behind', name: 'Behind' },
      ],
    },
    {
      id: 'mode',
      name: 'Default mode',
      type: 'select',
      default: 'merge',
      potentialValues: [
        { id: 'merge', name: 'Merge images' },
        { id: 'tint', name: 'Color tint' },
      ],
    },
    { id: 'beforeTint', name: 'Previous costume tint', type: 'color', default: '#FF0000' },
    { id: 'afterTint', name: 'Next costume tint', type: 'color', default: '#0000FF' },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: true,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
