// Widths of block texts, measured once per page and kept, at most 1000 of them. Addons that change
// the size or style of block text clear it, and whoever draws with stale widths hears of it.
import { EventTargetShim } from '../../event-target';

export const textWidthCacheSize = 1000;

const widths = new Map<string, number>();
const events = new EventTargetShim<{ clearTextCache: undefined }>();

/** The on-screen width of a text element already placed in the visible page, in pixels. */
export function getTextWidth(element: SVGTextElement): number {
  const key = element.innerHTML;
  if (key === '') return 0;
  const stored = widths.get(key);
  // A width of 0 (measured while not shown) is measured again.
  if (stored) return stored;
  const width = element.getBoundingClientRect().width;
  widths.delete(key);
  widths.set(key, width);
  if (widths.size > textWidthCacheSize) widths.delete(widths.keys().next().value as string);
  return width;
}

export function clearTextWidthCache(): void {
  widths.clear();
  events.dispatchEvent({ type: 'clearTextCache', detail: undefined });
}

export function onClearTextWidthCache(listener: () => void): void {
  events.addEventListener('clearTextCache', listener);
}
