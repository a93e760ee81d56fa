// Runs the two-dimensional colour picker's paint-editor module, without waiting for it.
import type { ApiRecord } from '../../api-types';
import { runPaintEditor } from './paint-editor';

export default function twoDimensionalColorPicker(api: ApiRecord): void {
  void runPaintEditor(api);
}
