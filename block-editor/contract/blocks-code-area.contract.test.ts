// The code area's tools as addons reach them: the zoom buttons in the page, the zoom range and speed
// on each code area (and the defaults new code areas take), the reset to the start zoom, and the
// bubble showing a clicked reporter's value.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../blocks/block';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { BlockEditorBlocks } from '../blocks/index';

const { WorkspaceSvg, DropDownDiv, hideChaff } = BlockEditorBlocks;
/**
 * A copy, so that a change made to the defaults object during a test cannot reach the values
 * restored after it.
 */
const stockZoom = { ...WorkspaceSvg.defaultZoomOptions };

afterEach(() => {
  // The defaults belong to the class and outlive a test, so each test gets a fresh copy of the
  // stock values.
  WorkspaceSvg.defaultZoomOptions = { ...stockZoom };
  hideChaff();
  removeCodeAreas();
});

/**
 * Presses a zoom button by its class. A missing button is passed over silently, and the scale
 * expected after the click then fails instead.
 */
const click = (workspace: InstanceType<typeof WorkspaceSvg>, className: string) =>
  (workspace.zoomControls_ as HTMLElement).querySelector<HTMLButtonElement>(`.${className}`)?.click();

describe('the zoom controls', () => {
  it('zoom in and out by the zoom speed and reset to the start zoom', () => {
    const workspace = codeArea();
    expect(workspace.zoomControls_?.isConnected).toBe(true);
    expect(workspace.getScale()).toBe(0.675);
    click(workspace, 'blocklyZoomIn');
    // One step multiplies the scale by 1.2, giving 0.81. Two steps out then divide twice, which
    // leaves 0.5625, one step below the start.
    expect(workspace.getScale()).toBeCloseTo(0.675 * 1.2);
    click(workspace, 'blocklyZoomOut');
    click(workspace, 'blocklyZoomOut');
    expect(workspace.getScale()).toBeCloseTo(0.675 / 1.2);
    click(workspace, 'blocklyZoomReset');
    // Compared exactly, because the reset sets the start scale itself and does not step back to it
    // with rounding.
    expect(workspace.getScale()).toBe(0.675);
  });

  it('keep the view middle in place while zooming', () => {
    const workspace = codeArea();
    // Works in workspace units and reads the metrics anew on each call, since both the view's edge
    // and its size change with the scale.
    const middle = () => {
      const m = workspace.getMetrics();
      return [m.viewLeft + m.viewWidth / 2, m.viewTop + m.viewHeight / 2];
    };
    const before = middle();
    workspace.zoomCenter(2);
    const after = middle();
    expect(after[0]).toBeCloseTo(before[0]);
    expect(after[1]).toBeCloseTo(before[1]);
  });

  it('keep to the range and speed an addon sets on the code area', () => {
    const workspace = codeArea();
    // Changes the options of this code area in place; its scale stays at 0.675 until the first
    // click.
    Object.assign(workspace.zoomOptions, { maxScale: 1, minScale: 0.5, scaleSpeed: 2, startScale: 0.8 });
    click(workspace, 'blocklyZoomIn');
    // The step would give 1.35, which the new maximum cuts to 1. The first step out then reaches
    // 0.5, and the other four stay there.
    expect(workspace.getScale()).toBe(1);
    for (let i = 0; i < 5; i++) click(workspace, 'blocklyZoomOut');
    expect(workspace.getScale()).toBe(0.5);
    // Setting a scale directly is held to the same range as the buttons.
    workspace.setScale(10);
    expect(workspace.getScale()).toBe(1);
    click(workspace, 'blocklyZoomReset');
    expect(workspace.getScale()).toBe(0.8);
  });

  it('start new code areas at the default zoom an addon set', () => {
    // Must come before the code area is created, because a new one takes its zoom from the
    // defaults at that point.
    WorkspaceSvg.defaultZoomOptions = { ...stockZoom, startScale: 1.5, maxScale: 5 };
    const workspace = codeArea();
    expect(workspace.getScale()).toBe(1.5);
    expect(workspace.zoomOptions.maxScale).toBe(5);
  });
});

