// What the packaged player lays over its stage: the editor's own monitors and "ask" prompt, fed by a
// block-editor store in player mode that follows the VM.

import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { MonitorList, type MonitorListOptions } from '../../../../block-editor/gui/monitor-list';
import { Question } from '../../../../block-editor/gui/question';
import type { BlockEditorStore } from '../../../../block-editor/store/index';

export interface StageOverlays {
  /** The stage is shown this many page pixels per stage unit. */
  setScale(scale: number): void;
}

export function mountStageOverlays(
  element: HTMLElement,
  store: BlockEditorStore,
  options: MonitorListOptions,
): StageOverlays {
  const root = createRoot(element);
  const render = (scale: number) =>
    root.render(
      <Provider store={store}>
        <MonitorList scale={scale} options={options} />
        <Question />
      </Provider>,
    );
  render(1);
  return { setScale: render };
}
