// What both tabs of the firmware page share: the texts, the toasts, the port lists and the timers.
import type { DownloadCodeContract, LocaleStrings } from '../../page-bridges/download-code/contract';
import type { BridgeClient } from '../../page-bridges/expose';
import { browserTimers, type PageTimers } from '../connect-device/page-context';

export type FirmwareBridge = BridgeClient<DownloadCodeContract>;
export { browserTimers, type PageTimers };

export const TOAST_MS = 3000;
export const TOAST_FADE_MS = 300;
export const DEFAULT_SELECT_ID = 'download-code.defaultSelect';

export interface PageKit {
  readonly doc: Document;
  readonly bridge: FirmwareBridge;
  readonly timers: PageTimers;
  readonly texts: LocaleStrings;
  /** The table's text of an id, or the fallback when the table has none or an empty one. */
  text(id: string, fallback?: string): string;
  showToast(message: string, durationMs?: number): void;
  alert(message: string): void;
}

function tableText(strings: Readonly<Record<string, unknown>>, id: string): string | undefined {
  const found = Object.hasOwn(strings, id) ? strings[id] : undefined;
  return typeof found === 'string' && found !== '' ? found : undefined;
}

export function createPageKit(
  doc: Document,
  bridge: FirmwareBridge,
  texts: LocaleStrings,
  timers: PageTimers,
  alert: (message: string) => void,
): PageKit {
  const strings = texts.strings ?? {};
  return {
    doc,
    bridge,
    timers,
    texts,
    text: (id, fallback) => tableText(strings, id) ?? fallback ?? id,
    showToast: createToasts(doc, timers),
    alert,
  };
}

/**
 * Replaces the built-in texts under `root` by the table's: `data-string-id` for the content and
 * `data-placeholder-id` for a placeholder, each with its optional `data-fallback`. Without a text or a
 * fallback the built-in text stays.
 */
export function applyTexts(root: ParentNode, kit: PageKit): void {
  const strings = kit.texts.strings ?? {};
  for (const element of root.querySelectorAll<HTMLElement>('[data-string-id],[data-placeholder-id]')) {
    try {
      const { stringId, placeholderId, fallback } = element.dataset;
      const id = stringId ?? placeholderId ?? '';
      const text = tableText(strings, id) ?? fallback;
      if (text === undefined) continue;
      if (stringId) element.textContent = text;
      else element.setAttribute('placeholder', text);
    } catch (error) {
      console.error('Could not set a text', error);
    }
  }
}

/** Toasts stack in a column at the top right; the column goes with its last toast. */
function createToasts(doc: Document, timers: PageTimers) {
  const nextFrame = (callback: () => void) =>
    timers.requestAnimationFrame ? timers.requestAnimationFrame(callback) : timers.setTimeout(callback, 0);
  return function showToast(message: string, durationMs = TOAST_MS): void {
    let column = doc.querySelector<HTMLElement>('.toast-column');
    if (!column) {
      column = doc.createElement('div');
      column.className = 'toast-column';
      doc.body.append(column);
    }
    const toast = doc.createElement('div');
    toast.className = 'toast';
    toast.textContent = message;
    column.append(toast);
    const shelf = column;
    nextFrame(() => toast.classList.add('shown'));
    timers.setTimeout(() => {
      toast.classList.add('leaving');
      timers.setTimeout(() => {
        toast.remove();
        if (shelf.childElementCount === 0) shelf.remove();
      }, TOAST_FADE_MS);
    }, durationMs);
  };
}

/** Rebuilds a port list from `ports`, keeping the chosen port while it is listed. */
export function fillPortSelect(select: HTMLSelectElement, ports: readonly string[], kit: PageKit): void {
  const chosen = select.value;
  const placeholder = kit.doc.createElement('option');
  placeholder.value = '';
  placeholder.disabled = true;
  placeholder.selected = true;
  placeholder.textContent = kit.text(DEFAULT_SELECT_ID);
  const entries = ports.map((path) => {
    const option = kit.doc.createElement('option');
    option.value = path;
    option.textContent = path;
    return option;
  });
  select.replaceChildren(placeholder, ...entries);
  const again = entries.find((option) => option.value === chosen);
  if (again && chosen !== '') again.selected = true;
}

/** True when the port list holds no chosen port. */
export function noPortChosen(port: string, kit: PageKit): boolean {
  return port === '' || port === kit.text(DEFAULT_SELECT_ID);
}

/** 1 when `a` is newer, -1 when older, 0 when equal; each dotted part counts as its leading integer. */
export function compareVersion(a: unknown, b: unknown): 1 | 0 | -1 {
  const parts = (version: unknown) =>
    (version === undefined || version === null || version === '' ? '0' : String(version))
      .split('.')
      .map((part) => {
        const number = Number.parseInt(part, 10);
        return Number.isNaN(number) ? 0 : number;
      });
  const first = parts(a);
  const second = parts(b);
  for (let i = 0; i < Math.max(first.length, second.length); i += 1) {
    const x = first[i] ?? 0;
    const y = second[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
