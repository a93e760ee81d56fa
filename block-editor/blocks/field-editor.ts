// Editing a field in place: a text box over text and number fields, a menu under drop-downs and
// variable fields, a colour chooser for colour fields. The value is set (one change event) when the
// child confirms; Escape leaves it as it was.

import { CssClasses } from './css';
import type { ImageOption } from './definitions';
import type { Field, FieldColourSlider, FieldDropdown } from './field';
import { hexToHsv } from './field';
import { Msg } from './messages';
import { DropDownDiv, hoverable, WidgetDiv } from './widget';

/** Numbers, with a sign, decimals and an exponent; the empty text is allowed too. */
const NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;

function anchorOf(field: Field): DOMRect {
  const root = field.getSourceBlock().svgGroup_;
  const group = [...(root?.querySelectorAll('[data-field]') ?? [])].find(
    (e) => e.getAttribute('data-field') === field.name,
  );
  return (group ?? root)?.getBoundingClientRect() ?? new DOMRect();
}

/** Opens the field's own editor (its `showEditor_`), unless the field is fixed. */
export function showFieldEditor(field: Field): void {
  if (!field.EDITABLE) return;
  field.showEditor_();
}

export function showTextInput(field: Field): void {
  const rect = anchorOf(field);
  const input = document.createElement('input');
  input.className = 'blocklyHtmlInput';
  input.value = String(field.getValue());
  // Numbers get the number keyboard on touch screens; addons find number editors by it.
  if (field.kind === 'number') input.inputMode = 'decimal';
  input.style.width = `${Math.max(40, rect.width)}px`;
  input.style.height = `${Math.max(20, rect.height)}px`;
  let done = false;
  const finish = (commit: boolean) => {
    if (done) return;
    done = true;
    const text = input.value;
    WidgetDiv.hide();
    DropDownDiv.hide();
    if (!commit) return;
    if (field.kind === 'number' && text.trim() !== '' && !NUMBER.test(text)) return;
    field.setValue(field.kind === 'number' ? text.trim() : text);
  };
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') finish(true);
    else if (e.key === 'Escape') finish(false);
  });
  input.addEventListener('blur', () => finish(true));
  WidgetDiv.show(input, rect.left, rect.top, () => finish(true));
  input.focus();
  input.select();
  if (field.kind === 'number' && NumberPad.isTouch()) DropDownDiv.showWithEditor_(numberPad(input), rect);
}

/** The number pad's test, asked as a number's editor opens (replaceable: addons may show it always). */
export const NumberPad = {
  /** Whether the latest press was a touch, which opens the pad under a number's editor. */
  isTouch(): boolean {
    return lastPointerType === 'touch';
  },
};

/** How the latest press was made ("mouse", "touch", "pen"): a touch on a number opens the number pad. */
let lastPointerType = 'mouse';
let watchingPointer = false;

/** Starts following the kind of pointer of each press on the page (once). */
export function watchPointerType(): void {
  if (watchingPointer) return;
  watchingPointer = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      lastPointerType = (e as PointerEvent).pointerType || 'mouse';
    },
    true,
  );
}

const PAD_KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0', '-'];

/** Buttons that type into the number's text box, which keeps the focus; the last one erases. */
function numberPad(input: HTMLInputElement): HTMLElement {
  const pad = document.createElement('div');
  pad.className = 'blocklyNumPad';
  const type = (change: (value: string, start: number, end: number) => [string, number]) => {
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const [value, caret] = change(input.value, start, end);
    input.value = value;
    input.setSelectionRange(caret, caret);
  };
  const button = (label: string, press: () => void) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = CssClasses.numPadButton;
    element.textContent = label;
    // A press must not take the focus from the text box (that would end the edit).
    element.addEventListener('mousedown', (e) => e.preventDefault());
    element.addEventListener('click', press);
    pad.appendChild(element);
  };
  for (const key of PAD_KEYS)
    button(key, () => type((v, start, end) => [v.slice(0, start) + key + v.slice(end), start + 1]));
  button('⌫', () =>
    type((v, start, end) => {
      if (start !== end) return [v.slice(0, start) + v.slice(end), start];
      const from = Math.max(0, start - 1);
      return [v.slice(0, from) + v.slice(end), from];
    }),
  );
  return pad;
}

