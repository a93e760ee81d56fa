// The paint editor's scale drag is wanted by two addons: skewing and snapping. Neither replaces it
// outright; the first of them to start puts one chain in its place, which on every drag event runs
// the skew slot, which may hand on to the snap slot, which stands in for the tool's own drag. The
// slots are read at each event, so the order in which the two addons start does not matter.
import type paper from 'paper';
import type { ScaleMode } from '../../../block-editor/paint/bounding-box';

/** The scale mode as the hooks see it: the editor's fields and what the skew addon adds. */
export type ScaleTool = ScaleMode & Record<string, unknown>;

export type SkewHook = (this: ScaleTool, event: paper.ToolEvent, next: () => void) => void;
export type SnapHook = (this: ScaleTool, event: paper.ToolEvent) => void;

export interface ScaleToolHookSlots {
  paintSkew: SkewHook | null;
  paintSnap: SnapHook | null;
}

/** One record per page; an addon fills its slot by assigning it. */
export const ScaleToolHooks: ScaleToolHookSlots = { paintSkew: null, paintSnap: null };

interface ScaleKind {
  prototype: { onMouseDrag(this: ScaleTool, event: paper.ToolEvent): void };
}

let installed = false;

/** The first call puts the chain in the kind's drag; later calls do nothing, whatever kind they pass. */
export function initialize(_scope: paper.PaperScope, kind: ScaleKind): void {
  if (installed) return;
  installed = true;
  const own = kind.prototype.onMouseDrag;
  kind.prototype.onMouseDrag = function (this: ScaleTool, event: paper.ToolEvent) {
    if (!this.active) return;
    const next = () => {
      if (ScaleToolHooks.paintSnap) ScaleToolHooks.paintSnap.call(this, event);
      else own.call(this, event);
    };
    if (ScaleToolHooks.paintSkew) ScaleToolHooks.paintSkew.call(this, event, next);
    else next();
  };
}
