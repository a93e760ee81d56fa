/*
 * Mounts the stage with a project and checks the colour picker and the player's green flag. Each
 * test changes the store by dispatch, fires DOM events at the rendered stage, then reads the
 * result from the store, the page or spies on the VM.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activateColorPicker } from '../store/editor-state';
import { setPlayer } from '../store/gui-state';
import { Stage } from './stage';
import { mountWithCat } from './test-support/cat-project';

afterEach(() => {
  cleanup();
  // This does not undo the directly assigned getBoundingClientRect, which goes with its canvas on
  // cleanup.
  vi.restoreAllMocks();
});

/** The canvas laid out at 240 × 180 page pixels, drawing `rgb` everywhere. */
function paintedCanvas(rgb: [number, number, number]) {
  // The canvas is looked up in the page, so the stage must be mounted first.
  const canvas = screen.getByTestId('stage-canvas') as HTMLCanvasElement;
  canvas.getBoundingClientRect = () => ({ left: 10, top: 20, width: 240, height: 180 }) as DOMRect;
  const getImageData = vi.fn(() => ({ data: new Uint8ClampedArray([...rgb, 255]) }));
  vi.spyOn(canvas, 'getContext').mockReturnValue({ getImageData } as never);
  return { canvas, getImageData };
}

describe('the stage colour picker', () => {
  it('darkens the page, picks the colour under a press once and keeps the press from the project', async () => {
    const { vm, store } = await mountWithCat(<Stage />);
    const post = vi.spyOn(vm, 'postIOData');
    const picked = vi.fn();
    // act flushes effects, so the overlay is rendered before the next line looks for it.
    act(() => {
      store.dispatch(activateColorPicker(picked));
    });
    expect(screen.getByTestId('color-picker-background').className).toMatch(/stage_color-picker-background_/);
    const { canvas, getImageData } = paintedCanvas([0x12, 0xab, 0x0f]);
    // 120 of 240 across and 45 of 180 down give half the width and a quarter of the height.
    fireEvent.mouseDown(canvas, { clientX: 10 + 120, clientY: 20 + 45 });
    // 0x0f must keep its leading zero; comparing the whole call list also proves a single call.
    expect(picked.mock.calls).toEqual([['#12ab0f']]);
    // The press lands at the same place of the drawing, whatever size the canvas draws at.
    expect(getImageData).toHaveBeenCalledWith(
      Math.floor(canvas.width / 2),
      Math.floor(canvas.height / 4),
      1,
      1,
    );
    expect(store.getState().scratchGui.colorPicker.active).toBe(false);
    expect(screen.queryByTestId('color-picker-background')).toBeNull();
    expect(post).not.toHaveBeenCalled();
    // Off again: presses go to the project.
    fireEvent.mouseDown(canvas, { clientX: 50, clientY: 50 });
    expect(picked).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('mouse', expect.objectContaining({ isDown: true }));
  });

  it('ends without a colour on Escape', async () => {
    const { store } = await mountWithCat(<Stage />);
    const picked = vi.fn();
    act(() => {
      store.dispatch(activateColorPicker(picked));
    });
    // The stage listens for this key on the document, and only while picking.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(store.getState().scratchGui.colorPicker.active).toBe(false);
    expect(picked).not.toHaveBeenCalled();
  });
});

describe('the player’s green flag over the stage', () => {
  it('shows in the player until it is clicked, which starts the project', async () => {
    const { vm, store } = await mountWithCat(<Stage />);
    // Queried afresh on each call; the partial match allows for generated class name suffixes.
    const overlay = () => document.querySelector('[class*="stage_green-flag-overlay-wrapper_"]');
    expect(overlay()).toBeNull();
    act(() => {
      store.dispatch(setPlayer(true));
    });
    expect(overlay()?.closest('[class*="stage_stage-overlays_"]')).not.toBeNull();
    const flag = vi.spyOn(vm, 'greenFlag');
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(flag).toHaveBeenCalledTimes(1);
    // The click itself hides the flag, whatever the running state says.
    expect(overlay()).toBeNull();
  });
});
