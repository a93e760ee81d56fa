// The navigation helpers on a real code area: the flash's four colour changes and its hand-over to a
// new flash, the scroll that puts a script's left edge and a statement's top at the margins, and the
// back and forward history those scrolls record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Block } from '../../../../block-editor/blocks/block';
import { codeArea, removeCodeAreas } from '../../../../block-editor/blocks/fixtures/code-area';
import { BlockEditorBlocks } from '../../../../block-editor/blocks/index';
import type { WorkspaceSvg } from '../../../../block-editor/blocks/workspace-svg';
import type { Tab } from '../../../tab';
import { BlockFlasher } from './block-flasher';
import { BlockInstance } from './block-instance';
import { clearNavigationHistory, navigationHistoryState } from './navigation-history';
import { Utils } from './utils';

const VIEW = { width: 800, height: 600 };

/**
 * A code area that the page lays out at 800 x 600 pixels, and a helper over it. The fixture's scripts
 * start near the surface's origin; `shift` moves them all that far (in surface units).
 */
function setUp(shift = { x: 0, y: 0 }): {
  workspace: WorkspaceSvg;
  utils: Utils;
  vm: { setEditingTarget: ReturnType<typeof vi.fn> };
} {
  const workspace = codeArea();
  for (const top of workspace.getTopBlocks()) top.moveBy(shift.x, shift.y);
  Object.defineProperty(workspace.svg, 'clientWidth', { configurable: true, value: VIEW.width });
  Object.defineProperty(workspace.svg, 'clientHeight', { configurable: true, value: VIEW.height });
  const vm = {
    editingTarget: { id: 'sprite' },
    setEditingTarget: vi.fn((id: string) => {
      vm.editingTarget = { id };
    }),
  };
  const tab = {
    traps: {
      vm,
      getBlockly: () => Promise.resolve(BlockEditorBlocks),
      getWorkspace: () => workspace,
    },
  } as unknown as Tab;
  return { workspace, utils: new Utils({ tab }), vm };
}

const round = (place: { left: number; top: number }) => ({
  left: Math.round(place.left * 1e6) / 1e6,
  top: Math.round(place.top * 1e6) / 1e6,
});

/** The view's top-left corner in pixels. */
function view(workspace: WorkspaceSvg): { left: number; top: number } {
  const m = workspace.getMetrics();
  return round({ left: m.viewLeft * workspace.scale, top: m.viewTop * workspace.scale });
}

/** The places the history holds, as `view` gives them. */
const recorded = () => navigationHistoryState().views.map(round);

const fill = (block: Block) => block.svgPath_?.style.fill;

beforeEach(() => clearNavigationHistory());
afterEach(() => {
  vi.useRealTimers();
  removeCodeAreas();
});

describe('the flash', () => {
  it('blinks light yellow twice in 200 ms steps, and a new flash restores the last block at once', () => {
    vi.useFakeTimers();
    const { workspace } = setUp();
    const move = workspace.getBlockById('move')!;
    const loose = workspace.getBlockById('loose')!;
    const seen: Array<string | undefined> = [];
    BlockFlasher.flash(move);
    for (let t = 0; t < 4; t++) {
      seen.push(fill(move));
      vi.advanceTimersByTime(200);
    }
    expect(seen).toEqual(['rgb(255, 255, 128)', '', 'rgb(255, 255, 128)', '']);
    expect(vi.getTimerCount()).toBe(0);

    BlockFlasher.flash(move);
    vi.advanceTimersByTime(400);
    expect(fill(move)).toBe('rgb(255, 255, 128)');
    BlockFlasher.flash(loose);
    expect([fill(move), fill(loose)]).toEqual(['', 'rgb(255, 255, 128)']);
    vi.advanceTimersByTime(600);
    expect(fill(loose)).toBe('');
    expect(fill(move)).toBe('');
  });
});

