// Back and forward through the places of the code area that jumps left and reached. The two lists
// exist once per page: every helper of every addon records into and walks the same history.
import type { WorkspaceSvg } from '../../../../block-editor/blocks/workspace-svg';

/** The top-left corner of the visible code area, in the workspace's pixels (scale applied). */
export interface ViewRecord {
  left: number;
  top: number;
}

/** How near (in pixels) two places are taken to be the same one. */
export const SAME_PLACE = 64;

const views: ViewRecord[] = [];
const forward: ViewRecord[] = [];

/** The view and the content's corner in pixels: the workspace measures them in its own units. */
export function pixelMetrics(workspace: WorkspaceSvg): {
  viewLeft: number;
  viewTop: number;
  viewWidth: number;
  viewHeight: number;
  contentLeft: number;
  contentTop: number;
} {
  const m = workspace.getMetrics();
  const scale = workspace.scale;
  return {
    viewLeft: m.viewLeft * scale,
    viewTop: m.viewTop * scale,
    viewWidth: m.viewWidth * scale,
    viewHeight: m.viewHeight * scale,
    contentLeft: m.contentLeft * scale,
    contentTop: m.contentTop * scale,
  };
}

/** Scrolls so that the view's corner lies these many pixels right of and below the content's. */
export function scrollToOffsets(workspace: WorkspaceSvg, x: number, y: number): void {
  workspace.scrollbar.set(x / workspace.scale, y / workspace.scale);
}

function distance(a: ViewRecord, b: ViewRecord): number {
  return Math.hypot(a.left - b.left, a.top - b.top);
}

export class NavigationHistory {
  constructor(private readonly workspaceOf: () => WorkspaceSvg | null) {}

  private currentView(workspace: WorkspaceSvg): ViewRecord {
    const m = pixelMetrics(workspace);
    return { left: m.viewLeft, top: m.viewTop };
  }

  private scrollTo(workspace: WorkspaceSvg, view: ViewRecord): void {
    const m = pixelMetrics(workspace);
    scrollToOffsets(workspace, view.left - m.contentLeft, view.top - m.contentTop);
  }

  /** Records the current view, unless it lies within `dist` pixels of `next`; forgets the way forward. */
  storeView(next: ViewRecord | null | undefined, dist: number): void {
    forward.length = 0;
    const workspace = this.workspaceOf();
    if (!workspace) return;
    const current = this.currentView(workspace);
    if (!next || distance(current, next) > dist) views.push(current);
  }

  peek(): ViewRecord | null {
    return views.length > 0 ? views[views.length - 1] : null;
  }

  /**
   * Back to the last place recorded; standing on it (within 64 pixels), one place further back. The
   * oldest place is never given up.
   */
  goBack(): void {
    const workspace = this.workspaceOf();
    if (!workspace || views.length === 0) return;
    const current = this.currentView(workspace);
    if (distance(current, views[views.length - 1]) < SAME_PLACE && views.length > 1) {
      forward.push(views.pop() as ViewRecord);
    }
    this.scrollTo(workspace, views[views.length - 1]);
  }

  goForward(): void {
    const workspace = this.workspaceOf();
    if (!workspace) return;
    const view = forward.pop();
    if (!view) return;
    views.push(view);
    this.scrollTo(workspace, view);
  }
}

/** For tests: a page whose history starts empty. */
export function clearNavigationHistory(): void {
  views.length = 0;
  forward.length = 0;
}

/** For tests: the two lists as they stand. */
export function navigationHistoryState(): { views: ViewRecord[]; forward: ViewRecord[] } {
  return { views: [...views], forward: [...forward] };
}
