// The paint editor alone on a page, for the browser tests: they set the costume, read its edits and
// reach the store the editor shares (as it shares the GUI's), with the GUI's locale slice beside it.

import type paper from 'paper';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { combineReducers, createStore, type Store } from 'redux';
import {
  getPaintScope,
  PaintEditor,
  type PaintEditorImage,
  type PaintEditorUpdate,
  paintReducer,
} from '../index';
import { PAINT_TEXT_TABLES } from '../texts';

// A locale of the tests' own, to see the labels follow the GUI's locale.
PAINT_TEXT_TABLES['x-test'] = { 'paint.zoomIn': 'Zoom In (x-test)', 'paint.mode.brush': 'Brush (x-test)' };

declare global {
  interface Window {
    paintTest: {
      updates: PaintEditorUpdate[];
      names: string[];
      actions: { type: string }[];
      store: Store;
      setImage(image: PaintEditorImage): void;
      /** The project's stage size, as the GUI passes it on. */
      setStageSize(width: number, height: number): void;
      /** Takes the editor off the page and builds it afresh (as the GUI does on a tab switch). */
      remount(): void;
      /** Takes the editor off the page (false) or builds it again (true), as another tab does. */
      setShown(shown: boolean): void;
      scope(): paper.PaperScope | null;
    };
  }
}

const actions: { type: string }[] = [];
const store = createStore(
  combineReducers({
    scratchPaint: paintReducer,
    locales: (state: { locale: string } = { locale: 'en' }, action: { type: string; locale?: string }) =>
      action.type === 'scratch-gui/locales/SELECT_LOCALE' && action.locale
        ? { locale: action.locale }
        : state,
  }),
);
const dispatch = store.dispatch;
store.dispatch = ((action: { type: string }) => {
  actions.push(action);
  return dispatch(action);
}) as typeof store.dispatch;

const updates: PaintEditorUpdate[] = [];
const names: string[] = [];
let setCostume: (costume: { id: string; image: PaintEditorImage }) => void = () => {};
let remount: () => void = () => {};
let setShown: (shown: boolean) => void = () => {};
let setStage: (size: [number, number]) => void = () => {};
let next = 1;
window.paintTest = {
  updates,
  names,
  actions,
  store,
  setImage: (image) => setCostume({ id: `costume${next++}`, image }),
  remount: () => remount(),
  setShown: (shown) => setShown(shown),
  setStageSize: (width, height) => setStage([width, height]),
  scope: getPaintScope,
};

const blank: PaintEditorImage = {
  format: 'svg',
  data: '<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0" viewBox="0 0 0 0"></svg>',
  rotationCenterX: 0,
  rotationCenterY: 0,
  bitmapResolution: 1,
};

function App() {
  const [costume, setState] = useState({ id: 'costume0', image: blank });
  const [generation, setGeneration] = useState(0);
  const [stage, setStageState] = useState<[number, number]>([480, 360]);
  const [shown, setShownState] = useState(true);
  setCostume = setState;
  setStage = setStageState;
  remount = () => setGeneration((g) => g + 1);
  setShown = setShownState;
  if (!shown) return null;
  return (
    <PaintEditor
      key={generation}
      image={costume.image}
      imageId={costume.id}
      name="costume1"
      stageWidth={stage[0]}
      stageHeight={stage[1]}
      onUpdateImage={(update) => updates.push(update)}
      onUpdateName={(name) => names.push(name)}
    />
  );
}

createRoot(document.getElementById('app')!).render(
  <Provider store={store}>
    <App />
  </Provider>,
);