export const DropdownMenu = {
  /** Puts the keyboard focus on a shown menu; replaceable, for addons that keep it elsewhere. */
  focus(menu: HTMLElement): void {
    menu.tabIndex = -1;
    menu.focus({ preventScroll: true });
  },
};

/** A picture option's image; its alternative text is what a reader hears and what shows without it. */
function optionImage(label: ImageOption): HTMLImageElement {
  const image = document.createElement('img');
  image.src = String(label.src ?? '');
  image.width = Number(label.width) || 0;
  image.height = Number(label.height) || 0;
  image.alt = String(label.alt ?? '');
  return image;
}

export function showMenu(field: FieldDropdown): void {
  const menu = document.createElement('div');
  menu.className = `${CssClasses.dropdownMenu} ${CssClasses.menu}`;
  menu.setAttribute('role', 'listbox');
  let highlighted: HTMLElement | null = null;
  for (const [label, value] of field.getOptions()) {
    const item = document.createElement('div');
    item.className = CssClasses.menuItem;
    item.setAttribute('role', 'option');
    item.dataset.value = value;
    if (value === String(field.getValue())) item.classList.add(CssClasses.optionSelected);
    // The check mark's place, then the option's text or picture.
    const check = document.createElement('div');
    check.className = CssClasses.menuItemCheckbox;
    const content = document.createElement('div');
    content.className = 'goog-menuitem-content';
    if (typeof label === 'string') content.textContent = label;
    else content.appendChild(optionImage(label));
    item.append(check, content);
    hoverable(item);
    // A press highlights, a release on the highlighted item chooses.
    item.addEventListener('mousedown', (e) => {
      e.stopPropagation();
      highlighted?.classList.remove(CssClasses.menuItemHighlight);
      highlighted = item;
      item.classList.add(CssClasses.menuItemHighlight);
    });
    item.addEventListener('mouseup', () => {
      if (highlighted !== item) return;
      DropDownDiv.hide();
      field.onItemSelected(value);
    });
    menu.appendChild(item);
  }
  DropDownDiv.showBelow(menu, anchorOf(field));
  // The menu is drawn in the colours of the block it belongs to (a menu slot's, its parent's).
  const block = field.getSourceBlock();
  const body = block.isShadow() ? (block.getParent() ?? block) : block;
  DropDownDiv.setColour(body.getColour(), body.colourTertiary_);
  DropdownMenu.focus(menu);
}

const CHANNELS = [
  ['hue', 'COLOUR_HUE_LABEL'],
  ['saturation', 'COLOUR_SATURATION_LABEL'],
  ['brightness', 'COLOUR_BRIGHTNESS_LABEL'],
] as const;

/**
 * The colour dropdown: one slider per channel, each driven by the field's slider callback, and the
 * eye-dropper button in its container when the GUI offers an eye dropper.
 */
export function showColourSliders(field: FieldColourSlider): void {
  const content = document.createElement('div');
  content.className = CssClasses.colourSliders;
  const hsv = hexToHsv(String(field.getValue()));
  for (const [channel, key] of CHANNELS) {
    const label = document.createElement('label');
    label.className = 'scratchColourSliderLabel';
    const name = document.createElement('span');
    name.textContent = Msg[key];
    const slider = document.createElement('input');
    slider.type = 'range';
    slider.min = '0';
    slider.max = '100';
    slider.className = CssClasses.colourSlider;
    slider.dataset.channel = channel;
    slider.value = String(Math.round(hsv[channel]));
    const callback = field.sliderCallbackFactory_(channel);
    slider.addEventListener('input', () => callback(Number(slider.value)));
    label.append(name, slider);
    content.appendChild(label);
  }
  const { activateEyedropper_ } = field.constructor as typeof FieldColourSlider;
  if (activateEyedropper_) {
    const container = document.createElement('div');
    container.className = CssClasses.eyeDropperContainer;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = CssClasses.eyeDropper;
    button.textContent = '⌖';
    button.setAttribute('aria-label', Msg.COLOUR_EYEDROPPER_LABEL);
    button.addEventListener('click', () => field.activateEyedropperInternal_());
    container.appendChild(button);
    content.appendChild(container);
  }
  DropDownDiv.showBelow(content, anchorOf(field));
}