describe('scrolling a block into view', () => {
  it('puts the script left edge and the statement top 32 pixels inside the view and records the place left', async () => {
    const { workspace, utils } = setUp();
    await Promise.resolve();
    workspace.scrollTo(2000, 2000);
    const before = view(workspace);
    // A reporter inside a statement inside a C block: aligned with that statement and the script.
    const reporter = workspace.getBlockById('var')!;
    utils.scrollBlockIntoView(reporter);
    const scale = workspace.scale;
    const hat = workspace.getBlockById('hat')!.getRelativeToSurfaceXY();
    const statement = workspace.getBlockById('change')!.getRelativeToSurfaceXY();
    expect(view(workspace).left).toBeCloseTo(hat.x * scale - 32, 6);
    expect(view(workspace).top).toBeCloseTo(statement.y * scale - 32, 6);
    expect(utils.getTopOfStackFor(reporter).id).toBe('change');
    // The place reached lies as far from the offsets scrolled by as the content's corner from the
    // origin, here less than 64 pixels: it is not kept.
    expect(recorded()).toEqual([before]);
    expect(fill(reporter)).toBe('rgb(255, 255, 128)');
  });

  it('only flashes a block already in view, and does nothing at all for an id not on the code area', () => {
    const { workspace, utils } = setUp();
    workspace.scrollTo(-100, -100);
    utils.scrollBlockIntoView('move');
    expect(view(workspace)).toEqual(round({ left: -100 * workspace.scale, top: -100 * workspace.scale }));
    expect(recorded()).toEqual([]);
    expect(fill(workspace.getBlockById('move')!)).toBe('rgb(255, 255, 128)');

    workspace.scrollTo(900, 900);
    utils.scrollBlockIntoView('no-such-block');
    expect(view(workspace)).toEqual(round({ left: 900 * workspace.scale, top: 900 * workspace.scale }));
    expect(recorded()).toEqual([]);
  });

  it('switches to the sprite of a block of another sprite before it looks the block up', () => {
    const { workspace, utils, vm } = setUp();
    workspace.scrollTo(3000, 3000);
    utils.scrollBlockIntoView(new BlockInstance({ id: 'other' }, { id: 'loose' }));
    expect(vm.setEditingTarget).toHaveBeenCalledWith('other');
    expect(view(workspace).left).toBeCloseTo(400 * workspace.scale - 32, 6);
    // The sprite shown already: not switched again.
    utils.scrollBlockIntoView(new BlockInstance({ id: 'other' }, { id: 'hat' }));
    expect(vm.setEditingTarget).toHaveBeenCalledTimes(1);
  });
});

describe('the back and forward history', () => {
  it('goes back before the second of two jumps, forward to it again, and a new jump drops the way forward', () => {
    // Scripts far from the origin: each jump keeps the place left and the place reached.
    const far = 1500;
    const { workspace, utils } = setUp({ x: far, y: far });
    const history = utils.navigationHistory;
    workspace.scrollTo(5000, 5000);
    const start = view(workspace);
    utils.scrollBlockIntoView('loose');
    const first = view(workspace);
    workspace.scrollTo(-2000, 5000);
    const wandered = view(workspace);
    utils.scrollBlockIntoView('hat');
    const second = view(workspace);
    expect(recorded()).toEqual([start, first, wandered, second]);

    history.goBack();
    expect(view(workspace)).toEqual(wandered);
    history.goForward();
    expect(view(workspace)).toEqual(second);
    history.goBack();
    history.goBack();
    expect(view(workspace)).toEqual(first);
    expect(navigationHistoryState().forward).toHaveLength(2);
    workspace.scrollTo(-3000, -3000);
    utils.scrollBlockIntoView('odd');
    expect(navigationHistoryState().forward).toEqual([]);
    history.goForward();
    expect(view(workspace).left).toBeCloseTo((400 + far) * workspace.scale - 32, 6);
  });

  it('after a jump near the origin, goes back to the place left and has no way forward to the jump', () => {
    const { workspace, utils } = setUp();
    const history = utils.navigationHistory;
    workspace.scrollTo(3000, 3000);
    const start = view(workspace);
    utils.scrollBlockIntoView('loose');
    const reached = view(workspace);
    expect(reached).not.toEqual(start);
    expect(recorded()).toEqual([start]);
    history.goBack();
    expect(view(workspace)).toEqual(start);
    history.goForward();
    expect(view(workspace)).toEqual(start);
    expect(navigationHistoryState().forward).toEqual([]);
  });

  it('does nothing without places, and keeps the only place when standing on it', () => {
    const { workspace, utils } = setUp();
    const history = utils.navigationHistory;
    workspace.scrollTo(100, 100);
    history.goBack();
    history.goForward();
    expect(view(workspace)).toEqual(round({ left: 100 * workspace.scale, top: 100 * workspace.scale }));

    history.storeView(null, 64);
    const only = view(workspace);
    workspace.scrollBy(-30, -30);
    history.goBack();
    expect(view(workspace)).toEqual(only);
    history.goBack();
    expect(view(workspace)).toEqual(only);
    expect(recorded()).toEqual([only]);
  });
});
