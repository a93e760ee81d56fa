// The paint editor's slice of the GUI store (state key `scratchPaint`) and its action creators.
// Action types read `scratch-paint/<slice>/<ACTION>`; addons watch several of them by role.

import type { BoardSize } from './layers';
import { type Format, type GradientType, GradientTypes, type Mode } from './modes';

/** Stands for "the selected items have different colours". */
export const MIXED = 'scratch-paint/style-path/mixed';

/** A colour: "#rrggbb" or "#rrggbbaa", null for none, or the mixed marker. */
export type PaintColor = string | null;

/**
 * Both colours are kept whatever the gradient type: switching between solid and gradient changes
 * only the type and the colour index, so neither colour is lost on the way.
 */
export interface ColorPair {
  primary: PaintColor;
  /** The second colour of a gradient. */
  secondary: PaintColor;
}

/** Something the eye dropper brings back when it is done: a tool with `activate`. */
export interface ActivatableTool {
  activate(): void;
}

/**
 * Holds live functions and objects, so this part of the state cannot be turned into JSON and back.
 * The reducer only stores the callback and the tool; calling them is left to whoever reads the
 * state.
 */
export interface EyeDropperState {
  active: boolean;
  callback: ((color: PaintColor) => void) | null;
  previousTool: ActivatableTool | null;
}

/**
 * One undo step: the raster and painting layers as project JSON, the format they were in and the
 * art board they were drawn on (a step of a smaller board is put back about the new board's centre).
 */
export interface UndoSnapshot {
  json: unknown[];
  format: Format;
  board?: BoardSize;
}

export interface PaintState {
  mode: Mode;
  format: Format;
  color: {
    fillColor: ColorPair;
    strokeColor: ColorPair;
    /**
     * The marker is a constant string, so a check for `number` is enough to tell a usable width
     * from a mixed one.
     */
    strokeWidth: number | typeof MIXED;
    eyeDropper: EyeDropperState;
  };
  /**
   * Index 0 is the primary colour and 1 the secondary. The gradient type here belongs to the fill
   * alone, while the index is shared with the outline.
   */
  fillMode: { colorIndex: 0 | 1; gradientType: GradientType };
  /** The outline's style; the colour index of `fillMode` serves whichever popup is open. */
  strokeMode: { gradientType: GradientType };
  modals: { fillColor: boolean; strokeColor: boolean };
  /** Copied items in the vector library's export form, e.g. ["Path", {...}] or ["Raster", { source }]. */
  clipboard: { items: unknown[]; pasteOffset: number };
  /** Pasted items land on the copied item's place instead of a step further each time. */
  pasteInPlace: boolean;
  /**
   * The pointer is the index of the snapshot that matches the drawing, or -1 while the stack is
   * empty. Entries below it can be undone to, entries above it redone.
   */
  undo: { stack: UndoSnapshot[]; pointer: number };
  brushSize: number;
  eraserSize: number;
  bitBrushSize: number;
  bitEraserSize: number;
  /** How many items are selected (the items themselves stay with the drawing). */
  selectedCount: number;
  font: string;
}

/**
 * Once the stack is full, each further snapshot pushes out the oldest one, which bounds the memory
 * held by project JSON.
 */
export const MAX_UNDO_STACK = 100;
export const DEFAULT_FILL = '#9966ff';
export const DEFAULT_STROKE = '#000000';

/**
 * Also the source of the idle eye dropper that deactivating puts back. Its nested objects are
 * shared with live states, so they must be replaced and not changed in place.
 */
export const initialPaintState: PaintState = {
  mode: 'SELECT',
  format: 'VECTOR',
  color: {
    fillColor: { primary: DEFAULT_FILL, secondary: null },
    strokeColor: { primary: DEFAULT_STROKE, secondary: null },
    strokeWidth: 4,
    eyeDropper: { active: false, callback: null, previousTool: null },
  },
  fillMode: { colorIndex: 0, gradientType: 'SOLID' },
  strokeMode: { gradientType: 'SOLID' },
  modals: { fillColor: false, strokeColor: false },
  clipboard: { items: [], pasteOffset: 0 },
  pasteInPlace: false,
  undo: { stack: [], pointer: -1 },
  brushSize: 10,
  eraserSize: 40,
  bitBrushSize: 10,
  bitEraserSize: 40,
  selectedCount: 0,
  font: 'Sans Serif',
};

