/*
 * Drives workspace gestures end to end by dispatching synthetic mouse events and checking the
 * resulting blocks, events and undo stack. Each test builds its own code area, while the gesture
 * in progress is held by the gesture module, so a press needs its release before the next press
 * can start a new one. Presses go to drawn elements and moves and releases to the document, where
 * a started gesture listens. Change events are queued, so tests flush them before reading
 * listeners or undo depth.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as Events from './events';
import { removeCodeAreas, codeArea as scriptsArea } from './fixtures/code-area';
import { SCORE_VARIABLE } from './fixtures/scripts';
import { currentGesture } from './gesture';
import { paletteContents } from './palette';
import { DropDownDiv, hideAll } from './widget';
import type { WorkspaceSvg } from './workspace-svg';

/** A code area with the fixture scripts and a palette. */
function codeArea(): WorkspaceSvg {
  const workspace = scriptsArea();
  // The palette has to be filled before a test looks for a block in it, since a drag out of it
  // copies a block already drawn there.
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

function mouse(target: EventTarget, type: string, clientX: number, clientY: number, button = 0): void {
  // Bubbling carries a press from the inner SVG element up to the workspace's listener on its
  // root.
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY, button }));
}

/** Presses on an element, moves by (dx, dy) in page pixels and lets go. */
function drag(element: Element, dx: number, dy: number): void {
  // Pressing at 0,0 makes later client coordinates equal to the offset the gesture measures. For a
  // drag of 300,0 the first move is 150 pixels, past the 3 pixel radius, so it already starts the
  // drag, and the second sets the final place.
  mouse(element, 'mousedown', 0, 0);
  mouse(document, 'mousemove', dx / 2, dy / 2);
  mouse(document, 'mousemove', dx, dy);
  mouse(document, 'mouseup', dx, dy);
}

function paletteBlock(workspace: WorkspaceSvg, opcode: string): SVGGElement {
  const flyout = workspace.getFlyout()!.getWorkspace();
  const block = flyout.getTopBlocks().find((b) => b.type === opcode)!;
  // The outline lies inside the block's group, so the gesture finds the block by walking up from
  // it.
  return block.svgGroup_!.querySelector('.blocklyPath')! as unknown as SVGGElement;
}

afterEach(() => {
  // An editor or menu opened by one test would otherwise still be found by the next test's
  // document-wide queries.
  hideAll();
  removeCodeAreas();
});

describe('dragging blocks', () => {
  it('copies a palette block into the code area as one create-and-move undo step', () => {
    const workspace = codeArea();
    const seen: Events.AbstractEvent[] = [];
    workspace.addChangeListener((e) => seen.push(e));
    const before = workspace.getTopBlocks().length;
    // The gesture divides pointer offsets by the scale, so multiplying here moves the copy by 400
    // and 600 workspace units at whatever zoom the fixture has.
    drag(paletteBlock(workspace, 'motion_turnright'), 400 * workspace.scale, 600 * workspace.scale);
    Events.fireNow();
    const added = workspace.getTopBlocks().find((b) => b.type === 'motion_turnright')!;
    expect(workspace.getTopBlocks().length).toBe(before + 1);
    expect(added.xy_).toEqual({ x: 400, y: 600 });
    expect(added.getInputTargetBlock('DEGREES')?.getFieldValue('NUM')).toBe('15');
    expect(seen.map((e) => e.type)).toEqual(['create', 'move']);
    // One shared group is what lets the single undo below take back both the create and the move.
    expect(new Set(seen.map((e) => e.group)).size).toBe(1);
    // The palette keeps its own block.
    expect(
      workspace
        .getFlyout()!
        .getWorkspace()
        .getTopBlocks()
        .some((b) => b.type === 'motion_turnright'),
    ).toBe(true);
    workspace.undo();
    Events.fireNow();
    expect(workspace.getTopBlocks().length).toBe(before);
  });

  it('snaps a dropped block below the nearest stack end', () => {
    const workspace = codeArea();
    // Read before the drag, because the drop fills this connection. The drop aims 5 units off it
    // on both axes, so landing exactly is left to the snapping.
    const end = workspace.getBlockById('call')!.nextConnection!.getPosition();
    drag(paletteBlock(workspace, 'looks_show'), (end.x + 5) * workspace.scale, (end.y + 5) * workspace.scale);
    const shown = workspace.getAllBlocks().find((b) => b.type === 'looks_show')!;
    expect(shown.getParent()?.id).toBe('call');
    expect(workspace.toRecords().call.next).toBe(shown.id);
  });

  it('drags a block out of the middle of a stack with the blocks below it', () => {
    const workspace = codeArea();
    const repeat = workspace.getBlockById('repeat')!;
    const start = repeat.getRelativeToSurfaceXY();
    drag(repeat.svgPath_!, 300 * workspace.scale, 0);
    expect(repeat.getParent()).toBeNull();
    expect(repeat.xy_).toEqual({ x: start.x + 300, y: start.y });
    expect(repeat.getNextBlock()?.id).toBe('if');
    // The drag unplugs without closing the gap, so the block above ends its stack there.
    expect(workspace.getBlockById('move')!.getNextBlock()).toBeNull();
  });

  it('deletes a block dropped on the palette', () => {
    const workspace = codeArea();
    // Swaps the contents of the existing array for one rectangle spanning x -1000 to -100 and y
    // -1000 to 1000. The release at -500,0 falls inside it.
    workspace.deleteAreas.splice(0, workspace.deleteAreas.length, () => new DOMRect(-1000, -1000, 900, 2000));
    drag(workspace.getBlockById('loose')!.svgPath_!, -500, 0);
    expect(workspace.getBlockById('loose')).toBeNull();
    expect(workspace.getBlockById('a')).toBeNull();
  });
});

