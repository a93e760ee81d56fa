/*
 * Drives the block editor with dispatched mouse events and checks the result on the workspace, its
 * blocks and its SVG. A press mostly goes to a drawn element, the moves and the release to the
 * document. Several tests replace a method on a shared prototype or object, as an addon would, and
 * put it back in `finally` so later tests get the stock one. Culling and scrollbar tests first
 * give the surface a size, because culling depends on it, and then scroll to make the workspace
 * look at its stacks again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blockMenuItems } from './context-menu';
import { CssClasses } from './css';
import * as Events from './events';
import { Field } from './field';
import { DropdownMenu } from './field-editor';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import { scriptTable } from './fixtures/scripts';
import { currentGesture, Gesture, isRealEvent } from './gesture';
import { hideAll } from './widget';
import { DELETE_AREA_NONE, DELETE_AREA_TOOLBOX, WorkspaceSvg } from './workspace-svg';

/**
 * Bubbling lets listeners on the target's ancestors, up to the document, receive the event. Button
 * 0 is the main button, 1 the middle one.
 */
function mouse(target: EventTarget, type: string, clientX: number, clientY: number, button = 0): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY, button }));
}

function outline(workspace: WorkspaceSvg, id: string): Element {
  const group = workspace.getBlockById(id)?.svgGroup_;
  // `:scope >` takes a direct child of the block's group, so a path deeper inside it is not picked
  // by mistake. An undrawn block has no group and ends in the error below.
  const path = group?.querySelector(`:scope > .${CssClasses.blockPath}`);
  if (!path) throw new Error(`block ${id} is not drawn`);
  return path;
}

