/*
 * Checks how the constructor turns options and a work area into starting bounds, title and flags;
 * each case builds its own state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PlainWindowState } from './window-state';

/**
 * The origin is off zero, so centring that left it out would give other bounds.
 */
const workArea = { x: 100, y: 50, width: 1000, height: 700 };

describe('PlainWindowState', () => {
  it('opens an unplaced window of 800 by 600 centred on the work area, with the default flags', () => {
    const state = new PlainWindowState({}, workArea);
    // x is 100 + (1000 - 800) / 2 = 200.
    expect(state.bounds).toEqual({ x: 200, y: 100, width: 800, height: 600 });
    expect(state.title).toBe('');
    expect(state.minimizable).toBe(true);
    expect(state.maximizable).toBe(true);
    expect(state.alwaysOnTop).toBe(false);
    expect(state.documentEdited).toBe(false);
    expect(state.representedFilename).toBe('');
    expect(state.backgroundColor).toBe('#ffffff');
  });

  it('takes the place, size, title and flags the options give', () => {
    const state = new PlainWindowState(
      {
        x: 5,
        y: 6,
        width: 301,
        height: 201,
        title: 'T',
        minimizable: false,
        maximizable: false,
        backgroundColor: '#000000',
      },
      workArea,
    );
    // A given place is kept even outside the work area.
    expect(state.bounds).toEqual({ x: 5, y: 6, width: 301, height: 201 });
    expect(state.title).toBe('T');
    expect(state.minimizable).toBe(false);
    expect(state.maximizable).toBe(false);
    expect(state.backgroundColor).toBe('#000000');
  });

  it('centres a size that does not divide evenly on whole pixels', () => {
    // The exact place is 449.5, 299.5; Math.round takes both halves up.
    expect(new PlainWindowState({ width: 301, height: 201 }, workArea).bounds).toEqual({
      x: 450,
      y: 300,
      width: 301,
      height: 201,
    });
  });
});