/**
 * The strings are matched outside this module too, so changing one breaks listeners without a type
 * error. Some differ from their key: the eye dropper's end in COLOR_PICKER. The `as const` gives
 * each entry its literal type, which the action union needs to tell its members apart.
 */
export const PaintActions = {
  CHANGE_MODE: 'scratch-paint/modes/CHANGE_MODE',
  CHANGE_FORMAT: 'scratch-paint/format/CHANGE_FORMAT',
  CHANGE_FILL_COLOR: 'scratch-paint/fill-style/CHANGE_FILL_COLOR',
  CHANGE_FILL_COLOR_2: 'scratch-paint/fill-style/CHANGE_FILL_COLOR_2',
  CHANGE_FILL_GRADIENT_TYPE: 'scratch-paint/fill-style/CHANGE_FILL_GRADIENT_TYPE',
  CHANGE_STROKE_COLOR: 'scratch-paint/stroke-style/CHANGE_STROKE_COLOR',
  CHANGE_STROKE_COLOR_2: 'scratch-paint/stroke-style/CHANGE_STROKE_COLOR_2',
  CHANGE_STROKE_GRADIENT_TYPE: 'scratch-paint/stroke-style/CHANGE_STROKE_GRADIENT_TYPE',
  CHANGE_STROKE_WIDTH: 'scratch-paint/stroke-width/CHANGE_STROKE_WIDTH',
  CHANGE_COLOR_INDEX: 'scratch-paint/color-index/CHANGE_COLOR_INDEX',
  ACTIVATE_EYE_DROPPER: 'scratch-paint/eye-dropper/ACTIVATE_COLOR_PICKER',
  DEACTIVATE_EYE_DROPPER: 'scratch-paint/eye-dropper/DEACTIVATE_COLOR_PICKER',
  OPEN_MODAL: 'scratch-paint/modals/OPEN_MODAL',
  CLOSE_MODAL: 'scratch-paint/modals/CLOSE_MODAL',
  SET_CLIPBOARD: 'scratch-paint/clipboard/SET',
  INCREMENT_PASTE_OFFSET: 'scratch-paint/clipboard/INCREMENT_PASTE_OFFSET',
  CLEAR_PASTE_OFFSET: 'scratch-paint/clipboard/CLEAR_PASTE_OFFSET',
  SET_PASTE_IN_PLACE: 'scratch-paint/clipboard/SET_PASTE_IN_PLACE',
  UNDO_SNAPSHOT: 'scratch-paint/undo/SNAPSHOT',
  UNDO: 'scratch-paint/undo/UNDO',
  REDO: 'scratch-paint/undo/REDO',
  CLEAR_UNDO: 'scratch-paint/undo/CLEAR',
  CHANGE_BRUSH_SIZE: 'scratch-paint/brush-mode/CHANGE_BRUSH_SIZE',
  CHANGE_ERASER_SIZE: 'scratch-paint/eraser-mode/CHANGE_ERASER_SIZE',
  CHANGE_BIT_BRUSH_SIZE: 'scratch-paint/bit-brush-size/CHANGE_BIT_BRUSH_SIZE',
  CHANGE_BIT_ERASER_SIZE: 'scratch-paint/bit-eraser-size/CHANGE_BIT_ERASER_SIZE',
  CHANGE_SELECTED_ITEMS: 'scratch-paint/select/CHANGE_SELECTED_ITEMS',
  CHANGE_FONT: 'scratch-paint/fonts/CHANGE_FONT',
} as const;

export type ModalName = 'fillColor' | 'strokeColor';

/**
 * The literal `type` of each member lets the reducer's switch narrow the payload. This holds at
 * compile time only; an action dispatched by hand can carry anything, hence the run-time checks in
 * the reducer.
 */
