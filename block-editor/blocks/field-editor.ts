// Editing a field in place: a text box over text and number fields, a menu under drop-downs and
// variable fields, a colour chooser for colour fields. The value is set (one change event) when the
// child confirms; Escape leaves it as it was.

import { CssClasses } from './css';
import type { Field } from './field';
import { DropDownDiv, WidgetDiv } from './widget';

/** Numbers, with a sign, decimals and an exponent; the empty text is allowed too. */
const NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;

function anchorOf(field: Field): DOMRect {
  const root = field.getSourceBlock().svgGroup_;
  const group = [...(root?.querySelectorAll('[data-field]') ?? [])].find(
    (e) => e.getAttribute('data-field') === field.name,
  );
  return (group ?? root)?.getBoundingClientRect() ?? new DOMRect();
}

export function showFieldEditor(field: Field): void {
  if (!field.EDITABLE) return;
  if (field.kind === 'dropdown' || field.kind === 'variable') showMenu(field);
  else if (field.kind === 'colour') showColour(field);
  else showTextInput(field);
}

function showTextInput(field: Field): void {
  const rect = anchorOf(field);
  const input = document.createElement('input');
  input.className = 'blocklyHtmlInput';
  input.value = String(field.getValue());
  input.style.width = `${Math.max(40, rect.width)}px`;
  input.style.height = `${Math.max(20, rect.height)}px`;
  let done = false;
  const finish = (commit: boolean) => {
    if (done) return;
    done = true;
    const text = input.value;
    WidgetDiv.hide();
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
}

export const DropdownMenu = {
  /** Puts the keyboard focus on a shown menu; replaceable, for addons that keep it elsewhere. */
  focus(menu: HTMLElement): void {
    menu.tabIndex = -1;
    menu.focus({ preventScroll: true });
  },
};

function showMenu(field: Field): void {
  const menu = document.createElement('div');
  menu.className = `${CssClasses.dropdownMenu} ${CssClasses.menu}`;
  menu.setAttribute('role', 'listbox');
  let highlighted: HTMLElement | null = null;
  for (const [text, value] of field.getOptions()) {
    const item = document.createElement('div');
    item.className = CssClasses.menuItem;
    item.setAttribute('role', 'option');
    item.dataset.value = value;
    if (value === String(field.getValue())) item.classList.add(CssClasses.optionSelected);
    item.textContent = text;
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
      field.setValue(value);
    });
    menu.appendChild(item);
  }
  DropDownDiv.showBelow(menu, anchorOf(field));
  DropdownMenu.focus(menu);
}

function showColour(field: Field): void {
  const rect = anchorOf(field);
  const input = document.createElement('input');
  input.type = 'color';
  input.className = 'blocklyColourInput';
  input.value = String(field.getValue());
  input.addEventListener('change', () => {
    WidgetDiv.hide();
    field.setValue(input.value);
  });
  WidgetDiv.show(input, rect.left, rect.bottom);
  input.focus();
}
