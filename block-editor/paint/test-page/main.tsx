// The paint editor alone on a page, for the browser tests: they set the costume and read its edits.

import type paper from 'paper';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getPaintScope, PaintEditor, type PaintEditorImage, type PaintEditorUpdate } from '../index';

declare global {
  interface Window {
    paintTest: {
      updates: PaintEditorUpdate[];
      names: string[];
      setImage(image: PaintEditorImage): void;
      scope(): paper.PaperScope | null;
    };
  }
}

const updates: PaintEditorUpdate[] = [];
const names: string[] = [];
let setCostume: (costume: { id: string; image: PaintEditorImage }) => void = () => {};
let next = 1;
window.paintTest = {
  updates,
  names,
  setImage: (image) => setCostume({ id: `costume${next++}`, image }),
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
  setCostume = setState;
  return (
    <PaintEditor
      image={costume.image}
      imageId={costume.id}
      name="costume1"
      onUpdateImage={(update) => updates.push(update)}
      onUpdateName={(name) => names.push(name)}
    />
  );
}

createRoot(document.getElementById('app')!).render(<App />);
