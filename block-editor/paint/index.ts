export { BitmapModes, Modes, VectorModes } from './modes';
export { PaintEditor } from './paint-editor';
export { getPaintScope } from './paint-scope';
export { type PaintState, paintActions, paintReducer } from './reducer';
export type { PaintEditorImage, PaintEditorProps, PaintEditorUpdate } from './types';
