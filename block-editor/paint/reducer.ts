// The paint editor's slice of the GUI store (state key `scratchPaint`).

export type PaintState = Record<string, never>;

export function paintReducer(state: PaintState = {}): PaintState {
  return state;
}
