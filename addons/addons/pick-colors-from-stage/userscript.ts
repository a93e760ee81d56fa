// The costume editor's eye dropper also picks from the stage: a child's press of it switches on the
// GUI's stage colour picker too; a click on the stage hands that colour to the paint editor as its own
// pick would, and a pick in the drawing area ends the stage picker.

import type { EditorAction } from '../../../block-editor/addon-hooks';
import type { ApiRecord } from '../../api-types';

const PAINT_ACTIVATE = 'scratch-paint/eye-dropper/ACTIVATE_COLOR_PICKER';
const PAINT_DEACTIVATE = 'scratch-paint/eye-dropper/DEACTIVATE_COLOR_PICKER';
const STAGE_ACTIVATE = 'scratch-gui/color-picker/ACTIVATE_COLOR_PICKER';
const STAGE_DEACTIVATE = 'scratch-gui/color-picker/DEACTIVATE_COLOR_PICKER';
export const PICKING_CLASS = 'fq-stage-color-picker-picking';

interface EyeDropperActivation {
  type: string;
  callback?: (color: string) => void;
  previousMode?: { activate(): void } | null;
  [key: symbol]: unknown;
}

export default function pickColorsFromStage({ addon }: ApiRecord): void {
  const { redux } = addon.tab;
  // Marks the addon's own actions, so that it never answers them.
  const own = Symbol('pick-colors-from-stage');
  const mine = (action: object) => ({ ...action, [own]: true }) as unknown as EditorAction;
  let userClick = false;

  document.addEventListener(
    'click',
    (event) => {
      userClick = event.isTrusted;
    },
    true,
  );

  redux.initialize();
  redux.addEventListener('statechanged', ({ detail }) => {
    const action = detail.action as unknown as EyeDropperActivation;
    if (action[own]) return;
    if (!addon.self.disabled && userClick && action.type === PAINT_ACTIVATE) {
      document.body.classList.add(PICKING_CLASS);
      redux.dispatch(
        mine({
          type: STAGE_ACTIVATE,
          // Called from inside the GUI's reduction: the hand-over waits until it is over.
          callback: (color: string) => {
            queueMicrotask(() => {
              // The paint editor's popup follows a reported colour only while its eye dropper is on.
              redux.dispatch(mine(action));
              action.callback?.(color);
              action.previousMode?.activate();
              redux.dispatch(mine({ type: PAINT_DEACTIVATE }));
              document.body.classList.remove(PICKING_CLASS);
            });
          },
        }),
      );
    }
    if (action.type === PAINT_DEACTIVATE) {
      document.body.classList.remove(PICKING_CLASS);
      if (redux.state?.scratchGui?.colorPicker?.active) redux.dispatch(mine({ type: STAGE_DEACTIVATE }));
    }
  });
}
