// Files dragged from the computer onto the editor: pictures, sounds and sprite files onto the sprite
// list, the stage's entry and the costume and sound lists (they go to that place's upload), text
// files onto a list monitor (imported as its items) and onto the answer field of an "ask" block (the
// text is typed in). The place under the pointer is tinted while files hover over it.
import type { ApiRecord } from '../../api-types';

type Action = 'upload' | 'list' | 'ask';

/** The places files can go, in the order they are looked for around the element under the pointer. */
const TARGETS: Array<[stem: string, action: Action]> = [
  ['sprite-selector_sprite-selector', 'upload'],
  ['stage-selector_stage-selector', 'upload'],
  ['selector_wrapper', 'upload'],
  ['monitor_list-monitor', 'list'],
  ['input_input-form', 'ask'],
];
/** Parts inside a place that are tinted with it. */
const TINTED_PARTS = ['stage-selector_header', 'sprite-info_sprite-info', 'monitor_list-body'];
const TINT = 'hsla(0, 100%, 77%, 1)';
/** Larger text is not typed into an answer: the page would stall. */
export const ASK_TEXT_LIMIT_BYTES = 1024 * 1024;
export const ASK_TOO_LARGE = 'This file is too large to type into the answer.';

const hasStem = (element: Element, stem: string) =>
  [...element.classList].some((name) => name.startsWith(`${stem}_`));

function closestWithStem(element: Element | null, stem: string): Element | null {
  for (let el = element; el; el = el.parentElement) if (hasStem(el, stem)) return el;
  return null;
}

/** The place files dropped at this element would go to, if any. */
export function dropTargetOf(element: Element | null): { element: Element; action: Action } | null {
  for (const [stem, action] of TARGETS) {
    const found = closestWithStem(element, stem);
    if (!found) continue;
    // The answer field only right inside the question box of an "ask".
    if (action === 'ask' && !(found.parentElement && hasStem(found.parentElement, 'question_question-input')))
      continue;
    return { element: found, action };
  }
  return null;
}

/** The text typed into an answer: the files' texts joined, line breaks as blanks, none at the end. */
export function answerText(texts: string[]): string {
  return texts
    .join('')
    .replace(/[\r\n]+$/, '')
    .replace(/\r\n|\n|\r/g, ' ');
}

const hasFiles = (transfer: DataTransfer | null) =>
  Boolean(transfer && [...transfer.types].includes('Files'));

export default async function dragDrop({ addon, console }: ApiRecord): Promise<void> {
  const animations = new WeakMap<Element, Animation>();
  let over: Element | null = null;

  function highlight(element: Element, direction: 1 | -1): void {
    const known = animations.get(element);
    if (!known) {
      const from = getComputedStyle(element).backgroundColor;
      animations.set(
        element,
        element.animate([{ backgroundColor: from }, { backgroundColor: TINT }], {
          duration: 250,
          easing: 'ease',
          fill: 'forwards',
        }),
      );
      return;
    }
    // From the colour reached so far, in the direction asked.
    known.playbackRate = direction;
    known.play();
  }

  function upload(target: Element, files: FileList): void {
    const useHd = addon.settings.get('use-hd-upload') === true;
    const input = [
      ...target.querySelectorAll<HTMLInputElement>('input[class*="action-menu_file-input"]'),
    ].find((each) => {
      if (!each.classList.contains('fq-better-img-uploads-input')) return true;
      // The HD item's input only when asked for, and only while the HD item is shown.
      const item = each.closest('.addons-display-none-better-img-uploads');
      return useHd && !(item && getComputedStyle(item).display === 'none');
    });
    if (!input) return;
    input.files = files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  const editorMenus = () =>
    [...document.body.children].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && hasStem(child, 'context-menu_context-menu'),
    );
  const isShown = (menu: HTMLElement) =>
    getComputedStyle(menu).display !== 'none' && menu.style.opacity !== '0';

  function importIntoList(monitor: Element, files: FileList): void {
    const before = editorMenus().find(isShown);
    monitor.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, view: window }));
    const menu = editorMenus().find(isShown) ?? before;
    if (!menu) return;
    menu.style.display = 'none';
    const body = document.body;
    const ownAppend = Object.hasOwn(body, 'appendChild') ? body.appendChild : null;
    const append = body.appendChild;
    const restore = () => {
      if (ownAppend) body.appendChild = ownAppend;
      else delete (body as { appendChild?: unknown }).appendChild;
    };
    body.appendChild = function <T extends Node>(this: HTMLElement, node: T): T {
      restore();
      if (!(node instanceof HTMLInputElement)) {
        console.error('File input was not immediately given to appendChild upon clicking "Import"!');
        return append.call(this, node) as T;
      }
      const appended = append.call(this, node) as T;
      // No file chooser: the dropped files are the choice.
      node.click = () => {};
      node.files = files;
      node.dispatchEvent(new Event('change'));
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          menu.style.display = '';
          menu.style.opacity = '0';
          menu.style.pointerEvents = 'none';
        }),
      );
      return appended;
    };
    (menu.firstElementChild as HTMLElement | null)?.click();
    // An import that never appended anything leaves the page's own operation in place.
    restore();
  }

  async function typeIntoAnswer(field: HTMLInputElement, files: FileList): Promise<void> {
    const list = [...files];
    if (list.reduce((sum, file) => sum + file.size, 0) > ASK_TEXT_LIMIT_BYTES) {
      alert(ASK_TOO_LARGE);
      return;
    }
    const text = answerText(await Promise.all(list.map((file) => file.text())));
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const value = field.value.slice(0, start) + text + field.value.slice(end);
    // Through the element's own setter, so the editor's controlled field sees the new value.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, value);
    field.dispatchEvent(new Event('change', { bubbles: true }));
    field.setSelectionRange(start, start + text.length);
  }

  function perform(target: { element: Element; action: Action }, files: FileList): void {
    if (target.action === 'upload') upload(target.element, files);
    else if (target.action === 'list') importIntoList(target.element, files);
    else void typeIntoAnswer(target.element as HTMLInputElement, files);
  }

  document.addEventListener(
    'dragover',
    (event) => {
      if (addon.self.disabled || !hasFiles(event.dataTransfer)) return;
      const target = dropTargetOf(event.target instanceof Element ? event.target : null);
      if (!target) return;
      event.preventDefault();
      if (over === target.element) return;
      const element = target.element;
      over = element;
      const parts = [
        element,
        ...[...element.querySelectorAll('*')].filter((part) =>
          TINTED_PARTS.some((stem) => hasStem(part, stem)),
        ),
      ];
      for (const part of parts) highlight(part, 1);
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';

      const onOver = (inner: Event) => {
        const drag = inner as DragEvent;
        drag.preventDefault();
        if (drag.dataTransfer) drag.dataTransfer.dropEffect = 'copy';
      };
      const cleanUp = () => {
        if (over === element) over = null;
        element.removeEventListener('dragover', onOver);
        element.removeEventListener('dragleave', onLeave);
        element.removeEventListener('drop', onDrop);
        for (const part of parts) highlight(part, -1);
      };
      const onLeave = (inner: Event) => {
        inner.preventDefault();
        cleanUp();
      };
      const onDrop = (inner: Event) => {
        const drop = inner as DragEvent;
        drop.preventDefault();
        cleanUp();
        const files = drop.dataTransfer?.files;
        if (hasFiles(drop.dataTransfer) && files && files.length > 0) perform(target, files);
      };
      element.addEventListener('dragover', onOver);
      element.addEventListener('dragleave', onLeave);
      element.addEventListener('drop', onDrop);
    },
    true,
  );
}
