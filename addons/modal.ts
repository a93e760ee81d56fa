// Modal windows for addons, drawn like the editor's own: a darkened overlay with a centred window,
// the editor's header, title and close button. `confirmModal` and `promptModal` answer once and take
// their window out of the page before they do. Titles and messages go in as text.
import { closeIcon } from '../block-editor/gui/close-button';
import styles from './addon-modal.module.css';
import type { Tab } from './tab';

/**
 * The backdrop is the overlay that holds the container, and content is the part that callers fill.
 * open() and close() only switch visibility; remove() takes the whole window off the page, after
 * which open() alone would not bring it back.
 */
export interface EditorModal {
  container: HTMLElement;
  content: HTMLElement;
  backdrop: HTMLElement;
  closeButton: HTMLElement;
  open(): void;
  close(): void;
  remove(): void;
}

/**
 * The tag name determines the type returned, so an 'input' comes back with its value and a
 * 'button' with its own properties, without casts.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/**
 * Builds the window and puts it in the page at once, hidden unless isOpen is set. It wires no
 * answers: closing by the button or by a click outside is up to the caller.
 */
export function createEditorModal(tab: Tab, title: string, { isOpen = false } = {}): EditorModal {
  const backdrop = element('div', tab.scratchClass('modal_modal-overlay'));
  backdrop.dir = tab.direction;
  if (!isOpen) backdrop.style.display = 'none';
  document.body.append(backdrop);
  const container = element('div', tab.scratchClass('modal_modal-content'));
  // Without this a click in the window would bubble up to the backdrop, where a question window
  // takes it as a cancel. Listeners on the elements inside still run, since the event reaches them
  // first.
  container.addEventListener('click', (event) => event.stopPropagation());
  backdrop.append(container);
  const header = element('div', tab.scratchClass('modal_header'));
  container.append(header);
  const titleItem = element('div', tab.scratchClass('modal_header-item', 'modal_header-item-title'));
  titleItem.textContent = title;
  const closeItem = element('div', tab.scratchClass('modal_header-item', 'modal_header-item-close'));
  header.append(titleItem, closeItem);
  const closeButton = element('div', tab.scratchClass('close-button_close-button', 'close-button_large'));
  const icon = element('img', tab.scratchClass('close-button_close-icon'));
  icon.src = closeIcon;
  closeButton.append(icon);
  closeItem.append(closeButton);
  const content = element('div', styles['modal-content'] ?? '');
  container.append(content);
  return {
    container,
    content,
    backdrop,
    closeButton,
    open: () => {
      // An empty value removes the inline style, so the style sheet decides the display again.
      backdrop.style.display = '';
    },
    close: () => {
      backdrop.style.display = 'none';
    },
    remove: () => backdrop.remove(),
  };
}

/**
 * Only builds the row: the caller attaches it and wires the buttons. Cancel comes first and OK
 * last, and the English words serve when the editor has no translation.
 */
export function createButtonRow(tab: Tab): {
  buttonRow: HTMLElement;
  cancelButton: HTMLButtonElement;
  okButton: HTMLButtonElement;
} {
  const buttonRow = element('div', tab.scratchClass('prompt_button-row'));
  const cancelButton = element('button', tab.scratchClass('prompt_cancel-button'));
  cancelButton.textContent = tab.scratchMessage('gui.prompt.cancel') ?? 'Cancel';
  const okButton = element('button', tab.scratchClass('prompt_ok-button'));
  okButton.textContent = tab.scratchMessage('gui.prompt.ok') ?? 'OK';
  buttonRow.append(cancelButton, okButton);
  return { buttonRow, cancelButton, okButton };
}

/** Wires the answers of a question window: OK and Cancel by click or key, each answering once. */
function answerOnce<T>(
  modal: EditorModal,
  row: ReturnType<typeof createButtonRow>,
  ok: () => T,
  cancel: T,
): Promise<T> {
  return new Promise((resolve) => {
    // Several listeners can lead to an answer, and a double click can fire one of them twice. The
    // flag lets only the first through, so ok() runs at most once and later events do nothing.
    let answered = false;
    const answer = (value: () => T) => {
      if (answered) return;
      answered = true;
      // ok is a function so that its value is read at the moment of the answer; a prompt thus
      // returns what the field holds then, not what it held when opened.
      const result = value();
      modal.remove();
      resolve(result);
    };
    row.okButton.addEventListener('click', () => answer(ok));
    row.cancelButton.addEventListener('click', () => answer(() => cancel));
    modal.closeButton.addEventListener('click', () => answer(() => cancel));
    modal.backdrop.addEventListener('click', () => answer(() => cancel));
    // Key events bubble here from the field or a button, so they are seen only while the focus is
    // inside the window. Other keys pass untouched.
    modal.container.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') answer(ok);
      else if (event.key === 'Escape') answer(() => cancel);
    });
  });
}

function label(tab: Tab, text: string): HTMLElement {
  const el = element('div', tab.scratchClass('prompt_label'));
  el.textContent = text;
  return el;
}

export function confirmModal(
  tab: Tab,
  title: string,
  message: string,
  { useEditorClasses = false } = {},
): Promise<boolean> {
  const modal = tab.createModal(title, { isOpen: true });
  if (useEditorClasses) {
    // scratchClass() gives one string that may hold several names. classList.add() throws on an
    // empty name, so the string is split and empty parts are dropped.
    modal.container.classList.add(...tab.scratchClass('prompt_modal-content').split(' ').filter(Boolean));
    modal.content.classList.add(...tab.scratchClass('prompt_body').split(' ').filter(Boolean));
  }
  const row = createButtonRow(tab);
  modal.content.append(label(tab, message), row.buttonRow);
  // The focus brings Enter and Escape into the window. It has to follow the append, because an
  // element outside the page cannot take focus.
  row.okButton.focus();
  return answerOnce(modal, row, () => true, false);
}

/**
 * Resolves to the text of the field, which may be '', or to null when cancelled. Callers should
 * compare with null, since a plain truth test would treat an emptied field as a cancel.
 */
export function promptModal(
  tab: Tab,
  title: string,
  message: string,
  defaultValue = '',
  _options: { useEditorClasses?: boolean } = {},
): Promise<string | null> {
  const modal = tab.createModal(title, { isOpen: true });
  modal.container.classList.add(...tab.scratchClass('prompt_modal-content').split(' ').filter(Boolean));
  modal.content.classList.add(...tab.scratchClass('prompt_body').split(' ').filter(Boolean));
  const field = element('input', tab.scratchClass('prompt_variable-name-text-input'));
  field.value = defaultValue;
  const row = createButtonRow(tab);
  modal.content.append(label(tab, message), field, row.buttonRow);
  field.focus();
  // With the default text selected, typing replaces it and Enter accepts it unchanged.
  field.select();
  return answerOnce(modal, row, () => field.value, null);
}
