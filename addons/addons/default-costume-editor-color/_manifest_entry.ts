/*
 * Declares the addon's settings: two colours, an outline size from 0 to 100 and a persistence
 * switch. The userscript reads them by id, so an id changed here must change there too.
 * Persistence starts on, so by default a change of tool leaves the picked colours alone and the
 * defaults are not applied again.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Customizable default costume editor colors',
  description:
    'Choose the fill colour, the outline colour and the outline size that the costume editor starts with, and whether the colour you picked stays when you switch tools.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    { id: 'fill', name: 'Default fill color', type: 'color', default: '#9966FF', dynamic: true },
    { id: 'stroke', name: 'Default outline color', type: 'color', default: '#000000', dynamic: true },
    {
      id: 'strokeSize',
      name: 'Default outline size',
      type: 'integer',
      default: 4,
      min: 0,
      max: 100,
      dynamic: true,
    },
    {
      id: 'persistence',
      name: 'Use previous color instead of resetting after switching tools',
      type: 'boolean',
      default: true,
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
