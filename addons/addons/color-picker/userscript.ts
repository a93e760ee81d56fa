// Hex colour picker: the dropdown of a block's colour field gets the system's colour chooser and a box
// for a hexadecimal colour. A colour chosen in either goes to the field through the field's own eye
// dropper, so the editor takes it as if picked from the stage.
import type { FieldColourSlider } from '../../../block-editor/blocks/field';
import {
  ACTIVATE_COLOR_PICKER,
  DEACTIVATE_COLOR_PICKER,
  deactivateColorPicker,
} from '../../../block-editor/store/editor-state';
import type { ApiRecord } from '../../api-types';
import { getHexRegex, normalizeHex } from '../../libraries/common/cs/normalize-color';
import { RateLimiter } from '../../libraries/common/cs/rate-limiter';
import type { StateChangedDetail } from '../../redux';

/** On the page body while a colour is being handed over: the stage's eye-dropper cover stays hidden. */
export const HIDE_EYE_DROPPER_BACKGROUND = 'fq-hide-eye-dropper-background';
const CHOOSER = 'fq-color-picker-color fq-color-picker-code-color';
const TEXT = 'fq-color-picker-text fq-color-picker-code-text';
const selector = (classes: string) => `.${classes.split(' ').join('.')}`;

type StateChanged = { detail: StateChangedDetail };

export default async function colorPicker({ addon, msg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const { DropDownDiv, CssClasses } = blockly;
  const proto = blockly.FieldColourSlider.prototype;
  const rateLimiter = new RateLimiter(250);
  const redux = addon.tab.redux;

  /** Hands a colour to the field whose eye-dropper button this is, as the stage's picker would. */
  const setColor = (text: string, button: HTMLElement) => {
    const colour = normalizeHex(text);
    let hasState = false;
    try {
      hasState = redux.state?.scratchGui !== undefined;
    } catch {
      // No store yet: the GUI has not started.
    }
    if (!hasState) return;
    const onDeactivate = ({ detail }: StateChanged) => {
      if (detail.action.type !== DEACTIVATE_COLOR_PICKER) return;
      redux.removeEventListener('statechanged', onDeactivate);
      setTimeout(() => document.body.classList.remove(HIDE_EYE_DROPPER_BACKGROUND), 50);
    };
    const onActivate = ({ detail }: StateChanged) => {
      if (detail.action.type !== ACTIVATE_COLOR_PICKER) return;
      redux.removeEventListener('statechanged', onActivate);
      redux.addEventListener('statechanged', onDeactivate);
      setTimeout(() => redux.dispatch(deactivateColorPicker(colour)), 50);
    };
    redux.addEventListener('statechanged', onActivate);
    document.body.classList.add(HIDE_EYE_DROPPER_BACKGROUND);
    button.click();
  };

  const addColorPicker = (field: FieldColourSlider) => {
    const content = DropDownDiv.getContentDiv();
    const button = content.querySelector<HTMLElement>(`.${CssClasses.eyeDropper}`);
    if (!button?.parentElement) return;
    rateLimiter.abort(false);
    const value = field.getValue() ? String(field.getValue()) : '';

    const row = document.createElement('div');
    row.className = 'fq-color-picker fq-color-picker-code';
    row.dir = addon.tab.direction;
    addon.tab.displayNoneWhileDisabled(row, { display: 'flex' });

    const chooser = document.createElement('input');
    chooser.type = 'color';
    chooser.className = CHOOSER;
    chooser.value = value || '#000000';

    const input = document.createElement('input');
    input.type = 'text';
    input.className = addon.tab.scratchClass('input_input-form', { others: TEXT.split(' ') });
    input.value = value;
    input.placeholder = msg('hex');
    // Marks other texts as invalid; typing them is not stopped.
    input.pattern = '^#?([0-9a-fA-F]{3}){1,2}$';

    chooser.addEventListener('input', () =>
      rateLimiter.limit(() => {
        input.value = chooser.value;
        setColor(input.value, button);
      }),
    );
    input.addEventListener('change', () => {
      if (!getHexRegex().test(input.value)) return;
      chooser.value = normalizeHex(input.value);
      setColor(input.value, button);
    });

    row.append(chooser, input);
    button.parentElement.insertBefore(row, button);
  };

  const showEditor = proto.showEditor_;
  proto.showEditor_ = function (this: FieldColourSlider) {
    showEditor.call(this);
    addColorPicker(this);
  };

  // The sliders move the field's colour: both inputs follow at once.
  const sliderCallbackFactory = proto.sliderCallbackFactory_;
  proto.sliderCallbackFactory_ = function (this: FieldColourSlider, channel) {
    const callback = sliderCallbackFactory.call(this, channel);
    return (value) => {
      callback(value);
      const content = DropDownDiv.getContentDiv();
      const chooser = content.querySelector<HTMLInputElement>(selector(CHOOSER));
      const text = content.querySelector<HTMLInputElement>(selector(TEXT));
      if (!chooser || !text) return;
      const colour = this.getValue() ? String(this.getValue()) : '';
      chooser.value = colour || '#000000';
      text.value = colour;
    };
  };
}
