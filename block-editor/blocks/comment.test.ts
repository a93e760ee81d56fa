/*
 * Checks workspace comments in two ways: through the objects that getTopComments() returns, and
 * through DOM events sent to their drawings. Each test builds its own code area, makes comments
 * with createComment(), then compares three things that must agree: the saved record, the object's
 * flags and position, and the drawn group's transform or display. Gestures start on a drawn
 * element and go on at the document. Gestures, timers, the menu function, open widgets and code
 * areas outlive a test, so a shared hook resets them after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContextMenu } from './context-menu';
import { CssClasses } from './css';
import * as Events from './events';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import { currentGesture, LONG_PRESS_MS } from './gesture';
import { hideAll } from './widget';

afterEach(() => {
  // A test that fails in the middle of a press leaves its gesture running, and the next test would
  // find it through currentGesture().
  currentGesture()?.abandon();
  vi.useRealTimers();
  // Tests replace show on the shared ContextMenu object, so the stock function has to go back or
  // later tests would keep recording into an old array.
  ContextMenu.show = stockShow;
  hideAll();
  removeCodeAreas();
});

/**
 * Read while the module loads, before a test can replace show. The hook above only uses it after a
 * test has run, so being declared below it does no harm.
 */
const stockShow = ContextMenu.show;

/**
 * Finds the group anew at each call, so a check after a redraw sees the element that is in the
 * layer now. A comment that is not drawn throws with its id instead of failing later on null.
 */
function commentGroup(workspace: ReturnType<typeof codeArea>, id: string): SVGGElement {
  const group = workspace.svg.querySelector<SVGGElement>(`.${CssClasses.commentLayer} > [data-id="${id}"]`);
  if (!group) throw new Error(`comment ${id} is not drawn`);
  return group;
}

describe('workspace comments as objects', () => {
  it('lists the top comments, each with its block, place and bounding rectangle', () => {
    const workspace = codeArea();
    const move = workspace.getBlockById('move')!;
    // The 900,900 given here is deliberately far from the block: while autoPosition_ is true,
    // getXY() works from the block and ignores the record's own place.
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
    // The order is that of creation, which the destructuring below relies on.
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
    // The left edge is the block's right edge plus the gap of 40, and the right edge adds the
    // width: 40 + 200 = 240. The record's 900,900 shows up nowhere.
    expect(onBlock.getBoundingRectangle()).toEqual({
      topLeft: { x: at.x + move.width + 40, y: at.y },
      bottomRight: { x: at.x + move.width + 240, y: at.y + 120 },
    });
    // Collapsed, the height is 32 and not the record's 100, so the bottom is 20 + 32 = 52; the
    // width stays, giving 10 + 150 = 160.
    expect(free.getBoundingRectangle()).toEqual({
      topLeft: { x: 10, y: 20 },
      bottomRight: { x: 160, y: 52 },
    });
    // Moved on its own, a block's comment stays where it was put, and the move is saved.
    onBlock.moveBy(-10, 5);
    // moveBy() must read the place before it clears this flag. The gap then goes from 40 to 30;
    // with the flag cleared first, the move would start from the record's 900,900 and end at
    // 890,905.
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
    // Listens from before the comment is made, so that its creation is in the list too.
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
    // Delivers the waiting events before the list is read; otherwise a change event from hide() or
    // show() could arrive too late to be noticed.
    Events.fireNow();
    // Only the creation may appear: visibility is a flag on the object, so hiding and showing must
    // not report a change to the project.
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
    // Records the call instead of drawing a menu. It reads currentComment and currentBlock at the
    // moment of the call, so they must be set before show runs.
    ContextMenu.show = (_e, items) => {
      seen.push({
        comment: ContextMenu.currentComment?.id,
        block: ContextMenu.currentBlock?.id,
        items: items.map((i) => i.text),
      });
    };
    const open = (target: Element) =>
      target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // The comment's menu comes first on purpose: a currentComment left over from it would then
    // appear in the block's entry.
    open(commentGroup(workspace, record.id).querySelector(`.${CssClasses.commentRect}`) as Element);
    open(workspace.getBlockById('move')!.svgPath_ as Element);
    // The 6 counts the block itself and its descendants, shadows left out.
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
    // The browser's own reaction to the press, placing the caret and selecting, needs the default
    // to stay, even though a gesture is being tracked.
    expect(press.defaultPrevented).toBe(false);
    expect(currentGesture()?.startedOnComment).toBe(true);
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 80, clientY: 60 }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 80, clientY: 60 }));
    // Selecting text in the comment neither scrolls the code area nor moves the comment.
    expect({ x: workspace.scrollX, y: workspace.scrollY }).toEqual(before);
    expect(workspace.getCommentById(record.id)).toMatchObject({ x: 0, y: 0 });
    const onBlock = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    workspace.getBlockById('move')?.svgPath_?.dispatchEvent(onBlock);
    expect(currentGesture()?.startedOnComment).toBe(false);
    // Ends the press on the block, so the gesture is not left open.
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  });
});

/** A finger's pointer event; gives whether its default was prevented. */
function finger(target: EventTarget, type: string, x: number, y: number): boolean {
  // The fixed pointerId makes successive calls one and the same finger. A pointermove carries
  // button -1, the standard's value for no button having changed, and cancelable is needed for
  // preventDefault() to show in the result.
  const e = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId: 3,
    pointerType: 'touch',
    isPrimary: true,
    button: type === 'pointermove' ? -1 : 0,
  });
  target.dispatchEvent(e);
  return e.defaultPrevented;
}

/**
 * Gives dispatchEvent()'s own result, which is false when the default was prevented: the reverse
 * of finger(). The drag test below uses neither result.
 */
