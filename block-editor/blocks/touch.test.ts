/*
 * Drives the editor's touch handling with synthetic pointer events: drags, taps, long presses,
 * pinches and the mouse beside them. Tests press on an element, then send moves and lifts to the
 * document, and compare block positions, scroll offsets, scale or menus with what the finger did.
 * The gesture and the pinch in progress are shared by the whole module, so they are ended after
 * each test. Editor events are queued, so tests call Events.fireNow() before they read collected
 * clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Events from './events';
import { removeCodeAreas, codeArea as scriptsArea } from './fixtures/code-area';
import { SCORE_VARIABLE } from './fixtures/scripts';
import { currentGesture, LONG_PRESS_MS } from './gesture';
import { paletteContents } from './palette';
import { currentPinch } from './touch';
import { hideAll } from './widget';
import type { WorkspaceSvg } from './workspace-svg';

/**
 * Fills the fixture's palette as well, so that tests have palette blocks to press.
 */
function codeArea(): WorkspaceSvg {
  const workspace = scriptsArea();
  workspace.getFlyout()!.show(
    paletteContents({
      isStage: false,
      variables: [SCORE_VARIABLE],
      procedures: [],
      costumeName: 'costume1',
      backdropName: 'backdrop1',
      soundName: 'Meow',
    }),
  );
  return workspace;
}

/** A finger's pointer event, as a touch screen gives it; gives whether its default was prevented. */
function finger(target: EventTarget, type: string, x: number, y: number, pointerId = 1): boolean {
  // Finger 1 is the primary pointer and any other id is an additional finger. A move reports
  // button -1, since no button changes during it. The event must be cancelable, or
  // `defaultPrevented` would stay false whatever a handler does.
  const e = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId,
    pointerType: 'touch',
    isPrimary: pointerId === 1,
    button: type === 'pointermove' ? -1 : 0,
  });
  target.dispatchEvent(e);
  return e.defaultPrevented;
}

/** One finger pressing on an element, moving by (dx, dy) in steps and lifting. */
function touchDrag(element: Element, dx: number, dy: number): void {
  finger(element, 'pointerdown', 0, 0);
  // Moves and the lift go to the document, because a drag has to go on after the finger has left
  // the element.
  finger(document, 'pointermove', dx / 2, dy / 2);
  finger(document, 'pointermove', dx, dy);
  finger(document, 'pointerup', dx, dy);
}

function paletteBlock(workspace: WorkspaceSvg, opcode: string): Element {
  const flyout = workspace.getFlyout()!.getWorkspace();
  return flyout
    .getTopBlocks()
    .find((b) => b.type === opcode)!
    .svgGroup_!.querySelector('.blocklyPath')!;
}

const menuTexts = () =>
  [...document.querySelectorAll('.blocklyContextMenu .goog-menuitem')].map((row) => row.textContent);

function stackClicks(workspace: WorkspaceSvg): string[] {
  const seen: string[] = [];
  // Collects ids only from now on, and only as events are delivered, so the returned array fills
  // up later.
  workspace.addChangeListener((e) => {
    if (e instanceof Events.Ui && e.element === 'stackclick') seen.push(e.blockId ?? '');
  });
  return seen;
}

afterEach(() => {
  // Some tests end with a finger still down, so the gesture and pinch are stopped while their code
  // area still exists.
  currentGesture()?.abandon();
  currentPinch()?.stop();
  vi.useRealTimers();
  hideAll();
  removeCodeAreas();
});

