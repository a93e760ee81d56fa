// The paint editor's own copies of two GUI style sheets (text fields and their labels). They carry
// class names with hashes of their own and open with the marker comment that lets addons, which read
// the GUI's class names from the page's sheets, tell these copies from the GUI's sheets and skip them.

import { generateScopedName } from '../css-class-names';

export const COPY_MARKER =
  '/* DO NOT EDIT\n@todo This file is copied from GUI and should be pulled out into a shared library.\n*/';

/** "input_input-form_<hash>": the GUI's component and class, hashed apart from the GUI's own. */
function copiedName(component: string, local: string): string {
  const own = generateScopedName(local, `paint-${component}.css`);
  return `${component}_${local}_${own.slice(-5)}`;
}

export const copiedClasses = {
  inputForm: copiedName('input', 'input-form'),
  inputSmall: copiedName('input', 'input-small'),
  inputGroup: copiedName('label', 'input-group'),
  inputLabel: copiedName('label', 'input-label'),
} as const;

const c = copiedClasses;
const SHEET = `${COPY_MARKER}
.${c.inputForm} {
  height: 2rem;
  padding: 0 0.75rem;
  font-size: 0.75rem;
  font-weight: bold;
  color: var(--paint-text-primary, #575e75);
  border: 1px solid var(--paint-form-border, rgba(0, 0, 0, 0.15));
  border-radius: 1rem;
  outline: none;
  box-sizing: border-box;
}
.${c.inputForm}:focus {
  border-color: var(--paint-looks-secondary, #855cd6);
  box-shadow: 0 0 0 0.25rem var(--paint-looks-transparent, rgba(133, 92, 214, 0.25));
}
.${c.inputSmall} {
  width: 3rem;
  padding: 0 0.5rem;
  text-align: center;
}
.${c.inputGroup} {
  display: inline-flex;
  align-items: center;
}
.${c.inputLabel} {
  font-size: 0.625rem;
  margin-inline-end: 0.5rem;
  user-select: none;
}
`;

/** Puts the copies into the page head once; later editors on the page share them. */
export function installGuiSheetCopies(doc: Document = document): HTMLStyleElement {
  const found = doc.head.querySelector<HTMLStyleElement>('style[data-paint-gui-copies]');
  if (found) return found;
  const style = doc.createElement('style');
  style.dataset.paintGuiCopies = '';
  style.textContent = SHEET;
  doc.head.appendChild(style);
  return style;
}