describe('keys', () => {
  it('undo and delete act on the code area after a press in it, not after a press elsewhere', () => {
    const workspace = codeArea();
    const key = (init: KeyboardEventInit) =>
      document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    const loose = workspace.getBlockById('loose')!;
    mouse(loose.svgPath_!, 'mousedown', 0, 0);
    mouse(document, 'mouseup', 0, 0);
    // The block stays selected after this press, so only the lost keyboard focus of the code area
    // keeps Delete from removing it.
    mouse(document.body, 'mousedown', 0, 0);
    key({ key: 'Delete' });
    expect(workspace.getBlockById('loose')).not.toBeNull();
    mouse(loose.svgPath_!, 'mousedown', 0, 0);
    mouse(document, 'mouseup', 0, 0);
    key({ key: 'Delete' });
    expect(workspace.getBlockById('loose')).toBeNull();
    // Delivers the queued delete first, so that Ctrl+Z has a recorded step to take back.
    Events.fireNow();
    key({ key: 'z', ctrlKey: true });
    Events.fireNow();
    expect(workspace.getBlockById('loose')).not.toBeNull();
  });
});

describe('clicks', () => {
  it('edits a number field in place, refusing text that is no number', () => {
    const workspace = codeArea();
    const seen: Events.AbstractEvent[] = [];
    workspace.addChangeListener((e) => seen.push(e));
    const field = workspace.getCanvas().querySelector('g[data-id="move-n"] [data-field="NUM"]')!;
    const edit = (text: string) => {
      // Press and release at the same point never pass the drag radius, so the release counts as a
      // click and opens the field's editor.
      mouse(field, 'mousedown', 0, 0);
      mouse(document, 'mouseup', 0, 0);
      const input = document.querySelector<HTMLInputElement>('.blocklyWidgetDiv input.blocklyHtmlInput')!;
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    };
    edit('abc');
    edit('-2.5');
    Events.fireNow();
    expect(workspace.getBlockById('move-n')!.getFieldValue('NUM')).toBe('-2.5');
    // One change event for two edits shows that the refused text fired nothing.
    expect(seen.filter((e) => e.type === 'change').map((e) => (e as Events.BlockChange).newValue)).toEqual([
      '-2.5',
    ]);
  });

  it('edits a slot from a press anywhere on it, not only on its text', () => {
    const workspace = codeArea();
    const seen: string[] = [];
    workspace.addChangeListener((e) => seen.push(e instanceof Events.Ui ? `ui ${e.element}` : e.type));
    const outline = workspace.getCanvas().querySelector('g[data-id="move-n"] > .blocklyPath')!;
    mouse(outline, 'mousedown', 0, 0);
    mouse(document, 'mouseup', 0, 0);
    const input = document.querySelector<HTMLInputElement>('.blocklyWidgetDiv input.blocklyHtmlInput');
    expect(input?.value).toBe('10');
    Events.fireNow();
    // Editing is no click on the script: it does not run.
    expect(seen).not.toContain('ui stackclick');
    // The block the slot belongs to is the selected one, as after any press on it.
    expect(workspace.selected?.id).toBe('move');
  });

  it('chooses a menu value on press and release of an item', () => {
    const workspace = codeArea();
    const hat = workspace.getBlockById('hat')!;
    hat.dispose(false);
    const [block] = [workspace.newBlock('motion_setrotationstyle')];
    block.getField('STYLE')!.setValueSilently('left-right');
    // The press needs a drawn field element, so the new block is rendered before its group is
    // queried.
    workspace.renderBlock(block);
    const field = block.svgGroup_!.querySelector('[data-field="STYLE"]')!;
    mouse(field, 'mousedown', 0, 0);
    mouse(document, 'mouseup', 0, 0);
    expect(DropDownDiv.isVisible()).toBe(true);
    const items = [...document.querySelectorAll<HTMLElement>('.blocklyDropDownDiv .goog-menuitem')];
    expect(items.map((i) => i.textContent)).toEqual(['left-right', "don't rotate", 'all around']);
    // A release with no press on the item must choose nothing, hence the value is still the old
    // one.
    mouse(items[2], 'mouseup', 0, 0);
    expect(block.getFieldValue('STYLE')).toBe('left-right');
    mouse(items[2], 'mousedown', 0, 0);
    mouse(items[2], 'mouseup', 0, 0);
    expect(block.getFieldValue('STYLE')).toBe('all around');
    expect(block.svgGroup_!.querySelector('.blocklyDropdownText')?.textContent).toBe('all around');
  });

  it('reports a click on a script as a stack click of its top block', () => {
    const workspace = codeArea();
    const seen: Events.AbstractEvent[] = [];
    workspace.addChangeListener((e) => seen.push(e));
    const change = workspace.getBlockById('change')!;
    mouse(change.svgPath_!, 'mousedown', 0, 0);
    mouse(document, 'mouseup', 0, 0);
    Events.fireNow();
    const click = seen.find((e) => e instanceof Events.Ui && e.element === 'stackclick') as Events.Ui;
    // The pressed block becomes the selected one, but the event names the root of its stack.
    expect(click.blockId).toBe('hat');
    expect(workspace.selected?.id).toBe('change');
    expect(workspace.hasUndoStack()).toBe(false);
  });
});