export type PaintAction =
  | { type: typeof PaintActions.CHANGE_MODE; mode: Mode }
  | { type: typeof PaintActions.CHANGE_FORMAT; format: Format }
  | { type: typeof PaintActions.CHANGE_FILL_COLOR; color: PaintColor }
  | { type: typeof PaintActions.CHANGE_FILL_COLOR_2; color: PaintColor }
  | { type: typeof PaintActions.CHANGE_FILL_GRADIENT_TYPE; gradientType: GradientType }
  | { type: typeof PaintActions.CHANGE_STROKE_COLOR; color: PaintColor }
  | { type: typeof PaintActions.CHANGE_STROKE_COLOR_2; color: PaintColor }
  | { type: typeof PaintActions.CHANGE_STROKE_GRADIENT_TYPE; gradientType: GradientType }
  | { type: typeof PaintActions.CHANGE_STROKE_WIDTH; strokeWidth: number | typeof MIXED }
  | { type: typeof PaintActions.CHANGE_COLOR_INDEX; index: 0 | 1 }
  | {
      type: typeof PaintActions.ACTIVATE_EYE_DROPPER;
      callback: (color: PaintColor) => void;
      previousMode?: ActivatableTool | null;
    }
  | { type: typeof PaintActions.DEACTIVATE_EYE_DROPPER }
  | { type: typeof PaintActions.OPEN_MODAL; modal: ModalName }
  | { type: typeof PaintActions.CLOSE_MODAL; modal: ModalName }
  | { type: typeof PaintActions.SET_CLIPBOARD; clipboardItems: unknown[] }
  | { type: typeof PaintActions.INCREMENT_PASTE_OFFSET }
  | { type: typeof PaintActions.CLEAR_PASTE_OFFSET }
  | { type: typeof PaintActions.SET_PASTE_IN_PLACE; inPlace: boolean }
  | { type: typeof PaintActions.UNDO_SNAPSHOT; snapshot: UndoSnapshot }
  | { type: typeof PaintActions.UNDO; format: Format }
  | { type: typeof PaintActions.REDO; format: Format }
  | { type: typeof PaintActions.CLEAR_UNDO }
  | { type: typeof PaintActions.CHANGE_BRUSH_SIZE; size: number }
  | { type: typeof PaintActions.CHANGE_ERASER_SIZE; size: number }
  | { type: typeof PaintActions.CHANGE_BIT_BRUSH_SIZE; size: number }
  | { type: typeof PaintActions.CHANGE_BIT_ERASER_SIZE; size: number }
  | { type: typeof PaintActions.CHANGE_SELECTED_ITEMS; count: number }
  | { type: typeof PaintActions.CHANGE_FONT; font: string };

const A = PaintActions;

/**
 * Each creator only builds a plain object. The checks and clamping happen in the reducer, so they
 * also cover actions that were not made here.
 */
