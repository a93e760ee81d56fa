// Ctrl (Command) on a side handle of the selection box skews instead of scaling: the dragged side
// follows the pointer along itself while the opposite side stays; with Alt the selection skews about
// its centre. Every event starts from the unskewed selection, so the last skew is undone first.
import type paper from 'paper';
import { getPaintScope } from '../../../block-editor/paint/paint-scope';
import type { ApiRecord } from '../../api-types';
import { initialize, type ScaleTool, ScaleToolHooks } from '../paint-snap/compatibility';

const CHANGE_MODE = 'scratch-paint/modes/CHANGE_MODE';
const SELECT_MODES = ['SELECT', 'BIT_SELECT'];

/** What the skew keeps on the scale tool from one press to the next. */
interface SkewState {
  index: number;
  skewCenter: boolean;
  lastSkx: number;
  lastSky: number;
  skewBounds: paper.Rectangle | null;
}
type SkewTool = ScaleTool & SkewState;

interface SkewKind {
  hasSkew?: boolean;
  prototype: {
    onMouseDown(this: SkewTool, hit: paper.HitResult, ...rest: unknown[]): void;
    onMouseDrag(this: ScaleTool, event: paper.ToolEvent): void;
  };
}

/** Shear factors for skew amounts in drawing units: each amount over the other side's length. */
export function shearFactors(
  skx: number,
  sky: number,
  width: number,
  height: number,
  aboutCenter: boolean,
): [number, number] {
  const m = aboutCenter ? 2 : 1;
  // A side of no length cannot lean: a flat line stays as it is.
  return [height ? (skx / height) * m : 0, width ? (sky / width) * m : 0];
}

/** Skew amounts for the dragged side handle, d being the pointer less the pivot. */
export function skewAmounts(handle: string, d: { x: number; y: number }): [number, number] {
  switch (handle) {
    case 'topCenter':
      return [-d.x, 0];
    case 'bottomCenter':
      return [d.x, 0];
    case 'leftCenter':
      return [0, -d.y];
    case 'rightCenter':
      return [0, d.y];
    default:
      return [0, 0];
  }
}

export default async function paintSkew({ addon }: ApiRecord): Promise<void> {
  // The first paint editor's scope; the GUI builds a new editor (and scope) each time it shows the
  // Costumes tab again, so the tool to hook is looked up in the one shown now.
  const installedWith = await addon.tab.traps.getPaper();
  const scope = () => getPaintScope() ?? installedWith;

  function shear(tool: SkewTool, skx: number, sky: number): void {
    const group = tool.itemGroup;
    const bounds = tool.skewBounds;
    if ((skx === 0 && sky === 0) || !group || !bounds) return;
    const half = new installedWith.Point(bounds.width / 2, bounds.height / 2);
    const name = tool.getRectCornerNameByIndex(tool.index);
    const centre = group.position;
    // The side opposite the dragged handle stays where it is.
    const anchor = tool.skewCenter
      ? centre
      : name === 'topCenter' || name === 'leftCenter'
        ? centre.add(half)
        : centre.subtract(half);
    const [hx, vy] = shearFactors(skx, sky, bounds.width, bounds.height, tool.skewCenter);
    group.shear(hx, vy, anchor);
    tool.selectionAnchor?.shear(-hx, -vy);
  }

  function skewHook(this: ScaleTool, event: paper.ToolEvent, next: () => void): void {
    const tool = this as SkewTool;
    if (!tool.active) return;
    if (addon.self.disabled) {
      next();
      return;
    }
    shear(tool, -tool.lastSkx, -tool.lastSky);
    tool.skewCenter = event.modifiers.alt;
    tool.lastSkx = 0;
    tool.lastSky = 0;
    let skx = 0;
    let sky = 0;
    const { control, command } = event.modifiers as typeof event.modifiers & { command?: boolean };
    if ((control || command) && !tool.isCorner && tool.itemGroup && tool.pivot) {
      // Skewing starts from the unscaled selection.
      tool.centered = false;
      tool.undoScale();
      [skx, sky] = skewAmounts(tool.getRectCornerNameByIndex(tool.index), event.point.subtract(tool.pivot));
      shear(tool, skx, sky);
    } else {
      next();
    }
    tool.lastSkx = skx;
    tool.lastSky = sky;
  }

  const addSkew = () => {
    const current = scope().tool as
      | (paper.Tool & { boundingBoxTool?: { modeMap?: { SCALE?: object } } })
      | null;
    const scaleTool = current?.boundingBoxTool?.modeMap?.SCALE;
    if (!scaleTool) return;
    const kind = scaleTool.constructor as unknown as SkewKind;
    if (kind.hasSkew) return;
    kind.hasSkew = true;
    const press = kind.prototype.onMouseDown;
    kind.prototype.onMouseDown = function (this: SkewTool, hit: paper.HitResult, ...rest: unknown[]) {
      if (this.active) return;
      this.index = hit.item.data.index;
      press.call(this, hit, ...rest);
      this.skewCenter = false;
      this.lastSkx = 0;
      this.lastSky = 0;
      this.skewBounds = this.itemGroup?.bounds.clone() ?? null;
    };
    ScaleToolHooks.paintSkew = skewHook;
    initialize(scope(), kind);
  };

  addSkew();
  addon.tab.redux.initialize();
  addon.tab.redux.addEventListener('statechanged', ({ detail }) => {
    const action = detail.action as { type: string; mode?: string };
    if (action.type === CHANGE_MODE && SELECT_MODES.includes(action.mode ?? '')) addSkew();
  });
}
