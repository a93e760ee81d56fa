// The costume editor starts with the child's own fill colour, outline colour and outline size; unless
// colours persist, a change of tool brings those defaults back.
import type { ApiRecord } from '../../api-types';

const CHANGE_MODE = 'scratch-paint/modes/CHANGE_MODE';

export default function defaultCostumeEditorColor({ addon }: ApiRecord): void {
  const { redux } = addon.tab;
  const colour = (id: string) => String(addon.settings.get(id)).toLowerCase();
  const applyDefaults = () => {
    if (addon.self.disabled) return;
    redux.dispatch({ type: 'scratch-paint/fill-style/CHANGE_FILL_COLOR', color: colour('fill') });
    redux.dispatch({ type: 'scratch-paint/stroke-style/CHANGE_STROKE_COLOR', color: colour('stroke') });
    redux.dispatch({
      type: 'scratch-paint/stroke-width/CHANGE_STROKE_WIDTH',
      strokeWidth: Number(addon.settings.get('strokeSize')),
    });
  };
  redux.initialize();
  redux.addEventListener('statechanged', ({ detail }) => {
    if (detail.action.type !== CHANGE_MODE || addon.settings.get('persistence') === true) return;
    if (detail.prev?.scratchPaint?.mode === detail.next.scratchPaint?.mode) return;
    applyDefaults();
  });
  addon.settings.addEventListener('change', applyDefaults);
  addon.self.addEventListener('reenabled', applyDefaults);
  applyDefaults();
}
