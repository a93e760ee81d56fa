export { BitmapModes, Modes, VectorModes } from './modes';
export { getPaintScope, PaintEditor } from './paint-editor';
export { type PaintState, paintActions, paintReducer } from './reducer';
export type { PaintEditorImage, PaintEditorProps, PaintEditorUpdate } from './types';