export const paintActions = {
  changeMode: (mode: Mode) => ({ type: A.CHANGE_MODE, mode }) as const,
  changeFormat: (format: Format) => ({ type: A.CHANGE_FORMAT, format }) as const,
  changeFillColor: (color: PaintColor) => ({ type: A.CHANGE_FILL_COLOR, color }) as const,
  changeFillColor2: (color: PaintColor) => ({ type: A.CHANGE_FILL_COLOR_2, color }) as const,
  // Concerns the fill, although its name does not say so; the outline has its own creator below.
  changeGradientType: (gradientType: GradientType) =>
    ({ type: A.CHANGE_FILL_GRADIENT_TYPE, gradientType }) as const,
  changeStrokeColor: (color: PaintColor) => ({ type: A.CHANGE_STROKE_COLOR, color }) as const,
  changeStrokeColor2: (color: PaintColor) => ({ type: A.CHANGE_STROKE_COLOR_2, color }) as const,
  changeStrokeGradientType: (gradientType: GradientType) =>
    ({ type: A.CHANGE_STROKE_GRADIENT_TYPE, gradientType }) as const,
  changeStrokeWidth: (strokeWidth: number | typeof MIXED) =>
    ({ type: A.CHANGE_STROKE_WIDTH, strokeWidth }) as const,
  changeColorIndex: (index: 0 | 1) => ({ type: A.CHANGE_COLOR_INDEX, index }) as const,
  // What the action calls `previousMode` is a tool object, not a mode name, and is stored as
  // `previousTool`.
  activateEyeDropper: (callback: (color: PaintColor) => void, previousMode: ActivatableTool | null) =>
    ({ type: A.ACTIVATE_EYE_DROPPER, callback, previousMode }) as const,
  deactivateEyeDropper: () => ({ type: A.DEACTIVATE_EYE_DROPPER }) as const,
  openModal: (modal: ModalName) => ({ type: A.OPEN_MODAL, modal }) as const,
  closeModal: (modal: ModalName) => ({ type: A.CLOSE_MODAL, modal }) as const,
  setClipboardItems: (clipboardItems: unknown[]) => ({ type: A.SET_CLIPBOARD, clipboardItems }) as const,
  incrementPasteOffset: () => ({ type: A.INCREMENT_PASTE_OFFSET }) as const,
  clearPasteOffset: () => ({ type: A.CLEAR_PASTE_OFFSET }) as const,
  setPasteInPlace: (inPlace: boolean) => ({ type: A.SET_PASTE_IN_PLACE, inPlace }) as const,
  undoSnapshot: (snapshot: UndoSnapshot) => ({ type: A.UNDO_SNAPSHOT, snapshot }) as const,
  undo: (format: Format) => ({ type: A.UNDO, format }) as const,
  redo: (format: Format) => ({ type: A.REDO, format }) as const,
  clearUndo: () => ({ type: A.CLEAR_UNDO }) as const,
  changeBrushSize: (size: number) => ({ type: A.CHANGE_BRUSH_SIZE, size }) as const,
  changeEraserSize: (size: number) => ({ type: A.CHANGE_ERASER_SIZE, size }) as const,
  changeBitBrushSize: (size: number) => ({ type: A.CHANGE_BIT_BRUSH_SIZE, size }) as const,
  changeBitEraserSize: (size: number) => ({ type: A.CHANGE_BIT_ERASER_SIZE, size }) as const,
  changeSelectedItems: (count: number) => ({ type: A.CHANGE_SELECTED_ITEMS, count }) as const,
  changeFont: (font: string) => ({ type: A.CHANGE_FONT, font }) as const,
};

/** Sizes from inputs: whole numbers within the tool's range; anything else keeps the old value. */
function clampSize(value: number, old: number, min: number, max: number): number {
  // With a range of 1 to 100, 0.4 rounds to 0 and is raised to 1, 12.5 becomes 13 and 250 becomes
  // 100. NaN, infinities and numbers given as text such as "12" are not finite numbers to this
  // check, so the old size stays.
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : old;
}

/**
 * Takes six or eight hex digits in either case, so "#9966FF" and "#9966ff80" pass while "#fff" and
 * "red" do not. Null and the mixed marker are legitimate values and must pass as well.
 */
function isColor(value: unknown): value is PaintColor {
  return (
    value === null ||
    value === MIXED ||
    (typeof value === 'string' && /^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(value))
  );
}

function withColor(pair: ColorPair, key: keyof ColorPair, color: unknown): ColorPair {
  // Lower case gives equal colours equal strings: "#9966FF" is stored as "#9966ff". The mixed
  // marker goes through the same call unharmed because it has no capitals. A value that is no
  // colour returns the very same pair.
  return isColor(color) ? { ...pair, [key]: typeof color === 'string' ? color.toLowerCase() : color } : pair;
}

type ModeListener = (next: PaintState) => void;
/**
 * Module-level state, not part of the store: there is one listener slot for all users of this
 * module, and a later registration replaces the earlier one.
 */
let modeListener: ModeListener | null = null;
let reducing: PaintState | null = null;

/**
 * The mounted editor switches its tool here, while the store reduces a mode change: whoever hears the
 * action (the store's listeners, the addons' reducer hook) finds the new mode's tool current.
 * Returns the removal.
 */
export function onModeReduced(listener: ModeListener): () => void {
  modeListener = listener;
  return () => {
    // Removes only its own registration. If a second editor registered before the first one
    // cleaned up, the first one's late removal leaves the second in place.
    if (modeListener === listener) modeListener = null;
  };
}

/** The state being reduced while the mode listener runs: the store cannot be read or entered then. */
export function reducingPaintState(): PaintState | null {
  return reducing;
}

/**
 * Computes the next state first, then lets the mode listener act on it before the store has taken
 * it over. The listener runs only for a real change of mode, so choosing the current mode again
 * does not switch the tool.
 */
