// How much of the menu bar gives way, measured rather than guessed from the window width: labels run
// to very different lengths across languages, and addons put items of their own into the bar. The bar
// shows every label it has room for; when its items would run over one another it folds, step by
// step, until they fit: first the labels of the buttons at the right end, then the menus' labels,
// then the training button's, and last it breaks into a second row.

import { useLayoutEffect } from 'react';

/** The steps, in order; the bar's `data-fold` attribute names the one it is at. */
export const FOLD_STEPS = ['none', 'right', 'menus', 'training', 'wrap'] as const;
export type FoldStep = (typeof FOLD_STEPS)[number];

/** True when the row's items reach past its sides or over one another. */
function overflows(row: HTMLElement): boolean {
  const bounds = row.getBoundingClientRect();
  let end = -Infinity;
  let start = Infinity;
  let previous: DOMRect | null = null;
  for (const child of row.children) {
    const box = child.getBoundingClientRect();
    if (box.width === 0) continue;
    if (previous && box.left < previous.right - 0.5 && box.right > previous.left + 0.5) return true;
    start = Math.min(start, box.left);
    end = Math.max(end, box.right);
    previous = box;
  }
  return end - start > bounds.width + 0.5 || start < bounds.left - 0.5 || end > bounds.right + 0.5;
}

/** Folds the bar until the items of its row fit; gives the step it stopped at. */
export function fitMenuBar(bar: HTMLElement, row: HTMLElement): FoldStep {
  for (const step of FOLD_STEPS) {
    bar.dataset.fold = step;
    if (step === 'wrap' || !overflows(row)) return step;
  }
  return 'wrap';
}

/**
 * Keeps the bar fitted: at mount, when its width changes, when its items or their texts change (a
 * locale, an addon's item, a count that grows) and when fonts arrive.
 */
export function useMenuBarFit(bar: { current: HTMLElement | null }, rowSelector: string): void {
  useLayoutEffect(() => {
    const element = bar.current;
    const row = element?.querySelector<HTMLElement>(rowSelector);
    if (!element || !row) return;
    const refit = () => fitMenuBar(element, row);
    refit();
    let width = element.getBoundingClientRect().width;
    // A change of height alone is the bar's own second row coming or going.
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const now = element.getBoundingClientRect().width;
            if (now === width) return;
            width = now;
            refit();
          });
    resized?.observe(element);
    // Its own fold is an attribute of the bar, which this does not watch.
    const changed = new MutationObserver(refit);
    changed.observe(element, { childList: true, subtree: true, characterData: true });
    document.fonts?.addEventListener('loadingdone', refit);
    return () => {
      resized?.disconnect();
      changed.disconnect();
      document.fonts?.removeEventListener('loadingdone', refit);
    };
  }, [bar, rowSelector]);
}
