// Single-block drag and Alt duplicate on a real code area: what a drag takes out of a script with
// Ctrl, Alt, both, or the flipped controls, and that each drag is one undo step.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Block } from '../../../block-editor/blocks/block';
import { BlockEditorBlocks as B } from '../../../block-editor/blocks/index';
import { inject } from '../../../block-editor/blocks/inject';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { AddonObject } from '../../api-types';
import { load, setCherryPicking, setDuplication } from './module';

/**
 * Host elements made by `area()`; the cleanup after each test splices the list empty as it removes
 * them.
 */
const hosts: HTMLElement[] = [];
// Once is enough for the whole file: `load` patches the shared gesture prototype and returns early
// when called again. The stub holds only `getBlockly`, the one part of the addon object that
// `load` reads.
beforeAll(async () => {
  await load({ tab: { traps: { getBlockly: async () => B } } } as unknown as AddonObject);
});
// The flags live at module level, so a flag left on would change the drags of the next test. The
// remembered modifier keys need no reset, because the next mouse press overwrites them.
afterEach(() => {
  B.hideChaff();
  for (const host of hosts.splice(0)) host.remove();
  setCherryPicking(false, false);
  setDuplication(false);
});

/**
 * Five blocks in one chain. `s3` has blocks both above and below it, so taking it alone and taking
 * it with its tail leave different scripts.
 */
const STACK =
  '<block type="event_whenflagclicked" id="s1" x="40" y="40"><next><block type="motion_turnright" id="s2">' +
  '<next><block type="looks_show" id="s3"><next><block type="looks_hide" id="s4">' +
  '<next><block type="motion_ifonedgebounce" id="s5"/></next></block></next></block></next></block></next></block>';
/**
 * A custom block definition, the block type that the wrapper refuses to duplicate. It stands well
 * below the stack, at y 500.
 */
const DEFINITION =
  '<block type="procedures_definition" id="def" x="40" y="500"><value name="custom_block">' +
  '<shadow type="procedures_prototype" id="proto"><mutation proccode="jump" argumentids="[]" argumentnames="[]" ' +
  'argumentdefaults="[]" warp="false"/></shadow></value><next><block type="looks_show" id="d2"/></next></block>';

/**
 * Builds a fresh code area with both scripts. The queued creation events are fired before the undo
 * stack is cleared; fired later, they would land on that stack and a single undo would no longer
 * stand for the drag alone.
 */
function area(): WorkspaceSvg {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  const workspace = inject(host);
  B.Xml.domToWorkspace(B.Xml.textToDom(`<xml>${STACK}${DEFINITION}</xml>`), workspace);
  B.Events.fireNow();
  workspace.clearUndo();
  return workspace;
}

type Keys = { ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean };

/**
 * The events must bubble, since the press lands on a block's path while listeners sit on elements
 * around it. They are real `MouseEvent` objects, which the wrapper's `instanceof` check tells
 * apart from a menu's record.
 */
function mouse(target: EventTarget, type: string, x: number, y: number, keys: Keys = {}, button = 0): void {
  target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button, ...keys }),
  );
}

/** Presses on a block's outline with the keys held, moves 300 page pixels right and lets go. */
function drag(block: Block, keys: Keys = {}): void {
  const path = block.svgPath_ as SVGPathElement;
  // This press is where the wrapper's keys come from: its capture listener stores them on
  // `mousedown` and ignores the keys of later moves.
  mouse(path, 'mousedown', 0, 0, keys);
  mouse(document, 'mousemove', 150, 0, keys);
  mouse(document, 'mousemove', 300, 0, keys);
  mouse(document, 'mouseup', 300, 0, keys);
  // Fires the queued events now, so that the undo stack already holds the drag when a test looks
  // at it.
  B.Events.fireNow();
}

/** Each script as its ids from the top down, top blocks in id order. */
function scripts(workspace: WorkspaceSvg): string[][] {
  // Follows the next-block links until null, so an untouched stack gives `['s1', 's2', 's3', 's4',
  // 's5']`.
  const chain = (block: Block | null): string[] => (block ? [block.id, ...chain(block.getNextBlock())] : []);
  return workspace
    .getTopBlocks()
    .filter((top) => top.id !== 'def')
    .map((top) => chain(top))
    .sort((a, b) => a[0].localeCompare(b[0]));
}

const get = (workspace: WorkspaceSvg, id: string) => workspace.getBlockById(id) as Block;