describe('one finger', () => {
  it('drags a block out of the palette as one undo step, and the press keeps the page from taking it too', () => {
    const workspace = codeArea();
    const before = workspace.getTopBlocks().length;
    const element = paletteBlock(workspace, 'motion_turnright');
    expect(finger(element, 'pointerdown', 0, 0)).toBe(true);
    // Multiplying by the scale makes the expected positions independent of it: 400 * scale pixels
    // are 400 units.
    finger(document, 'pointermove', 200 * workspace.scale, 100 * workspace.scale);
    finger(document, 'pointermove', 400 * workspace.scale, 600 * workspace.scale);
    finger(document, 'pointerup', 400 * workspace.scale, 600 * workspace.scale);
    Events.fireNow();
    const added = workspace.getTopBlocks().find((b) => b.type === 'motion_turnright')!;
    expect(workspace.getTopBlocks().length).toBe(before + 1);
    expect(added.xy_).toEqual({ x: 400, y: 600 });
    expect(currentGesture()).toBeNull();
    // A single undo has to take the block away again, so creating and moving it must share one
    // step.
    workspace.undo();
    Events.fireNow();
    expect(workspace.getTopBlocks().length).toBe(before);
  });

  it('moves a stack within the code area only past the drag radius', () => {
    const workspace = codeArea();
    const loose = workspace.getBlockById('loose')!;
    const start = { ...loose.xy_ };
    finger(loose.svgPath_!, 'pointerdown', 0, 0);
    // Moving 2 pixels both ways is a distance of about 2.8, which has to stay within the drag
    // radius. Once the drag begins, the full distance from the press counts, so those pixels are
    // not lost.
    finger(document, 'pointermove', 2, 2);
    expect(currentGesture()?.isDragging).toBe(false);
    finger(document, 'pointermove', 100 * workspace.scale, 50 * workspace.scale);
    finger(document, 'pointerup', 100 * workspace.scale, 50 * workspace.scale);
    expect(loose.xy_).toEqual({ x: start.x + 100, y: start.y + 50 });
  });

  it('deletes a block dropped on the palette', () => {
    const workspace = codeArea();
    // Replaces the delete areas with one fixed rectangle, x -1000 to -100 and y -1000 to 1000. The
    // finger lifts at -500, 0, which lies inside it.
    workspace.deleteAreas.splice(0, workspace.deleteAreas.length, () => new DOMRect(-1000, -1000, 900, 2000));
    touchDrag(workspace.getBlockById('loose')!.svgPath_!, -500, 0);
    expect(workspace.getBlockById('loose')).toBeNull();
  });

  it('scrolls the code area when dragging its background, and the palette vertically', () => {
    const workspace = codeArea();
    const { scrollX, scrollY } = workspace;
    touchDrag(workspace.svg, 40, 30);
    // Scrolling follows screen pixels one to one, without the division by scale that block
    // positions need.
    expect([workspace.scrollX, workspace.scrollY]).toEqual([scrollX + 40, scrollY + 30]);
    const palette = workspace.getFlyout()!.getWorkspace();
    touchDrag(palette.svg, 40, -120);
    // The sideways 40 pixels are dropped, as the palette scrolls only up and down.
    expect([palette.scrollX, palette.scrollY]).toEqual([0, -120]);
  });

  it('follows only its own finger: another finger on the palette moves nothing', () => {
    const workspace = codeArea();
    const loose = workspace.getBlockById('loose')!;
    const start = { ...loose.xy_ };
    finger(loose.svgPath_!, 'pointerdown', 0, 0);
    finger(document, 'pointermove', 300, 300, 2);
    // Lifting the second finger must not end the gesture that belongs to the first.
    finger(document, 'pointerup', 300, 300, 2);
    expect(currentGesture()).not.toBeNull();
    finger(document, 'pointerup', 0, 0);
    expect(loose.xy_).toEqual(start);
  });

  it('taps a block to run its script and a number to edit it on the number pad', () => {
    const workspace = codeArea();
    const clicks = stackClicks(workspace);
    const change = workspace.getBlockById('change')!;
    finger(change.svgPath_!, 'pointerdown', 0, 0);
    // A lift one pixel away from the press still counts as a tap.
    finger(document, 'pointerup', 1, 1);
    Events.fireNow();
    // The press was on `change`, but the click is reported for `hat`.
    expect(clicks).toEqual(['hat']);
    const number = workspace.getBlockById('move-n')!.svgGroup_!.querySelector('[data-field="NUM"]')!;
    finger(number, 'pointerdown', 0, 0);
    finger(document, 'pointerup', 0, 0);
    expect(document.querySelector<HTMLInputElement>('.blocklyWidgetDiv input')?.value).toBe('10');
    expect(document.querySelectorAll('.blocklyNumPad button').length).toBeGreaterThan(10);
  });

  it('a cancelled touch puts a dragged stack back and clicks nothing', () => {
    const workspace = codeArea();
    // Delivers what is pending before the snapshot, so later differences can come only from the
    // two cancelled touches.
    Events.fireNow();
    const before = JSON.stringify(workspace.toRecords());
    const clicks = stackClicks(workspace);
    finger(workspace.getBlockById('move')!.svgPath_!, 'pointerdown', 0, 0);
    finger(document, 'pointermove', 200, 100);
    finger(document, 'pointercancel', 200, 100);
    // The second touch takes a new block out of the palette; cancelling has to remove it again, or
    // the records would differ.
    finger(paletteBlock(workspace, 'motion_turnright'), 'pointerdown', 0, 0);
    finger(document, 'pointermove', 300, 100);
    finger(document, 'pointercancel', 300, 100);
    Events.fireNow();
    expect(JSON.stringify(workspace.toRecords())).toBe(before);
    expect(workspace.hasUndoStack()).toBe(false);
    expect(clicks).toEqual([]);
    // A group left open would join later changes into the cancelled drag's undo step.
    expect(Events.getGroup()).toBeFalsy();
  });
});