export function paintReducer(state: PaintState = initialPaintState, action: { type: string }): PaintState {
  const next = reducePaint(state, action);
  // The `reducing` check stops a nested call, made while the listener runs, from starting the
  // listener again.
  if (action.type === A.CHANGE_MODE && next.mode !== state.mode && modeListener && !reducing) {
    // Must be set before the listener runs, since code called from it can get the new state only
    // through `reducingPaintState`.
    reducing = next;
    try {
      modeListener(next);
    } catch (error) {
      // A tool that fails to switch must not lose the mode change (the store keeps its old state otherwise).
      console.error(error);
    } finally {
      // Cleared even after a failure; a leftover value would block every later mode switch and
      // hand out an outdated state.
      reducing = null;
    }
  }
  return next;
}

function reducePaint(state: PaintState, action: { type: string }): PaintState {
  // The cast checks nothing: actions of other slices arrive here too and fall through to the
  // default case.
  const a = action as PaintAction;
  switch (a.type) {
    case A.CHANGE_MODE:
      return a.mode ? { ...state, mode: a.mode } : state;
    case A.CHANGE_FORMAT:
      return a.format === 'VECTOR' || a.format === 'BITMAP' ? { ...state, format: a.format } : state;
    case A.CHANGE_FILL_COLOR:
    case A.CHANGE_FILL_COLOR_2: {
      // The two action types differ only in which half of the pair they write; the other half is
      // carried over.
      const key = a.type === A.CHANGE_FILL_COLOR ? 'primary' : 'secondary';
      return {
        ...state,
        color: { ...state.color, fillColor: withColor(state.color.fillColor, key, a.color) },
      };
    }
    case A.CHANGE_STROKE_COLOR:
    case A.CHANGE_STROKE_COLOR_2: {
      const key = a.type === A.CHANGE_STROKE_COLOR ? 'primary' : 'secondary';
      return {
        ...state,
        color: { ...state.color, strokeColor: withColor(state.color.strokeColor, key, a.color) },
      };
    }
    case A.CHANGE_FILL_GRADIENT_TYPE:
    case A.CHANGE_STROKE_GRADIENT_TYPE: {
      // `hasOwn` keeps inherited names such as "toString" from passing as gradient types.
      if (!Object.hasOwn(GradientTypes, a.gradientType)) return state;
      // A solid style has one colour: editing goes back to it.
      const fillMode = {
        ...state.fillMode,
        colorIndex: a.gradientType === 'SOLID' ? 0 : state.fillMode.colorIndex,
      };
      // Both branches take the new `fillMode`, because the colour index in it serves the outline
      // as well. Making the outline solid while index 1 is being edited sets the index to 0 but
      // leaves the fill's gradient type alone.
      return a.type === A.CHANGE_FILL_GRADIENT_TYPE
        ? { ...state, fillMode: { ...fillMode, gradientType: a.gradientType } }
        : { ...state, fillMode, strokeMode: { gradientType: a.gradientType } };
    }
    case A.CHANGE_STROKE_WIDTH: {
      // Zero is allowed here, unlike for the brush sizes: 150 becomes 100 and -3 becomes 0. An
      // unusable value keeps the old width, or gives 4 when the old one was mixed and there is no
      // number to keep.
      const width =
        a.strokeWidth === MIXED
          ? MIXED
          : clampSize(
              a.strokeWidth,
              typeof state.color.strokeWidth === 'number' ? state.color.strokeWidth : 4,
              0,
              100,
            );
      return { ...state, color: { ...state.color, strokeWidth: width } };
    }
    case A.CHANGE_COLOR_INDEX:
      return a.index === 0 || a.index === 1
        ? { ...state, fillMode: { ...state.fillMode, colorIndex: a.index } }
        : state;
    case A.ACTIVATE_EYE_DROPPER:
      return {
        ...state,
        color: {
          ...state.color,
          eyeDropper: { active: true, callback: a.callback ?? null, previousTool: a.previousMode ?? null },
        },
      };
    case A.DEACTIVATE_EYE_DROPPER:
      // Lets go of the callback and the tool as well as the flag, so a finished eye dropper holds
      // on to neither.
      return { ...state, color: { ...state.color, eyeDropper: initialPaintState.color.eyeDropper } };
    case A.OPEN_MODAL:
    case A.CLOSE_MODAL:
      // Without this check an unknown name would be added to `modals` as a new key.
      if (a.modal !== 'fillColor' && a.modal !== 'strokeColor') return state;
      // One colour popup at a time.
      return a.type === A.OPEN_MODAL
        ? { ...state, modals: { fillColor: false, strokeColor: false, [a.modal]: true } }
        : { ...state, modals: { ...state.modals, [a.modal]: false } };
    case A.SET_CLIPBOARD:
      // New contents start counting from 0 again. The items are stored unchecked; `pasteItems`
      // filters them when they are pasted.
      return Array.isArray(a.clipboardItems)
        ? { ...state, clipboard: { items: a.clipboardItems, pasteOffset: 0 } }
        : state;
    case A.INCREMENT_PASTE_OFFSET:
      // The offset stays at 0 in this mode, since turning it on has reset it. Otherwise it counts
      // steps of `PASTE_OFFSET`: at 3, `pasteItems` moves the items by 30 both ways.
      if (state.pasteInPlace) return state;
      return { ...state, clipboard: { ...state.clipboard, pasteOffset: state.clipboard.pasteOffset + 1 } };
    case A.SET_PASTE_IN_PLACE:
      return {
        ...state,
        pasteInPlace: a.inPlace === true,
        clipboard: { ...state.clipboard, pasteOffset: 0 },
      };
    case A.CLEAR_PASTE_OFFSET:
      return { ...state, clipboard: { ...state.clipboard, pasteOffset: 0 } };
    case A.UNDO_SNAPSHOT: {
      // Drops the steps that could have been redone: with five snapshots and the pointer at 2, the
      // first three stay and the new one becomes the fourth, at pointer 3. An empty stack has
      // pointer -1, so the slice is empty. The slice is also a copy, which makes the push below
      // harmless to the old state.
      const kept = state.undo.stack.slice(0, state.undo.pointer + 1);
      kept.push(a.snapshot);
      // With 100 snapshots stored, the push makes 101 and the oldest goes; the pointer stays at
      // 99.
      const stack = kept.slice(-MAX_UNDO_STACK);
      return { ...state, undo: { stack, pointer: stack.length - 1 } };
    }
    case A.UNDO:
      // Stops at 0, because the first snapshot is the starting point and has nothing before it.
      // Only the pointer moves; putting the snapshot back into the drawing is not done here.
      return state.undo.pointer > 0
        ? { ...state, undo: { ...state.undo, pointer: state.undo.pointer - 1 } }
        : state;
    case A.REDO:
      return state.undo.pointer < state.undo.stack.length - 1
        ? { ...state, undo: { ...state.undo, pointer: state.undo.pointer + 1 } }
        : state;
    case A.CLEAR_UNDO:
      return { ...state, undo: { stack: [], pointer: -1 } };
    case A.CHANGE_BRUSH_SIZE:
      return { ...state, brushSize: clampSize(a.size, state.brushSize, 1, 100) };
    case A.CHANGE_ERASER_SIZE:
      return { ...state, eraserSize: clampSize(a.size, state.eraserSize, 1, 100) };
    case A.CHANGE_BIT_BRUSH_SIZE:
      return { ...state, bitBrushSize: clampSize(a.size, state.bitBrushSize, 1, 100) };
    case A.CHANGE_BIT_ERASER_SIZE:
      return { ...state, bitEraserSize: clampSize(a.size, state.bitEraserSize, 1, 100) };
    case A.CHANGE_SELECTED_ITEMS:
      // `| 0` cuts fractions and turns NaN or a missing count into 0; negative counts are raised
      // to 0.
      return { ...state, selectedCount: Math.max(0, a.count | 0) };
    case A.CHANGE_FONT:
      return typeof a.font === 'string' && a.font ? { ...state, font: a.font } : state;
    default:
      // Returning the same object tells the store that nothing changed; returning undefined would
      // make `combineReducers` throw.
      return state;
  }
}

/**
 * Must agree with the reducer's own limit for undo: a single snapshot is only the starting point,
 * so it does not count.
 */
export function canUndo(state: PaintState): boolean {
  return state.undo.pointer > 0;
}

/**
 * False for an empty stack too, where the pointer and the last index are both -1.
 */
export function canRedo(state: PaintState): boolean {
  return state.undo.pointer < state.undo.stack.length - 1;
}