/** Gives the code area's surface a size, as a laid-out page would. */
function sized(workspace: WorkspaceSvg, width: number, height: number): void {
  // `clientWidth` is a getter on the prototype, so it cannot simply be assigned. An own property
  // shadows it for this one surface, and `configurable` lets a later call define it again.
  Object.defineProperty(workspace.svg, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(workspace.svg, 'clientHeight', { configurable: true, value: height });
}

afterEach(() => {
  // Ends a press that a test left open, as the `jumpToDef` one does, while its code area still
  // exists.
  mouse(document, 'mouseup', 0, 0);
  hideAll();
  removeCodeAreas();
});

describe('wrappable gesture steps', () => {
  it('runs a wrapped drag start, which may swap the block the drag takes', () => {
    const workspace = codeArea();
    const stock = Gesture.prototype.startDraggingBlock_;
    const seen: Array<{ target: string | undefined; real: boolean; inFlyout: boolean }> = [];
    // A plain function rather than an arrow, so that `this` is the gesture and can be handed on to
    // the stock step.
    Gesture.prototype.startDraggingBlock_ = function (this: Gesture) {
      // Recorded before the swap below, so the target is still the pressed block.
      seen.push({
        target: this.targetBlock_?.id,
        real: isRealEvent(this.mostRecentEvent_),
        inFlyout: this.startedInFlyout,
      });
      // Must come before the stock call, which takes the block to drag from `targetBlock_`.
      this.targetBlock_ = workspace.getBlockById('loose');
      stock.call(this);
    };
    try {
      mouse(outline(workspace, 'move'), 'mousedown', 0, 0);
      mouse(document, 'mousemove', 40, 40);
      mouse(document, 'mouseup', 40, 40);
    } finally {
      Gesture.prototype.startDraggingBlock_ = stock;
    }
    // The single entry also shows that the step ran once for the whole drag.
    expect(seen).toEqual([{ target: 'move', real: true, inFlyout: false }]);
    // The swapped-in block moved; the pressed one stayed in its script.
    expect(workspace.getBlockById('move')?.getParent()?.id).toBe('hat');
    expect(workspace.getBlockById('loose')?.getParent()).toBeNull();
  });

  it('hands block clicks and workspace clicks, with their button and Shift, to wrappable steps', () => {
    const workspace = codeArea();
    // The spy still runs the real method; `mock.contexts` keeps the `this` of each call, which is
    // the gesture.
    const blockClick = vi.spyOn(Gesture.prototype, 'doBlockClick_');
    const workspaceClick = vi.spyOn(Gesture.prototype, 'doWorkspaceClick_');
    try {
      // Press and release at the same point: with no distance covered this is a click, not a drag.
      mouse(outline(workspace, 'move'), 'mousedown', 5, 5);
      mouse(document, 'mouseup', 5, 5);
      const background = workspace.svg.querySelector('.blocklyMainBackground') as Element;
      mouse(background, 'mousedown', 5, 5, 1);
      // Built by hand because `mouse` cannot set Shift, and because the very same event object is
      // looked for below.
      const up = new MouseEvent('mouseup', {
        bubbles: true,
        clientX: 5,
        clientY: 5,
        button: 1,
        shiftKey: true,
      });
      document.dispatchEvent(up);
      expect(blockClick).toHaveBeenCalledTimes(1);
      expect((blockClick.mock.contexts[0] as Gesture).startBlock_?.id).toBe('move');
      expect(workspaceClick).toHaveBeenCalledTimes(1);
      const gesture = workspaceClick.mock.contexts[0] as Gesture;
      // The gesture keeps the release event itself, so a wrapper can read `shiftKey` from it,
      // while the pressed button is read from `startEvent_`.
      expect(gesture.mostRecentEvent_).toBe(up);
      expect(gesture.startEvent_.button).toBe(1);
    } finally {
      blockClick.mockRestore();
      workspaceClick.mockRestore();
    }
  });

  it('accepts a read-only member defined on the class by an addon', () => {
    // Without `writable` the property is read-only, and gestures inherit that: assigning to this
    // name on a gesture would throw in strict mode. `configurable` is what allows the `delete` at
    // the end.
    Object.defineProperty(Gesture.prototype, 'jumpToDef', { value: true, configurable: true });
    try {
      const workspace = codeArea();
      mouse(outline(workspace, 'move'), 'mousedown', 0, 0);
      // Read before any release, while the gesture is still the current one.
      expect((currentGesture() as unknown as { jumpToDef: boolean }).jumpToDef).toBe(true);
    } finally {
      delete (Gesture.prototype as unknown as { jumpToDef?: boolean }).jumpToDef;
    }
  });
});

describe('drags from synthetic events', () => {
  it('drags a given block from a synthetic press; it follows the real pointer until release, as one undo step', () => {
    const workspace = codeArea();
    // A plain object instead of a DOM event, which is what `isRealEvent` tells apart further down.
    const press = { type: 'mousedown', clientX: 100, clientY: 100, button: 0, target: null };
    const gesture = workspace.getGesture(press);
    if (!gesture) throw new Error('no gesture for a synthetic press');
    // The group is opened before the drag and its id noted, to be compared with the undo entry.
    // The drag closes the group at its end, hence the empty group expected later.
    Events.setGroup(true);
    const group = Events.getGroup();
    const block = workspace.getBlockById('move');
    if (!block) throw new Error('fixture missing');
    gesture.forceStartBlockDrag(press, block);
    expect(isRealEvent(gesture.mostRecentEvent_)).toBe(false);
    // Pixels are workspace units times the scale, so the pointer goes 54 units right and 27 down
    // from the press at (100, 100).
    mouse(document, 'mousemove', 100 + 54 * workspace.scale, 100 + 27 * workspace.scale);
    mouse(document, 'mouseup', 100 + 54 * workspace.scale, 100 + 27 * workspace.scale);
    // Delivers the queued events now, so that the undo stack is up to date when it is read.
    Events.fireNow();
    expect(block.getParent()).toBeNull();
    expect(Events.getGroup()).toBe('');
    expect(workspace.undoStack_.at(-1)?.group).toBe(group);
    expect(currentGesture()).toBeNull();
  });

  it('starts a drag of a stack from dispatched mouseover, mousedown, dragstart, drag and mousemove events', () => {
    const workspace = codeArea();
    const path = outline(workspace, 'repeat');
    // These five events share the point (10, 10), so the pointer has covered no distance until the
    // pair at (200, 150).
    for (const type of ['mouseover', 'mousedown', 'dragstart', 'drag', 'mousemove'])
      mouse(path, type, 10, 10);
    mouse(path, 'drag', 200, 150);
    mouse(path, 'mousemove', 200, 150);
    // Checked before the release, which ends the gesture.
    expect(currentGesture()?.isDragging).toBe(true);
    mouse(document, 'mouseup', 200, 150);
    const repeat = workspace.getBlockById('repeat');
    expect(repeat?.getParent()).toBeNull();
    // The blocks below went along.
    expect(repeat?.getNextBlock()?.id).toBe('if');
  });

  it('lets "Duplicate" drag its copy with a synthetic press until the next release', () => {
    const workspace = codeArea();
    const block = workspace.getBlockById('loose');
    if (!block) throw new Error('fixture missing');
    const seen: string[] = [];
    const stock = Gesture.prototype.startDraggingBlock_;
    Gesture.prototype.startDraggingBlock_ = function (this: Gesture) {
      seen.push(isRealEvent(this.mostRecentEvent_) ? 'real' : 'synthetic');
      stock.call(this);
    };
    try {
      // "Duplicate" is the first item of the menu. The point (50, 50) given here serves as the
      // press, so the moves below are counted from it.
      const duplicate = blockMenuItems(block, workspace, { clientX: 50, clientY: 50 })[0];
      const before = workspace.getTopBlocks().length;
      duplicate.callback();
      // No mouse event has been dispatched yet: the callback alone started the drag.
      expect(seen).toEqual(['synthetic']);
      // The newest top block comes last, which makes it the copy.
      const copy = workspace.getTopBlocks().at(-1);
      // Spread into a new object, so the drag cannot alter the values compared afterwards.
      const start = { ...copy?.xy_ };
      // 300 and 400 workspace units in pixels; the copy has to move by exactly these units
      // whatever the scale is.
      const [dx, dy] = [300 * workspace.scale, 400 * workspace.scale];
      mouse(document, 'mousemove', 50 + dx, 50 + dy);
      mouse(document, 'mouseup', 50 + dx, 50 + dy);
      // One more than before the callback: the drop neither joined the copy to another stack nor
      // deleted it.
      expect(workspace.getTopBlocks().length).toBe(before + 1);
      expect(copy?.xy_).toEqual({ x: (start.x ?? 0) + 300, y: (start.y ?? 0) + 400 });
      expect(currentGesture()).toBeNull();
    } finally {
      Gesture.prototype.startDraggingBlock_ = stock;
    }
  });
});

describe('delete areas', () => {
  it('reports the toolbox delete area over the palette and nothing elsewhere, through a wrappable test', () => {
    const workspace = codeArea();
    // Empties the list in place and leaves one area, 100 by 400 pixels at the origin. So x = 50
    // lies inside it and x = 300 outside.
    workspace.deleteAreas.splice(0, Infinity, () => new DOMRect(0, 0, 100, 400));
    expect(workspace.isDeleteArea({ clientX: 50, clientY: 50 })).toBe(DELETE_AREA_TOOLBOX);
    expect(workspace.isDeleteArea({ clientX: 300, clientY: 50 })).toBe(DELETE_AREA_NONE);
    const stock = WorkspaceSvg.prototype.isDeleteArea;
    // Widens the area to everything right of x = 500 and leaves other points to the stock test.
    // The drop at x = 600 therefore counts as over the toolbox.
    WorkspaceSvg.prototype.isDeleteArea = function (e) {
      return e.clientX > 500 ? DELETE_AREA_TOOLBOX : stock.call(this, e);
    };
    try {
      // A drop inside the wrapped area deletes the stack.
      mouse(outline(workspace, 'loose'), 'mousedown', 0, 0);
      mouse(document, 'mousemove', 600, 10);
      // The toolbox carries the delete mark while the drag is over the area, and has to lose it
      // once the drop is done.
      expect(workspace.getToolbox()?.element.classList.contains(CssClasses.toolboxDelete)).toBe(true);
      mouse(document, 'mouseup', 600, 10);
    } finally {
      WorkspaceSvg.prototype.isDeleteArea = stock;
    }
    expect(workspace.getBlockById('loose')).toBeNull();
    expect(workspace.getToolbox()?.element.classList.contains(CssClasses.toolboxDelete)).toBe(false);
  });
});

describe('culling and scrollbars', () => {
  it('hides stacks far outside the view and shows a stack marked on screen', () => {
    const workspace = codeArea();
    const far = workspace.getBlockById('loose');
    if (!far) throw new Error('fixture missing');
    // `moveBy` takes an offset, so subtracting the present place puts the stack at exactly (5000,
    // 5000).
    far.moveBy(5000 - far.xy_.x, 5000 - far.xy_.y);
    sized(workspace, 400, 300);
    // Redefining the size notifies nobody; the scroll is what makes the workspace decide again
    // which stacks to hide.
    workspace.scrollTo(0, 0);
    // A block without a drawing counts as hidden too, hence the `true` when there is no group.
    const hidden = (id: string) =>
      workspace.getBlockById(id)?.svgGroup_?.classList.contains(CssClasses.offScreen) ?? true;
    expect(hidden('loose')).toBe(true);
    expect(hidden('hat')).toBe(false);
    // Shows the stack although the view is still at the origin, far from it.
    far.setIsOnScreen(true);
    expect(hidden('loose')).toBe(false);
    // The view now begins 100 units before the stack at 5000, and has left the script near the
    // origin behind.
    workspace.scrollTo(4900, 4900);
    expect(hidden('loose')).toBe(false);
    expect(hidden('hat')).toBe(true);
  });

  it('leaves far-off stacks of loaded scripts undrawn, keeping every block, and draws them once scrolled near', () => {
    const workspace = codeArea();
    // The size has to be there before the load: a code area without one draws everything, and no
    // stack would be left undrawn.
    sized(workspace, 400, 300);
    const table = scriptTable();
    table.loose = { ...table.loose, x: 6000, y: 6000 };
    workspace.clear();
    workspace.loadBlocks(table);
    const loose = workspace.getBlockById('loose');
    expect(loose?.svgGroup_).toBeNull();
    expect(loose && workspace.isDrawn(loose)).toBe(false);
    expect(workspace.getBlockById('hat')?.svgGroup_?.isConnected).toBe(true);
    // A second, untouched code area gives the expected count, so undrawn blocks must be counted as
    // well.
    expect(workspace.getAllBlocks().length).toBe(codeArea().getAllBlocks().length);
    expect(workspace.getBlockById('move')?.getParent()?.id).toBe('hat');
    // The content reaches the undrawn stack, by its guessed size.
    const metrics = workspace.getMetrics();
    // Top plus height is the lower edge of the content. The stack starts at y = 6000, so passing
    // 6000 means some height was assumed for it.
    expect(metrics.contentTop + metrics.contentHeight).toBeGreaterThan(6000);
    // Begins the view 50 units before the stack, which draws it during this very scroll.
    workspace.scrollTo(5950, 5950);
    expect(loose?.svgGroup_?.isConnected).toBe(true);
    expect(loose?.svgGroup_?.classList.contains(CssClasses.offScreen)).toBe(false);
    expect(loose?.height).toBeGreaterThan(0);
    // Drawn once, it stays drawn (hidden) when the view leaves it.
    workspace.scrollTo(0, 0);
    expect(loose?.svgGroup_?.isConnected).toBe(true);
    expect(loose?.svgGroup_?.classList.contains(CssClasses.offScreen)).toBe(true);
  });

  it('draws an undrawn stack that a drag comes near, so that its connections are found', () => {
    const table = scriptTable();
    // Moves the whole script far off, so that it stays undrawn in the sized code area below.
    table.hat = { ...table.hat, x: 6000, y: 6000 };
    // Where the script's last block takes a block below, as a code area drawing everything has it.
    const everything = codeArea();
    // This code area gets no size, so it draws the far script and its connections have real
    // positions to read.
    everything.clear();
    everything.loadBlocks(table);
    const below = everything.getBlockById('call')?.nextConnection?.getPosition();
    if (!below) throw new Error('fixture missing');
    removeCodeAreas();

    const workspace = codeArea();
    sized(workspace, 400, 300);
    workspace.clear();
    workspace.loadBlocks(table);
    const hat = workspace.getBlockById('hat');
    expect(hat && workspace.isDrawn(hat)).toBe(false);
    const dragged = workspace.newBlock('motion_turnright');
    // The moving block has to be drawn itself, so that its own connections have places to compare.
    workspace.renderBlock(dragged);
    // `below` was measured in the other code area. A distance of 0 therefore needs the script to
    // be drawn during the search and laid out at the same place.
    const candidate = workspace.findDropCandidate(dragged, below);
    expect(candidate).toMatchObject({ movingId: dragged.id, parentId: 'call', inputName: null, distance: 0 });
    // The search itself drew the script, which was undrawn a few lines above.
    expect(hat && workspace.isDrawn(hat)).toBe(true);
  });

  it('draws an undrawn stack when asked for it, when shown on demand and before a clean up', () => {
    // Loads the scripts with one stack far outside a 400 by 300 view and returns that stack, still
    // undrawn.
    const place = (workspace: WorkspaceSvg) => {
      sized(workspace, 400, 300);
      const table = scriptTable();
      table.loose = { ...table.loose, x: 6000, y: 6000 };
      workspace.clear();
      workspace.loadBlocks(table);
      return workspace.getBlockById('loose');
    };
    // Each entry is one way of asking for the stack. Its name is passed to `expect` as the
    // message, so a failure tells which way it was.
    const cases: Array<[string, (workspace: WorkspaceSvg) => void]> = [
      ['ensureDrawn', (workspace) => workspace.ensureDrawn(workspace.getBlockById('loose') ?? [])],
      ['setIsOnScreen', (workspace) => workspace.getBlockById('loose')?.setIsOnScreen(true)],
      ['cleanUp', (workspace) => workspace.cleanUp()],
      [
        'scrollBlockIntoView',
        (workspace) => {
          const block = workspace.getBlockById('loose');
          if (block) workspace.scrollBlockIntoView(block);
        },
      ],
    ];
    for (const [name, ask] of cases) {
      // A new code area for each case, because a stack once drawn stays drawn and would make the
      // next case pass by itself.
      const workspace = codeArea();
      const loose = place(workspace);
      expect(loose?.svgGroup_, name).toBeNull();
      ask(workspace);
      expect(loose?.svgGroup_?.isConnected, name).toBe(true);
      expect(loose && workspace.isDrawn(loose), name).toBe(true);
      removeCodeAreas();
    }
  });

  it('hides nothing while the code area has no size', () => {
    const workspace = codeArea();
    // 9000 units away would be far outside any ordinary view, but with no size there is no view to
    // measure against.
    workspace.getBlockById('loose')?.moveBy(9000, 9000);
    workspace.scrollTo(0, 0);
    expect(workspace.svg.querySelectorAll(`.${CssClasses.offScreen}`)).toHaveLength(0);
  });

  it('draws a vertical scrollbar with a track and a handle sized to the view', () => {
    const workspace = codeArea();
    // Makes the content much taller than the 300 pixel view; otherwise the handle would have no
    // reason to be shorter than its track.
    workspace.getBlockById('loose')?.moveBy(0, 2000);
    sized(workspace, 400, 300);
    workspace.scrollTo(0, 0);
    const bar = workspace.svg.querySelector(`.${CssClasses.scrollbarVertical}`);
    const track = bar?.querySelector(`.${CssClasses.scrollbarTrack}`);
    const handle = bar?.querySelector(`.${CssClasses.scrollbarHandle}`);
    expect(track?.getAttribute('height')).toBe('300');
    const length = Number(handle?.getAttribute('height'));
    expect(length).toBeGreaterThan(0);
    expect(length).toBeLessThan(300);
    const top = Number(handle?.getAttribute('y'));
    // A negative offset moves the content up, which takes the view down, so the handle's `y`
    // grows.
    workspace.scrollBy(0, -500);
    expect(Number(handle?.getAttribute('y'))).toBeGreaterThan(top);
  });

  it('keeps one element per block in the block layer and one per comment in the comment layer', () => {
    const workspace = codeArea();
    workspace.createComment({
      blockId: null,
      x: 0,
      y: 0,
      width: 200,
      height: 200,
      minimized: false,
      text: 'a',
    });
    workspace.createComment({
      blockId: 'move',
      x: 0,
      y: 0,
      width: 200,
      height: 200,
      minimized: true,
      text: 'b',
    });
    const layer = workspace.svg.querySelector(`.${CssClasses.commentLayer}`);
    // Both kinds of comment, the free one and the one on a block, are a single direct child of the
    // layer, whether collapsed or open.
    expect(layer?.children).toHaveLength(2);
    const blocks = workspace.svg.querySelector(`.${CssClasses.blockLayer}`);
    const ids = [...(blocks?.querySelectorAll(`[${CssClasses.blockIdAttribute}]`) ?? [])].map((e) =>
      e.getAttribute(CssClasses.blockIdAttribute),
    );
    expect(ids).toContain('move');
    expect(ids).toContain('var');
  });
});

describe('drop-down menus', () => {
  it('lists the options of a wrapped lookup, highlights on press, ignores clicks and calls a replaced focus', () => {
    const workspace = codeArea();
    const block = workspace.newBlock('motion_setrotationstyle');
    // Set before the block is drawn, so the menu has a known current value and later checks can
    // tell a choice from no choice.
    block.getField('STYLE')?.setValueSilently('left-right');
    workspace.renderBlock(block);
    const stockOptions = Field.prototype.getOptions;
    const stockFocus = DropdownMenu.focus;
    const focused: HTMLElement[] = [];
    // Adds a fourth option to the stock ones. It appears in the menu only if the menu asks the
    // field through this method when it opens.
    Field.prototype.getOptions = function (this: Field) {
      return [...stockOptions.call(this), ['spin', 'spin']];
    };
    // Records the menu instead of focusing it. The replacement works because the editor looks
    // `focus` up on the object when it calls it.
    DropdownMenu.focus = (menu) => focused.push(menu);
    try {
      const field = block.svgGroup_?.querySelector('[data-field="STYLE"]') as Element;
      // A press and release without movement on the field is a click, which opens its menu.
      mouse(field, 'mousedown', 0, 0);
      mouse(document, 'mouseup', 0, 0);
      const menu = document.querySelector(`.${CssClasses.dropDownDiv} .${CssClasses.dropdownMenu}`);
      const items = [...(menu?.querySelectorAll<HTMLElement>(`.${CssClasses.menuItem}`) ?? [])];
      expect(items.map((i) => i.textContent)).toEqual(['left-right', "don't rotate", 'all around', 'spin']);
      expect(focused).toEqual([menu]);
      // A bare click, with no press or release before it, must not choose "spin".
      items[3].dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(block.getFieldValue('STYLE')).toBe('left-right');
      // A press only highlights. Pressing another item moves the highlight there, and the release
      // on that item is what sets the value, here the second option.
      mouse(items[3], 'mousedown', 0, 0);
      expect(items[3].classList.contains(CssClasses.menuItemHighlight)).toBe(true);
      mouse(items[1], 'mousedown', 0, 0);
      expect(items[3].classList.contains(CssClasses.menuItemHighlight)).toBe(false);
      mouse(items[1], 'mouseup', 0, 0);
      expect(block.getFieldValue('STYLE')).toBe("don't rotate");
    } finally {
      Field.prototype.getOptions = stockOptions;
      DropdownMenu.focus = stockFocus;
    }
  });
});

describe('comment drawing', () => {
  it('shows the title only while collapsed, keeps the full text in the text area and joins a block comment by a line', () => {
    const workspace = codeArea();
    const text = 'first line of the note\nsecond line';
    // The comment on the block is created first and the free one second; the destructuring below
    // relies on the layer keeping that order.
    workspace.createComment({ blockId: 'move', x: 0, y: 0, width: 200, height: 120, minimized: true, text });
    workspace.createComment({ blockId: null, x: 0, y: 0, width: 200, height: 120, minimized: false, text });
    const [attached, loose] = [
      ...(workspace.svg.querySelector(`.${CssClasses.commentLayer}`)?.children ?? []),
    ];
    const title = (g: Element) => g.querySelector<SVGTextElement>(`.${CssClasses.commentText}`);
    // Both comments have a title element, and only its `display` differs: an empty value leaves it
    // shown, `none` hides it in the open comment.
    expect(title(attached)?.style.display).toBe('');
    expect(title(loose)?.style.display).toBe('none');
    for (const g of [attached, loose]) {
      // Collapsed or open, the text area holds both lines, so collapsing loses no text.
      expect(g.querySelector<HTMLTextAreaElement>(`.${CssClasses.commentTextarea}`)?.value).toBe(text);
    }
    expect(attached.querySelector(`.${CssClasses.commentLine}`)).not.toBeNull();
    expect(loose.querySelector(`.${CssClasses.commentLine}`)).toBeNull();
  });
});