describe('the value bubble', () => {
  it('shows a reported value below its block, through the member an addon may wrap', () => {
    const workspace = codeArea();
    const block = workspace.getBlockById('move') as Block;
    const shown: string[] = [];
    const report = WorkspaceSvg.prototype.reportValue;
    // Replaced on the prototype after the code area exists, so the call is seen only if the method
    // is looked up when it is used. The stock method still does the showing.
    WorkspaceSvg.prototype.reportValue = function (id, value) {
      shown.push(id);
      report.call(this, id, value);
    };
    try {
      workspace.reportValue('move', 'a <b> & 12');
    } finally {
      WorkspaceSvg.prototype.reportValue = report;
    }
    expect(shown).toEqual(['move']);
    expect(DropDownDiv.isVisible()).toBe(true);
    const box = DropDownDiv.getContentDiv().querySelector('.valueReportBox') as HTMLElement;
    expect(box.textContent).toBe('a <b> & 12');
    // No child elements means that the angle brackets were shown as plain characters and not read
    // as markup.
    expect(box.children).toHaveLength(0);
    const blockRect = (block.svgPath_ as SVGPathElement).getBoundingClientRect();
    expect(DropDownDiv.DIV_.getBoundingClientRect().top).toBeGreaterThanOrEqual(blockRect.bottom);
  });

  it('shows nothing for a block it does not show', () => {
    const workspace = codeArea();
    // An unknown id must neither throw nor open an empty bubble.
    workspace.reportValue('no-such-block', 5);
    expect(DropDownDiv.isVisible()).toBe(false);
  });
});

describe('bumping after a drop', () => {
  it('moves a stack dropped on another stack’s corner off it, down and right, in the drop’s undo step', () => {
    const workspace = codeArea();
    const loose = workspace.getBlockById('loose') as Block;
    const odd = workspace.getBlockById('odd') as Block;
    // The open group ties the drop and the bump that follows it into one undo step.
    BlockEditorBlocks.Events.setGroup(true);
    workspace.dropBlock(loose, { x: odd.xy_.x + 10, y: odd.xy_.y - 5 }, null);
    BlockEditorBlocks.Events.setGroup(false);
    // With the other stack at 400, 300 the drop lands at 410, 295, and the bump of 48 each way
    // moves it to 458, 343. The stack already there does not move.
    expect(loose.xy_).toEqual({ x: odd.xy_.x + 10 + 48, y: odd.xy_.y - 5 + 48 });
    expect(odd.xy_).toEqual({ x: 400, y: 300 });
    // Delivers the events still waiting, so that the undo finds them. A single undo must then go
    // back past both the bump and the drop.
    BlockEditorBlocks.Events.fireNow();
    workspace.undo(false);
    expect(loose.xy_).toEqual({ x: 400, y: 50 });
  });

  it('leaves a stack dropped clear of the others where it was dropped', () => {
    const workspace = codeArea();
    const loose = workspace.getBlockById('loose') as Block;
    workspace.dropBlock(loose, { x: 700, y: 700 }, null);
    expect(loose.xy_).toEqual({ x: 700, y: 700 });
  });

  it('goes through the member an addon may replace', () => {
    const workspace = codeArea();
    const loose = workspace.getBlockById('loose') as Block;
    const odd = workspace.getBlockById('odd') as Block;
    const stock = WorkspaceSvg.prototype.bumpNeighbours_;
    // With the bump replaced by nothing, a stack dropped exactly on another stays there, which
    // shows that no other path moves it.
    WorkspaceSvg.prototype.bumpNeighbours_ = () => {};
    try {
      // Spreads the position into a new object, so the two blocks cannot end up sharing one.
      workspace.dropBlock(loose, { ...odd.xy_ }, null);
    } finally {
      WorkspaceSvg.prototype.bumpNeighbours_ = stock;
    }
    expect(loose.xy_).toEqual(odd.xy_);
  });
});

describe('the number pad test', () => {
  it('edits a number when its slot is clicked beside the text, not only on it', () => {
    const workspace = codeArea();
    // This is the outline of the number's slot, not its text. Pressing 3 pixels in from the corner
    // lands beside the digits.
    const slot = (workspace.getBlockById('move-n') as Block).svgPath_ as SVGPathElement;
    const at = slot.getBoundingClientRect();
    const press = (type: string) =>
      slot.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: at.left + 3, clientY: at.top + 3 }));
    // Press and release happen at the same point, so they count as a click and not as a drag.
    press('mousedown');
    press('mouseup');
    const editor = document.querySelector<HTMLInputElement>('.blocklyWidgetDiv input');
    expect(editor?.value).toBe('10');
    expect(editor?.inputMode).toBe('decimal');
  });

  it('opens the pad under a number’s editor when the member says the press was a touch', () => {
    const workspace = codeArea();
    const field = (workspace.getBlockById('move-n') as Block).getField('NUM');
    const { NumberPad, showFieldEditor } = BlockEditorBlocks;
    if (!field) throw new Error('no number field');
    showFieldEditor(field);
    expect(document.querySelector('.blocklyNumPad')).toBeNull();
    // Closes the first editor, so that the second opening starts afresh and asks the touch test
    // again.
    hideChaff();
    const stock = NumberPad.isTouch;
    NumberPad.isTouch = () => true;
    try {
      showFieldEditor(field);
    } finally {
      NumberPad.isTouch = stock;
    }
    // Ten digits alone would give ten buttons, so more than ten means the other keys are there
    // too.
    expect(document.querySelectorAll('.blocklyNumPad button').length).toBeGreaterThan(10);
  });
});
