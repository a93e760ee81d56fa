/*
 * Describes an addon made of one stylesheet and no script, so its three percentages are all there
 * is to adjust. Each is a whole number from 0 to 100: the general one starts at 0, no
 * transparency, while those for loose and dragged blocks start at 25.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Block transparency',
  description:
    'Makes blocks see-through. You can choose different amounts for loose blocks that have no hat block on top, and for blocks you are dragging.',
  tags: [],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }],
  settings: [
    {
      id: 'block',
      name: 'Block transparency (%)',
      type: 'integer',
      default: 0,
      min: 0,
      max: 100,
      dynamic: true,
    },
    {
      id: 'orphan',
      name: 'Orphaned transparency (%)',
      type: 'integer',
      default: 25,
      min: 0,
      max: 100,
      dynamic: true,
    },
    {
      id: 'dragged',
      name: 'Dragged transparency (%)',
      type: 'integer',
      default: 25,
      min: 0,
      max: 100,
      dynamic: true,
    },
  ],
  userstyles: [{ url: 'userstyle' }],
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
