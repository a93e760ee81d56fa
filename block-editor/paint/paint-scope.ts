// The vector-library scope of the paint editor on the page. The editor makes a new scope each time
// the GUI builds it (the Costumes tab shown again, another language, the player view and back) and
// drops the old one, whose project and view are then gone: code that outlives one editor (addons
// hooking the editor's tool classes) reads the scope here at each use instead of keeping one.
// A module of its own, so that reading it does not load the paint editor.
import type paper from 'paper';

let shown: paper.PaperScope | null = null;

/** The scope of the paint editor on the page; null while none is shown. */
export function getPaintScope(): paper.PaperScope | null {
  return shown;
}

/** A paint editor has set up its scope. */
export function showPaintScope(scope: paper.PaperScope): void {
  shown = scope;
}

/** A paint editor goes away: its scope is no longer shown (one built in its place stays). */
export function dropPaintScope(scope: paper.PaperScope | null): void {
  if (scope === shown) shown = null;
}
