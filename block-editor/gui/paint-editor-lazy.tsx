// The paint editor loads on first use: the first view shows the code area, and the paint editor's
// drawing library is a large part of the page's script. Its styles are imported here, in the order
// its modules import them, so that they stay in the page's own sheet at the same place in the cascade
// (the page build keeps the style imports of *-lazy modules).
import '../paint/color-button.module.css';
import '../paint/color-picker.module.css';
import '../paint/slider.module.css';
import '../paint/fixed-tools.module.css';
import '../paint/mode-tools.module.css';
import '../paint/paint-editor.module.css';
import '../paint/tools.module.css';
import { lazy } from 'react';

export const loadPaintEditor = () => import('../paint/index');

export const LazyPaintEditor = lazy(() =>
  loadPaintEditor().then((module) => ({ default: module.PaintEditor })),
);