describe('a drag of a block in the code area', () => {
  // Each row gives the cherry-picking and inverted flags, the duplication flag, the keys held and
  // the scripts expected. A single block comes out when the Ctrl state equals "not inverted". With
  // flipped controls `s3` has a parent, so inversion applies: a plain drag compares false with
  // false and takes `s3` alone, while Ctrl compares true with false and takes the tail too.
  it.each([
    [
      'a plain drag, addons off',
      [false, false],
      false,
      {},
      [
        ['s1', 's2'],
        ['s3', 's4', 's5'],
      ],
    ],
    [
      'a Ctrl-drag with cherry-picking',
      [true, false],
      false,
      { ctrlKey: true },
      [['s1', 's2', 's4', 's5'], ['s3']],
    ],
    [
      'a Cmd-drag with cherry-picking',
      [true, false],
      false,
      { metaKey: true },
      [['s1', 's2', 's4', 's5'], ['s3']],
    ],
    [
      'a Ctrl-drag with cherry-picking off',
      [false, false],
      false,
      { ctrlKey: true },
      [
        ['s1', 's2'],
        ['s3', 's4', 's5'],
      ],
    ],
    ['a plain drag with flipped controls', [true, true], false, {}, [['s1', 's2', 's4', 's5'], ['s3']]],
    [
      'a Ctrl-drag with flipped controls',
      [true, true],
      false,
      { ctrlKey: true },
      [
        ['s1', 's2'],
        ['s3', 's4', 's5'],
      ],
    ],
  ])('of the third of five blocks: %s', (_case, [cherry, inverted], duplication, keys, expected) => {
    setCherryPicking(cherry, inverted);
    setDuplication(duplication);
    const workspace = area();
    const before = workspace.toRecords();
    drag(get(workspace, 's3'), keys);
    expect(scripts(workspace)).toEqual(expected);
    // One undo puts it all back.
    workspace.undo();
    B.Events.fireNow();
    expect(workspace.toRecords()).toEqual(before);
  });

  // Inversion applies only to a block with a parent. `s1` has none, so a plain drag compares false
  // with true, no block is unplugged and the script moves whole.
  it('takes the whole script on a plain drag of its top block, controls flipped', () => {
    setCherryPicking(true, true);
    const workspace = area();
    drag(get(workspace, 's1'));
    expect(scripts(workspace)).toEqual([['s1', 's2', 's3', 's4', 's5']]);
    expect(get(workspace, 's1').getRelativeToSurfaceXY().x).toBeGreaterThan(300);
  });

  // The wrapper builds the copy with events disabled, then fires one create event inside the
  // drag's group, which is why a single undo is enough.
  it('drags a copy of the script on Alt, the script staying, and one undo removes the copy', () => {
    setDuplication(true);
    const workspace = area();
    const before = workspace.toRecords();
    drag(get(workspace, 's1'), { altKey: true });
    const all = scripts(workspace);
    expect(all).toHaveLength(2);
    expect(all).toContainEqual(['s1', 's2', 's3', 's4', 's5']);
    // The copied blocks get new ids, so the copy is found as the script that doesn't begin with
    // `s1` and is compared by block types.
    const copy = all.find((ids) => ids[0] !== 's1')!;
    expect(copy.map((id) => get(workspace, id).type)).toEqual(
      ['s1', 's2', 's3', 's4', 's5'].map((id) => get(workspace, id).type),
    );
    expect(get(workspace, copy[0]).getRelativeToSurfaceXY().x).toBeGreaterThan(300);
    expect(get(workspace, 's1').getRelativeToSurfaceXY()).toEqual({ x: 40, y: 40 });
    workspace.undo();
    B.Events.fireNow();
    expect(workspace.toRecords()).toEqual(before);
  });

  // Cherry-picking is off here, yet Ctrl still counts because duplicating opens the same branch.
  // The copy starts as three blocks, from `s3` down; its next block is disposed of with all that
  // follows, which leaves one.
  it('copies the one block on Alt with Ctrl', () => {
    setDuplication(true);
    const workspace = area();
    drag(get(workspace, 's3'), { altKey: true, ctrlKey: true });
    const all = scripts(workspace);
    expect(all).toContainEqual(['s1', 's2', 's3', 's4', 's5']);
    const copy = all.find((ids) => ids[0] !== 's1')!;
    expect(copy.map((id) => get(workspace, id).type)).toEqual(['looks_show']);
  });

  // Covers two exclusions in the wrapper: the definition block's type and a gesture that started
  // in the flyout. Dragging the definition moves it and adds no top block; dragging from the
  // palette adds exactly one.
  it('drags as ever on Alt in the palette and on a custom block definition', () => {
    setDuplication(true);
    const workspace = area();
    workspace.getFlyout()?.show(
      B.paletteContents({
        isStage: false,
        variables: [],
        procedures: [],
        costumeName: 'c',
        backdropName: 'b',
        soundName: 's',
      }),
    );
    const count = workspace.getTopBlocks().length;
    drag(get(workspace, 'def'), { altKey: true });
    expect(workspace.getTopBlocks()).toHaveLength(count);
    expect(get(workspace, 'def').getRelativeToSurfaceXY().x).toBeGreaterThan(300);
    const palette = workspace.getFlyout()!.getWorkspace();
    const show = palette.getTopBlocks().find((block) => block.type === 'looks_show')!;
    drag(show, { altKey: true });
    expect(workspace.getTopBlocks()).toHaveLength(count + 1);
  });

  // The menu makes the copy itself and starts the drag from a record instead of a mouse event. The
  // wrapper then skips its own duplication and inversion, and with Ctrl held it drops the blocks
  // below the copied `s3`.
  it('duplicates only the block itself from its menu when Ctrl was held on the item', () => {
    setCherryPicking(true, false);
    const workspace = area();
    const s3 = get(workspace, 's3');
    const rect = s3.svgPath_!;
    mouse(rect, 'contextmenu', 10, 10, {}, 2);
    const item = [...document.querySelectorAll('.blocklyContextMenu .goog-menuitem')].find(
      (each) => each.textContent === 'Duplicate',
    )!;
    // Ctrl has to be down on this press, which stores it for the drag; the moves that follow carry
    // no keys.
    mouse(item, 'mousedown', 10, 10, { ctrlKey: true });
    mouse(item, 'mouseup', 10, 10, { ctrlKey: true });
    mouse(document, 'mousemove', 200, 200);
    mouse(document, 'mouseup', 200, 200);
    B.Events.fireNow();
    const all = scripts(workspace);
    expect(all).toContainEqual(['s1', 's2', 's3', 's4', 's5']);
    expect(all.find((ids) => ids[0] !== 's1')?.map((id) => get(workspace, id).type)).toEqual(['looks_show']);
  });
});
