import { afterEach, describe, expect, it } from 'vitest';
import { ContextMenu } from './context-menu';
import { CssClasses } from './css';
import * as Events from './events';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import { currentGesture } from './gesture';
import { hideAll } from './widget';

afterEach(() => {
  ContextMenu.show = stockShow;
  hideAll();
  removeCodeAreas();
});

const stockShow = ContextMenu.show;

function commentGroup(workspace: ReturnType<typeof codeArea>, id: string): SVGGElement {
  const group = workspace.svg.querySelector<SVGGElement>(`.${CssClasses.commentLayer} > [data-id="${id}"]`);
  if (!group) throw new Error(`comment ${id} is not drawn`);
  return group;
}

describe('workspace comments as objects', () => {
  it('lists the top comments, each with its block, place and bounding rectangle', () => {
    const workspace = codeArea();
    const move = workspace.getBlockById('move')!;
    const attached = workspace.createComment({
      blockId: 'move',
      x: 900,
      y: 900,
      width: 200,
      height: 120,
      minimized: false,
      text: 'on a block',
    });
    const loose = workspace.createComment({
      blockId: null,
      x: 10,
      y: 20,
      width: 150,
      height: 100,
      minimized: true,
      text: 'loose',
    });
    const comments = workspace.getTopComments();
    expect(comments.map((c) => c.id)).toEqual([attached.id, loose.id]);
    // The same objects each time, so that their flags last.
    expect(workspace.getTopComments()[0]).toBe(comments[0]);
    const [onBlock, free] = comments;
    expect(onBlock.block_).toBe(move);
    expect(free.getBlock()).toBeNull();
    expect(onBlock.autoPosition_).toBe(true);
    expect(free.autoPosition_).toBe(false);
    // A block's comment stands beside its block; a collapsed one is only its title bar high.
    const at = move.getRelativeToSurfaceXY();
    expect(onBlock.getBoundingRectangle()).toEqual({
      topLeft: { x: at.x + move.width + 40, y: at.y },
      bottomRight: { x: at.x + move.width + 240, y: at.y + 120 },
    });
    expect(free.getBoundingRectangle()).toEqual({
      topLeft: { x: 10, y: 20 },
      bottomRight: { x: 160, y: 52 },
    });
    // Moved on its own, a block's comment stays where it was put, and the move is saved.
    onBlock.moveBy(-10, 5);
    expect(onBlock.autoPosition_).toBe(false);
    expect(workspace.getCommentById(attached.id)).toMatchObject({ x: at.x + move.width + 30, y: at.y + 5 });
    expect(commentGroup(workspace, attached.id).getAttribute('transform')).toBe(
      `translate(${at.x + move.width + 30},${at.y + 5})`,
    );
    free.dispose();
    expect(workspace.getTopComments().map((c) => c.id)).toEqual([attached.id]);
  });

  it('hides and shows a comment without taking it out of the project', async () => {
    const workspace = codeArea();
    const seen: string[] = [];
    workspace.addChangeListener((e) => seen.push(e.type));
    const record = workspace.createComment({
      blockId: 'move',
      x: 0,
      y: 0,
      width: 200,
      height: 120,
      minimized: false,
      text: 'note',
    });
    const [comment] = workspace.getTopComments();
    comment.hide();
    expect(comment.isVisible()).toBe(false);
    expect(commentGroup(workspace, record.id).style.display).toBe('none');
    // Drawing again (another edit) keeps it hidden.
    workspace.renderComments();
    expect(commentGroup(workspace, record.id).style.display).toBe('none');
    expect(workspace.getCommentById(record.id)?.text).toBe('note');
    comment.show();
    expect(commentGroup(workspace, record.id).style.display).toBe('');
    Events.fireNow();
    expect(seen.filter((t) => t.startsWith('comment'))).toEqual(['comment_create']);
  });

  it('names the comment a menu opens on, and no comment for other menus', () => {
    const workspace = codeArea();
    const record = workspace.createComment({
      blockId: null,
      x: 0,
      y: 0,
      width: 200,
      height: 120,
      minimized: false,
      text: 'note',
    });
    const seen: Array<{ comment: string | undefined; block: string | undefined; items: string[] }> = [];
    ContextMenu.show = (_e, items) => {
      seen.push({
        comment: ContextMenu.currentComment?.id,
        block: ContextMenu.currentBlock?.id,
        items: items.map((i) => i.text),
      });
    };
    const open = (target: Element) =>
      target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    open(commentGroup(workspace, record.id).querySelector(`.${CssClasses.commentRect}`) as Element);
    open(workspace.getBlockById('move')!.svgPath_ as Element);
    expect(seen).toEqual([
      { comment: record.id, block: undefined, items: ['Delete'] },
      { comment: undefined, block: 'move', items: ['Duplicate', 'Add Comment', 'Delete 6 Blocks'] },
    ]);
  });

  it('tells a press on a comment from others and leaves the press to its text area', () => {
    const workspace = codeArea();
    const record = workspace.createComment({
      blockId: null,
      x: 0,
      y: 0,
      width: 200,
      height: 120,
      minimized: false,
      text: 'note',
    });
    const before = { x: workspace.scrollX, y: workspace.scrollY };
    const textarea = commentGroup(workspace, record.id).querySelector('textarea') as HTMLTextAreaElement;
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: 0, clientY: 0 });
    textarea.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(false);
    expect(currentGesture()?.startedOnComment).toBe(true);
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 80, clientY: 60 }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 80, clientY: 60 }));
    // Selecting text in the comment does not scroll the code area.
    expect({ x: workspace.scrollX, y: workspace.scrollY }).toEqual(before);
    const onBlock = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    workspace.getBlockById('move')?.svgPath_?.dispatchEvent(onBlock);
    expect(currentGesture()?.startedOnComment).toBe(false);
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  });
});