describe('drops on areas outside the code area', () => {
  /** A drop area that takes every stack let go over it, as the backpack and the sprite list do. */
  function outsideArea(): { taken: string[]; remove: () => void } {
    const taken: string[] = [];
    const onUp = () => {
      const gesture = currentGesture();
      if (!gesture?.isDragging || !gesture.targetBlock_) return;
      taken.push(gesture.targetBlock_.type);
      gesture.cancelDrop();
    };
    // Registered in the capture phase and before the drag begins, so it runs ahead of the
    // gesture's own release handler, which clears the current gesture.
    document.addEventListener('mouseup', onUp, true);
    return { taken, remove: () => document.removeEventListener('mouseup', onUp, true) };
  }

  const cases: Array<{ name: string; press: (w: WorkspaceSvg) => Element; taken: string }> = [
    {
      name: 'a stack taken out of a script goes back into it',
      press: (w) => w.getBlockById('move')!.svgPath_!,
      taken: 'motion_movesteps',
    },
    {
      name: 'a copy from the palette goes away',
      press: (w) => paletteBlock(w, 'motion_turnright'),
      taken: 'motion_turnright',
    },
    {
      name: 'a loose stack stays where it was',
      // Having no parent, this stack is not unplugged, so there is no edit to undo and it only
      // needs redrawing.
      press: (w) => w.getBlockById('loose')!.svgPath_!,
      taken: 'operator_add',
    },
  ];

  it.each(cases)('$name, with no undo step and nothing changed in the code area', ({ press, taken }) => {
    const workspace = codeArea();
    // Flushes events left from building the fixture, so they cannot be counted as undo steps of
    // the drag.
    Events.fireNow();
    const before = JSON.stringify(workspace.toRecords());
    const undoDepth = workspace.undoStack_.length;
    const area = outsideArea();
    try {
      drag(press(workspace), 300, 200);
    } finally {
      area.remove();
    }
    Events.fireNow();
    expect(area.taken).toEqual([taken]);
    expect(JSON.stringify(workspace.toRecords())).toBe(before);
    expect(workspace.undoStack_.length).toBe(undoDepth);
    expect(Events.getGroup()).toBeFalsy();
    // Dragging writes the transform directly, so matching records alone would not show that the
    // drawing went back too.
    for (const top of workspace.getTopBlocks())
      expect(top.svgGroup_?.getAttribute('transform')).toBe(`translate(${top.xy_.x},${top.xy_.y})`);
  });
});
