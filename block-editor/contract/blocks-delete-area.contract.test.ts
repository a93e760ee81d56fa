// The delete-area codes on the block library object, as an addon that adds a delete area of its own
// (the block search popup's list) reaches them: the code area's test answers them, and a wrap of that
// test on the workspace class that answers the toolbox code deletes a block dropped there.
import { afterEach, describe, expect, it } from 'vitest';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { BlockEditorBlocks } from '../blocks/index';
import type { WorkspaceSvg } from '../blocks/workspace-svg';

const B = BlockEditorBlocks;

function mouse(type: string, clientX: number, clientY: number): void {
  document.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY, button: 0 }),
  );
}

/** A screen rectangle, as the page's layout would give the menu. */
const rect = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;

afterEach(() => {
  mouse('mouseup', 0, 0);
  removeCodeAreas();
});

describe('delete-area codes on the library object', () => {
  it('are what the code area answers over the palette and elsewhere', () => {
    expect(B.DELETE_AREA_NONE).toBeNull();
    expect(B.DELETE_AREA_TOOLBOX).toBe(2);
    const workspace = codeArea();
    workspace.deleteAreas.splice(0, workspace.deleteAreas.length, () => rect(0, 0, 300, 600));
    expect(workspace.isDeleteArea({ clientX: 100, clientY: 100 })).toBe(B.DELETE_AREA_TOOLBOX);
    expect(workspace.isDeleteArea({ clientX: 400, clientY: 100 })).toBe(B.DELETE_AREA_NONE);
  });

  it('let a wrap of the test on the workspace class make a drop anywhere it chooses delete the block', () => {
    const proto = B.WorkspaceSvg.prototype;
    const stock = proto.isDeleteArea;
    proto.isDeleteArea = function (this: WorkspaceSvg, e) {
      if (e.clientX > 500 && e.clientY > 500) return B.DELETE_AREA_TOOLBOX;
      return stock.call(this, e);
    };
    try {
      const workspace = codeArea();
      const block = workspace.getBlockById('move');
      if (!block) throw new Error('fixture missing');
      const press = { type: 'mousedown', clientX: 100, clientY: 100, button: 0, target: null };
      workspace.getGesture(press)?.forceStartBlockDrag(press, block);
      mouse('mousemove', 600, 600);
      expect(workspace.getToolbox()?.element.classList.contains('blocklyToolboxDelete')).toBe(true);
      mouse('mouseup', 600, 600);
      expect(block.isDisposed()).toBe(true);
      expect(workspace.getBlockById('move')).toBeNull();
    } finally {
      proto.isDeleteArea = stock;
    }
  });
});