describe('long press', () => {
  // `press` is a function because the element exists only once the test has built its code area.
  const cases = [
    { name: 'a block', press: (w: WorkspaceSvg) => w.getBlockById('loose')!.svgPath_!, item: 'Duplicate' },
    { name: 'the background', press: (w: WorkspaceSvg) => w.svg, item: 'Clean up Blocks' },
  ];

  it.each(cases)(
    'on $name opens its menu after a still finger, and the release clicks nothing',
    ({ press, item }) => {
      // Fake timers must be in place before the press, which starts the long-press timer.
      vi.useFakeTimers();
      const workspace = codeArea();
      const clicks = stackClicks(workspace);
      finger(press(workspace), 'pointerdown', 20, 20);
      // A drift of one pixel each way has to leave the long press running.
      finger(document, 'pointermove', 21, 21);
      // Stops one millisecond short, then adds it, which pins the menu to exactly LONG_PRESS_MS.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      expect(menuTexts()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(menuTexts()).toContain(item);
      finger(document, 'pointerup', 21, 21);
      Events.fireNow();
      expect(clicks).toEqual([]);
      // The release must not close the menu it has just opened.
      expect(menuTexts()).toContain(item);
    },
  );

  it.each([
    { name: 'a finger that moved past the drag radius', end: () => finger(document, 'pointermove', 30, 0) },
    { name: 'a finger lifted before the time', end: () => finger(document, 'pointerup', 0, 0) },
  ])('opens no menu for $name', ({ end }) => {
    vi.useFakeTimers();
    const workspace = codeArea();
    finger(workspace.getBlockById('loose')!.svgPath_!, 'pointerdown', 0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    end();
    // With the half before `end`, 2.5 times LONG_PRESS_MS has passed, so a timer left running
    // would have opened the menu.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(menuTexts()).toEqual([]);
  });

  it("leaves the page's own menu event of a finger unanswered", () => {
    const workspace = codeArea();
    const target = workspace.getBlockById('loose')!.svgPath_!;
    finger(target, 'pointerdown', 0, 0);
    // The finger is still down here, so answering this event would open a menu before the long
    // press does.
    target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(menuTexts()).toEqual([]);
  });
});

describe('two fingers', () => {
  /** Puts two fingers on the code area at `a` and `b`, then moves the second to `to`. */
  function pinch(workspace: WorkspaceSvg, a: number[], b: number[], to: number[]): void {
    finger(workspace.svg, 'pointerdown', a[0], a[1], 1);
    finger(workspace.svg, 'pointerdown', b[0], b[1], 2);
    finger(document, 'pointermove', to[0], to[1], 2);
  }

  // The scale follows the ratio of finger distances, which start 100 apart: 300 makes it 200 / 100
  // = 2 and 150 makes it 50 / 100 = 0.5. The far cases would give 49 and 0.01 and are held at 4
  // and 0.3.
  it.each([
    { name: 'spreading zooms in', to: [300, 100], scale: 2 },
    { name: 'closing zooms out', to: [150, 100], scale: 0.5 },
    { name: 'spreading far stops at the largest scale', to: [5000, 100], scale: 4 },
    { name: 'closing far stops at the smallest scale', to: [101, 100], scale: 0.3 },
  ])('$name', ({ to, scale }) => {
    const workspace = codeArea();
    workspace.setScale(1);
    pinch(workspace, [100, 100], [200, 100], to);
    expect(workspace.scale).toBeCloseTo(scale);
    // Lifting either finger has to end the pinch, though the first is still down.
    finger(document, 'pointerup', to[0], to[1], 2);
    expect(currentPinch()).toBeNull();
  });

  it('keeps the point between the fingers in place, scrolls nothing of its own, and moves no block', () => {
    const workspace = codeArea();
    workspace.setScale(1);
    const records = JSON.stringify(workspace.toRecords());
    const clicks = stackClicks(workspace);
    // The midpoint starts at (100 + 200) / 2 = 150 and ends at (100 + 300) / 2 = 200, so the
    // surface point first under 150 has to lie under 200 afterwards.
    const under = workspace.toSurface(150, 100);
    // This finger lands on a block, so the second has to turn a started block press into a pinch
    // without moving that block.
    finger(workspace.getBlockById('loose')!.svgPath_!, 'pointerdown', 100, 100, 1);
    finger(workspace.svg, 'pointerdown', 200, 100, 2);
    finger(document, 'pointermove', 300, 100, 2);
    const after = workspace.toSurface(200, 100);
    expect(after.x).toBeCloseTo(under.x);
    expect(after.y).toBeCloseTo(under.y);
    finger(document, 'pointerup', 300, 100, 2);
    finger(document, 'pointerup', 100, 100, 1);
    Events.fireNow();
    expect(JSON.stringify(workspace.toRecords())).toBe(records);
    expect(clicks).toEqual([]);
  });

  it('a second finger during a block drag does not zoom', () => {
    const workspace = codeArea();
    const scale = workspace.scale;
    finger(workspace.getBlockById('loose')!.svgPath_!, 'pointerdown', 0, 0, 1);
    // 50 pixels already make this a block drag, so the second finger comes too late for a pinch.
    finger(document, 'pointermove', 50, 0, 1);
    finger(workspace.svg, 'pointerdown', 200, 0, 2);
    finger(document, 'pointermove', 600, 0, 2);
    expect(currentPinch()).toBeNull();
    expect(workspace.scale).toBe(scale);
    expect(currentGesture()?.isDragging).toBe(true);
  });
});

describe('the mouse', () => {
  function mouse(target: EventTarget, type: string, x: number, y: number): void {
    const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType: 'mouse' };
    // A browser sends a pointer event before each mouse event.
    target.dispatchEvent(new PointerEvent(type.replace('mouse', 'pointer'), init));
    target.dispatchEvent(new MouseEvent(type, init));
  }

  it('drags as before, once, beside the pointer events of the mouse', () => {
    const workspace = codeArea();
    const loose = workspace.getBlockById('loose')!;
    const start = { ...loose.xy_ };
    mouse(loose.svgPath_!, 'mousedown', 0, 0);
    mouse(document, 'mousemove', 60 * workspace.scale, 0);
    mouse(document, 'mousemove', 120 * workspace.scale, 40 * workspace.scale);
    mouse(document, 'mouseup', 120 * workspace.scale, 40 * workspace.scale);
    // Taken twice, the stack would have moved twice as far.
    expect(loose.xy_).toEqual({ x: start.x + 120, y: start.y + 40 });
  });

  it('a drag started from a record (as "Duplicate" does) follows a finger until it lifts', () => {
    const workspace = codeArea();
    const loose = workspace.getBlockById('loose')!;
    const start = { ...loose.xy_ };
    // The record is a plain object without a pointer id, so the gesture is not yet tied to a
    // finger.
    const gesture = workspace.getGesture({ type: 'mousedown', clientX: 0, clientY: 0, button: 0 })!;
    gesture.forceStartBlockDrag({ type: 'mousedown', clientX: 0, clientY: 0, button: 0 }, loose);
    // The gesture takes up this finger, but distances still count from the record's 0, 0 and not
    // from 10, 10: the stack moves the full 80 and 20 units.
    finger(workspace.svg, 'pointerdown', 10, 10);
    finger(document, 'pointermove', 80 * workspace.scale, 20 * workspace.scale);
    finger(document, 'pointerup', 80 * workspace.scale, 20 * workspace.scale);
    expect(loose.xy_).toEqual({ x: start.x + 80, y: start.y + 20 });
    expect(currentGesture()).toBeNull();
  });
});