const mouse = (target: EventTarget, type: string, x: number, y: number) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));

describe('comments under a finger', () => {
  const twoComments = () => {
    const workspace = codeArea();
    const loose = workspace.createComment({
      blockId: null,
      x: 10,
      y: 20,
      width: 200,
      height: 120,
      minimized: false,
      text: 'loose',
    });
    const onBlock = workspace.createComment({
      blockId: 'move',
      x: 0,
      y: 0,
      width: 200,
      height: 120,
      minimized: true,
      text: 'on a block',
    });
    // Looks the frame up at each call, since a redraw may have replaced the element.
    const frame = (id: string) =>
      commentGroup(workspace, id).querySelector(`.${CssClasses.commentRect}`) as Element;
    return { workspace, loose, onBlock, frame };
  };

  // Both rows run the same steps and numbers; the prefix turns "down", "move" and "up" into
  // pointer or mouse event names.
  it.each([
    [
      'a finger',
      'pointer',
      (target: EventTarget, type: string, x: number, y: number) => finger(target, type, x, y),
    ],
    ['the mouse', 'mouse', mouse],
  ] as const)(
    'drag a comment by its frame with %s, as one change, and by the zoom',
    (_name, prefix, press) => {
      const { workspace, loose, onBlock, frame } = twoComments();
      // At scale 2 a screen distance counts half on the workspace. The move to 140,120 is 40,20 on
      // screen, so 20,10 here, and takes the comment from 10,20 to 30,30.
      workspace.setScale(2);
      const changes: string[] = [];
      workspace.addChangeListener((e) => {
        if (e.type === 'comment_change') changes.push((e as { commentId?: string }).commentId ?? '');
      });
      press(frame(loose.id), `${prefix}down`, 100, 100);
      press(document, `${prefix}move`, 140, 120);
      // Drawn under the pointer while dragged.
      expect(commentGroup(workspace, loose.id).getAttribute('transform')).toBe('translate(30,30)');
      press(document, `${prefix}move`, 160, 140);
      press(document, `${prefix}up`, 160, 140);
      Events.fireNow();
      // The whole way is 60,40 on screen, halved to 30,20, which added to the start 10,20 gives
      // 40,40. Two moves still make a single change event.
      expect(workspace.getCommentById(loose.id)).toMatchObject({ x: 40, y: 40 });
      expect(changes).toEqual([loose.id]);
      expect(currentGesture()).toBeNull();

      // A block's comment stays where it was put, no longer beside its block.
      const was = workspace
        .getTopComments()
        .find((c) => c.id === onBlock.id)!
        .getXY();
      press(frame(onBlock.id), `${prefix}down`, 0, 0);
      press(document, `${prefix}move`, -20, 10);
      press(document, `${prefix}up`, -20, 10);
      const comment = workspace.getTopComments().find((c) => c.id === onBlock.id)!;
      expect(comment.autoPosition_).toBe(false);
      // Measured from the place beside the block, not from the record's 0,0: -20,10 on screen is
      // -10,5 at scale 2.
      expect(comment.getXY()).toEqual({ x: was.x - 10, y: was.y + 5 });
      expect(commentGroup(workspace, onBlock.id).getAttribute('transform')).toBe(
        `translate(${was.x - 10},${was.y + 5})`,
      );
    },
  );

  it('leaves a press on the text to the page, and a lost finger puts the comment back', () => {
    const { workspace, loose, frame } = twoComments();
    const textarea = commentGroup(workspace, loose.id).querySelector('textarea') as HTMLTextAreaElement;
    // Unlike a mouse press on the text, which starts a gesture marked startedOnComment, a finger
    // there starts none at all.
    expect(finger(textarea, 'pointerdown', 0, 0)).toBe(false);
    expect(currentGesture()).toBeNull();

    expect(finger(frame(loose.id), 'pointerdown', 0, 0)).toBe(true);
    finger(document, 'pointermove', 50, 50);
    finger(document, 'pointercancel', 50, 50);
    // Cancelling is not a release: neither the record nor the drawing may keep the 50,50 of the
    // move.
    expect(workspace.getCommentById(loose.id)).toMatchObject({ x: 10, y: 20 });
    expect(commentGroup(workspace, loose.id).getAttribute('transform')).toBe('translate(10,20)');
  });

  it("opens the comment's menu when held still, and neither moves nor clicks it", () => {
    // The fake clock has to be in place before the press, or the long-press timer would run on
    // real time and advanceTimersByTime() would not reach it.
    vi.useFakeTimers();
    const { workspace, loose, frame } = twoComments();
    const seen: Array<{ comment: string | undefined; items: string[] }> = [];
    ContextMenu.show = (_e, items) => {
      seen.push({ comment: ContextMenu.currentComment?.id, items: items.map((item) => item.text) });
    };
    finger(frame(loose.id), 'pointerdown', 5, 5);
    // Stops one millisecond short to pin the limit: no menu yet, and the next millisecond opens
    // it.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([{ comment: loose.id, items: ['Delete'] }]);
    finger(document, 'pointerup', 5, 5);
    expect(workspace.getCommentById(loose.id)).toMatchObject({ x: 10, y: 20 });
    // A finger that moves first drags instead.
    finger(frame(loose.id), 'pointerdown', 5, 5);
    finger(document, 'pointermove', 25, 5);
    // Waits the full holding time after the move, to show that the move has called the menu off.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    finger(document, 'pointerup', 25, 5);
    expect(seen).toHaveLength(1);
    // The finger went 20 to the right on screen, which is divided by whatever scale the code area
    // has.
    expect(workspace.getCommentById(loose.id)).toMatchObject({ x: 10 + 20 / workspace.scale, y: 20 });
  });
});
