/*
 * Declares what snapping can be configured to do. The page and object switches choose the targets,
 * the box switches choose which points of the selection are tested against them, and the threshold
 * sets how near they must come. A snap needs at least one target and one box point switched on.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * By default only the selection's centre snaps, and corners are left out as targets. The threshold
 * counts screen pixels, not board units: where one pixel covers two units, the default 10 reaches
 * 20 units. A changed guide colour shows at the next snap.
 */
const manifest: AddonManifest = {
  name: 'Costume editor snapping',
  description:
    'Shapes snap into place while you move or resize them in the costume editor: to the page and to other shapes, from the centre, the corners or the middle of the edges of the selection, with coloured guide lines.',
  tags: [],
  settings: [
    { id: 'enable-default', name: 'Enable by default', type: 'boolean', default: true },
    {
      id: 'guide-color',
      name: 'Snapping guide color',
      type: 'color',
      default: '#ff0000',
      allowTransparency: true,
      dynamic: true,
    },
    { id: 'pageCenter', name: 'Snap to page center', type: 'boolean', default: true },
    { id: 'pageAxes', name: 'Snap to page x and y axes', type: 'boolean', default: true },
    { id: 'pageEdges', name: 'Snap to page edges', type: 'boolean', default: true },
    { id: 'pageCorners', name: 'Snap to page corners', type: 'boolean', default: false },
    { id: 'objectEdges', name: 'Snap to object edges', type: 'boolean', default: true },
    { id: 'objectCenters', name: 'Snap to object centers', type: 'boolean', default: true },
    { id: 'objectMidlines', name: 'Snap to object midlines', type: 'boolean', default: true },
    { id: 'objectCorners', name: 'Snap to object corners', type: 'boolean', default: false },
    { id: 'boxCenter', name: 'Snap from selection box center', type: 'boolean', default: true },
    { id: 'boxCorners', name: 'Snap from selection box corners', type: 'boolean', default: false },
    { id: 'boxEdgeMids', name: 'Snap from selection box edge midpoints', type: 'boolean', default: false },
    { id: 'threshold', name: 'Snapping distance', type: 'positive_integer', default: 10, min: 4, max: 100 },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'userstyle' }],
  dynamicDisable: true,
};

export default manifest;
