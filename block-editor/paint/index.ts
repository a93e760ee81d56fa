export { PaintEditor } from './paint-editor';
export { type PaintState, paintReducer } from './reducer';
export type { PaintEditorImage, PaintEditorProps, PaintEditorUpdate } from './types';
