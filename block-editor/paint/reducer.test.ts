/*
 * Folds lists of actions through the paint reducer, with no store around it, and checks the state
 * that comes out. `run` starts from the reducer's own initial state each time, so state does not
 * leak from one test to the next. The mode listeners are the exception: they are registered
 * outside the state, so the tests that add one also take it off again. Those tests also look at
 * the state the reducer exposes while it is still working.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  paintActions as act,
  canRedo,
  canUndo,
  initialPaintState,
  MAX_UNDO_STACK,
  MIXED,
  onModeReduced,
  type PaintState,
  paintReducer,
  reducingPaintState,
} from './reducer';

/**
 * Passing undefined with an action of an unknown type makes the reducer supply its initial state.
 */
const run = (...actions: { type: string }[]): PaintState =>
  actions.reduce<PaintState>(
    (state, action) => paintReducer(state, action),
    paintReducer(undefined, { type: '@init' }),
  );

/**
 * The number stands in for a drawing, so a test can tell from `json[0]` which snapshots are left
 * in the stack.
 */
const snap = (n: number) => act.undoSnapshot({ json: [n], format: 'VECTOR' });

describe('the paint store slice', () => {
  it('walks the undo stack and drops the undone steps when a new edit comes', () => {
    let state = run(snap(1), snap(2), snap(3));
    expect([canUndo(state), canRedo(state)]).toEqual([true, false]);
    // Three undos from pointer 2 go to 1, then 0, and the third has no effect.
    state = run(snap(1), snap(2), snap(3), act.undo('VECTOR'), act.undo('VECTOR'), act.undo('VECTOR'));
    // The first snapshot is the costume as opened: there is nothing before it.
    expect(state.undo.pointer).toBe(0);
    expect(canUndo(state)).toBe(false);
    // The redo moves the pointer from 0 to 1, on snapshot 2. The new snapshot goes in after it and
    // replaces 3, which can then no longer be redone.
    state = paintReducer(paintReducer(state, act.redo('VECTOR')), snap(9));
    expect(state.undo.stack.map((s) => s.json[0])).toEqual([1, 2, 9]);
    expect(canRedo(state)).toBe(false);
  });

  // Snapshots 0 to MAX_UNDO_STACK + 4 go in, five too many, so 0 to 4 fall off the front and 5
  // becomes the oldest. The pointer must stay on the newest entry as the others shift down.
  it('keeps at most the last hundred steps', () => {
    const state = run(...Array.from({ length: MAX_UNDO_STACK + 5 }, (_, i) => snap(i)));
    expect(state.undo.stack).toHaveLength(MAX_UNDO_STACK);
    expect(state.undo.stack[0].json[0]).toBe(5);
    expect(state.undo.pointer).toBe(MAX_UNDO_STACK - 1);
  });

  it.each([
    ['a lower-case colour', act.changeFillColor('#FF0000'), '#ff0000'],
    ['no colour', act.changeFillColor(null), null],
    ['the mixed marker', act.changeFillColor(MIXED), MIXED],
    [
      'text that is no colour',
      act.changeFillColor('red; background:url(x)'),
      initialPaintState.color.fillColor.primary,
    ],
  ])('takes %s as the fill colour', (_, action, expected) => {
    expect(run(action).color.fillColor.primary).toBe(expected);
  });

  it('sets the second colour apart from the first, for fills and outlines', () => {
    const state = run(act.changeFillColor2('#00ff00'), act.changeStrokeColor2('#0000ff'));
    expect(state.color.fillColor).toEqual({
      primary: initialPaintState.color.fillColor.primary,
      secondary: '#00ff00',
    });
    expect(state.color.strokeColor.secondary).toBe('#0000ff');
  });

  // Sizes are rounded and held within 1 to 100; NaN, which no comparison would catch, leaves the
  // size as it was.
  it.each([
    [act.changeBrushSize(250), 'brushSize', 100],
    [act.changeBrushSize(0), 'brushSize', 1],
    [act.changeEraserSize(Number.NaN), 'eraserSize', initialPaintState.eraserSize],
    [act.changeBitBrushSize(7.6), 'bitBrushSize', 8],
  ] as const)('clamps tool sizes (%o)', (action, key, expected) => {
    expect(run(action)[key]).toBe(expected);
  });

  it('shows one colour popup at a time', () => {
    const state = run(act.openModal('fillColor'), act.openModal('strokeColor'));
    expect(state.modals).toEqual({ fillColor: false, strokeColor: true });
    expect(paintReducer(state, act.closeModal('strokeColor')).modals.strokeColor).toBe(false);
  });

  it('goes back to the first colour when the fill becomes solid', () => {
    const state = run(
      act.changeGradientType('RADIAL'),
      act.changeColorIndex(1),
      act.changeGradientType('SOLID'),
    );
    expect(state.fillMode).toEqual({ gradientType: 'SOLID', colorIndex: 0 });
  });

  // `colorIndex` lives in `fillMode` only, yet serves the outline too, which is why a solid
  // outline resets it. The casts to never let values outside the style type reach the reducer,
  // which must leave both styles alone.
  it('keeps the outline style apart from the fill style and ignores unknown styles', () => {
    const state = run(
      act.changeGradientType('RADIAL'),
      act.changeStrokeGradientType('VERTICAL'),
      act.changeColorIndex(1),
      act.changeStrokeGradientType('DIAGONAL' as never),
      act.changeGradientType('' as never),
    );
    expect([state.fillMode, state.strokeMode]).toEqual([
      { gradientType: 'RADIAL', colorIndex: 1 },
      { gradientType: 'VERTICAL' },
    ]);
    // A solid outline has one colour too: editing goes back to the first.
    expect(paintReducer(state, act.changeStrokeGradientType('SOLID')).fillMode).toEqual({
      gradientType: 'RADIAL',
      colorIndex: 0,
    });
  });

  // The state holds a function and a live tool object here, not plain data; `toEqual` compares the
  // callback by identity.
  it('keeps the eye dropper callback and previous tool until it is deactivated', () => {
    const callback = () => {};
    const previousTool = { activate() {} };
    const active = run(act.activateEyeDropper(callback, previousTool));
    expect(active.color.eyeDropper).toEqual({ active: true, callback, previousTool });
    expect(paintReducer(active, act.deactivateEyeDropper()).color.eyeDropper.active).toBe(false);
  });

  it('keeps the clipboard items and restarts the paste offset on a new copy', () => {
    const items = [['Raster', { source: 'data:image/png;base64,' }]];
    const state = run(act.setClipboardItems([]), act.incrementPasteOffset(), act.setClipboardItems(items));
    expect(state.clipboard).toEqual({ items, pasteOffset: 0 });
  });

  // Switching in-place pasting off does not bring back the earlier offset of 2: the next paste
  // steps from 0 to 1.
  it('pastes in place while asked: the offset stays 0 until pastes step again', () => {
    const stepping = run(act.incrementPasteOffset(), act.incrementPasteOffset());
    expect(stepping.clipboard.pasteOffset).toBe(2);
    const inPlace = paintReducer(stepping, act.setPasteInPlace(true));
    expect(paintReducer(inPlace, act.incrementPasteOffset()).clipboard.pasteOffset).toBe(0);
    const again = paintReducer(inPlace, act.setPasteInPlace(false));
    expect(paintReducer(again, act.incrementPasteOffset()).clipboard.pasteOffset).toBe(1);
  });

  it('tells the mounted editor of a new mode inside the reduction, where the store cannot be read, and only of a change', () => {
    const heard: unknown[] = [];
    // Notes for each call whether `reducingPaintState` hands out the very object the listener was
    // given, since a Redux store throws when its state is read during a reduction.
    const off = onModeReduced((next) => heard.push([next.mode, reducingPaintState() === next]));
    // The second RECT is no change and must not be heard, so three actions give two calls.
    const state = run(act.changeMode('RECT'), act.changeMode('RECT'), act.changeMode('OVAL'));
    expect(state.mode).toBe('OVAL');
    expect(heard).toEqual([
      ['RECT', true],
      ['OVAL', true],
    ]);
    expect(reducingPaintState()).toBeNull();
    off();
    run(act.changeMode('BRUSH'));
    expect(heard).toHaveLength(2);
  });

  // A throwing listener must not escape the reducer, or the mode change would be lost with it. The
  // state exposed during the reduction has to be cleared on this path too, otherwise later readers
  // would get a stale one.
  it('keeps the mode change and reports it when the editor’s tool switch throws', () => {
    // Keeps the expected error out of the test output and records it for the check below; it has
    // to be in place before the mode changes.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const off = onModeReduced(() => {
      throw new Error('broken tool');
    });
    expect(run(act.changeMode('RECT')).mode).toBe('RECT');
    expect(reducingPaintState()).toBeNull();
    expect(error).toHaveBeenCalledWith(new Error('broken tool'));
    off();
    error.mockRestore();
  });
});
