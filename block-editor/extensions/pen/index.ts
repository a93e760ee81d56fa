// The pen extension: each sprite carries a pen (colour, saturation, brightness, transparency, size)
// that draws a line on the stage's pen layer as the sprite moves with the pen down, dots where it
// is put down, stamps the sprite's image, and clears. Clones start with their parent's pen.

import { hsvToRgb as unitHsvToRgb, rgbToHsv as unitRgbToHsv } from '../../../packages/common/hsv';
import { PenLayer } from '../../render/pen-layer';
import { drawItemOf } from '../../render/stage-renderer';
import type { BlockArgs, BlockUtility } from '../../vm/block-utility';
import { clamp, toNumber, toText, wrapClamp } from '../../vm/cast';
import { RuntimeEvent } from '../../vm/events';
import type { BlockPackage, Runtime } from '../../vm/runtime';
import type { Target } from '../../vm/target';

/**
 * Kept per target in customState and changed in place by the blocks. Lines take their colour from
 * the four colour fields through rgba; shade reaches them only after applyShade has turned it into
 * saturation and brightness.
 */
export interface PenState {
  penDown: boolean;
  /** Hue 0..100 (wrapping), saturation, brightness and transparency 0..100. */
  color: number;
  saturation: number;
  brightness: number;
  /**
   * 0 is opaque and 100 invisible; rgba turns it into an alpha of 1 - transparency / 100.
   */
  transparency: number;
  size: number;
  /** The older blocks' shade 0..200 (wrapping), kept for "set pen shade". */
  shade: number;
}

const STATE_KEY = 'Scratch.pen';
/**
 * Shade 50 agrees with the colour here: applyShade gives saturation 100 and brightness 100 for it.
 */
const DEFAULT_PEN: PenState = {
  penDown: false,
  color: 66.66,
  saturation: 100,
  brightness: 100,
  transparency: 0,
  size: 1,
  shade: 50,
};
const SIZE_LIMITS = [1, 1200] as const;

export function penState(target: Target): PenState {
  let state = target.customState[STATE_KEY] as PenState | undefined;
  if (!state) {
    // A copy, because the blocks write to the state; sharing DEFAULT_PEN would let one sprite's
    // pen change every new one.
    state = { ...DEFAULT_PEN };
    target.customState[STATE_KEY] = state;
  }
  return state;
}

/** The runtime's pen layer, made when a project first uses the pen; moves draw from then on. */
export function penLayerOf(runtime: Runtime): PenLayer {
  // The listeners are added only in this branch, so a runtime gets one of each; a second
  // TARGET_MOVED listener would draw each move twice.
  if (!runtime.penLayer) {
    const layer = new PenLayer();
    layer.setStageSize(runtime.stageWidth, runtime.stageHeight);
    runtime.penLayer = layer;
    runtime.on(RuntimeEvent.TARGET_MOVED, (target: Target, oldX: number, oldY: number) => {
      // Read without penState, so a sprite that has never used the pen gets no state just by
      // moving.
      const state = target.customState[STATE_KEY] as PenState | undefined;
      if (!state?.penDown) return;
      layer.line(oldX, oldY, target.x, target.y, rgba(state), state.size);
      changed(runtime);
    });
    runtime.on(RuntimeEvent.STAGE_SIZE_CHANGED, (width: number, height: number) =>
      layer.setStageSize(width, height),
    );
  }
  return runtime.penLayer;
}

/**
 * Called after each line, stamp or clear, so that the stage is drawn again with the new layer
 * content.
 */
function changed(runtime: Runtime): void {
  runtime.requestRedraw();
  runtime.markStageChanged();
}

/** HSV (each 0..100) to RGB 0..255. */
function hsvToRgb(h: number, s: number, v: number): [number, number, number] {
  // The shared helper works in 0..1, so the hue is wrapped first and all three values are divided
  // by 100.
  const [r, g, b] = unitHsvToRgb(wrapClamp(h, 0, 100) / 100, s / 100, v / 100);
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

function rgbToHsv(r: number, g: number, b: number): [number, number, number] {
  const [h, s, v] = unitRgbToHsv(r / 255, g / 255, b / 255);
  return [wrapClamp(h * 100, 0, 100), s * 100, v * 100];
}

function rgba(state: PenState): [number, number, number, number] {
  // Three colour bytes 0..255 followed by an alpha 0..1: transparency 50 gives 0.5.
  return [...hsvToRgb(state.color, state.saturation, state.brightness), 1 - state.transparency / 100];
}

/** A colour input: "#rrggbb", "#rgb", or a number (0xAARRGGBB when it has alpha). */
function colourInput(value: unknown): { rgb: [number, number, number]; alpha: number } {
  const text = toText(value);
  if (/^#[0-9a-f]{3}$/i.test(text)) {
    // Each digit is doubled, so "#f80" becomes "#ff8800"; six digits no longer match the short
    // form, so the call repeats only once.
    const full = text.slice(1).replace(/./g, (digit) => digit + digit);
    return colourInput(`#${full}`);
  }
  const number = /^#[0-9a-f]{6}$/i.test(text) ? Number.parseInt(text.slice(1), 16) : toNumber(value);
  // A number above 0xffffff has a non-zero top byte, which is the alpha: 0x80ff0000 gives 128 /
  // 255, about 0.5. Plain 0xRRGGBB numbers count as opaque.
  const alpha = number > 0xffffff ? ((number >>> 24) & 0xff) / 255 : 1;
  // The masks also drop the sign bits that >> brings in when the alpha byte is 0x80 or more.
  return { rgb: [(number >> 16) & 0xff, (number >> 8) & 0xff, number & 0xff], alpha };
}

/**
 * The hue wraps because it is a circle, while the others stop at their ends. An unknown name
 * changes nothing.
 */
function setParam(state: PenState, name: string, value: number): void {
  switch (name) {
    case 'color':
      state.color = wrapClamp(value, 0, 100);
      break;
    case 'saturation':
      state.saturation = clamp(value, 0, 100);
      break;
    case 'brightness':
      state.brightness = clamp(value, 0, 100);
      break;
    case 'transparency':
      state.transparency = clamp(value, 0, 100);
      break;
  }
}

function paramValue(state: PenState, name: string): number {
  // The comparison also narrows the text to a key of PenState, so other fields such as size cannot
  // be read by name.
  if (name === 'color' || name === 'saturation' || name === 'brightness' || name === 'transparency')
    return state[name];
  return 0;
}

/** The older shade blocks: 0 is black, 50 the plain colour, 100 white, wrapping at 200. */
function applyShade(state: PenState): void {
  // Folds the upper half back, so the shade runs up and down again without a jump: 150 acts as 50
  // and 200 as 0.
  const shade = state.shade > 100 ? 200 - state.shade : state.shade;
  if (shade < 50) {
    state.saturation = 100;
    // Brightness climbs from 10 at shade 0 to 100 at shade 50; shade 25 gives 10 + 45 = 55.
    state.brightness = 10 + (shade / 50) * 90;
  } else {
    // Past 50 the colour fades by losing saturation: shade 75 gives 100 - 50 = 50.
    state.saturation = 100 - ((shade - 50) / 50) * 100;
    state.brightness = 100;
  }
}

/**
 * Makes the layer before handing out the state. Without its TARGET_MOVED listener, a pen put down
 * would draw nothing as the sprite moves.
 */
function pen(util: BlockUtility): PenState {
  penLayerOf(util.runtime);
  return penState(util.target);
}

function penDown(_args: BlockArgs, util: BlockUtility): void {
  const state = pen(util);
  const target = util.target;
  // The stage never gets penDown set, so it leaves no lines.
  if (target.isStage) return;
  state.penDown = true;
  // A line from the position to itself makes the dot; putting down a pen that is already down adds
  // another.
  util.runtime.penLayer?.line(target.x, target.y, target.x, target.y, rgba(state), state.size);
  changed(util.runtime);
}

export const penBlocks: BlockPackage = {
  primitives: {
    pen_clear: (_args, util) => {
      penLayerOf(util.runtime).clear();
      changed(util.runtime);
    },
    pen_stamp: (_args, util) => {
      const layer = penLayerOf(util.runtime);
      if (util.target.isStage) return;
      const item = drawItemOf(util.target);
      if (!item) return;
      // The item is copied without its speech bubble, so only the sprite itself is stamped.
      layer.stamp({ ...item, bubble: null });
      changed(util.runtime);
    },
    pen_penDown: penDown,
    pen_penUp: (_args, util) => {
      pen(util).penDown = false;
    },
    pen_setPenColorToColor: (args, util) => {
      const state = pen(util);
      const { rgb, alpha } = colourInput(args.COLOR);
      const [h, s, v] = rgbToHsv(...rgb);
      // Only the colour fields are replaced, so the size and whether the pen is down stay. An
      // alpha of 0.25 becomes transparency 75.
      Object.assign(state, { color: h, saturation: s, brightness: v, transparency: 100 * (1 - alpha) });
    },
    pen_changePenColorParamBy: (args, util) => {
      const state = pen(util);
      const name = toText(args.COLOR_PARAM);
      // The sum goes through the same limits as a set: transparency 80 changed by 50 ends at 100.
      setParam(state, name, paramValue(state, name) + toNumber(args.VALUE));
    },
    pen_setPenColorParamTo: (args, util) =>
      setParam(pen(util), toText(args.COLOR_PARAM), toNumber(args.VALUE)),
    pen_changePenSizeBy: (args, util) => {
      const state = pen(util);
      state.size = clamp(state.size + toNumber(args.SIZE), ...SIZE_LIMITS);
    },
    pen_setPenSizeTo: (args, util) => {
      pen(util).size = clamp(toNumber(args.SIZE), ...SIZE_LIMITS);
    },
    // The older colour blocks count the hue 0..200.
    pen_setPenHueToNumber: (args, util) => {
      const state = pen(util);
      // Halved to fit the 0..100 hue: 100 becomes 50. Applying the shade afterwards overwrites
      // saturation and brightness.
      state.color = wrapClamp(toNumber(args.HUE) / 2, 0, 100);
      state.transparency = 0;
      applyShade(state);
    },
    pen_changePenHueBy: (args, util) => {
      const state = pen(util);
      // Unlike setting the hue, changing it leaves the transparency as it was.
      state.color = wrapClamp(state.color + toNumber(args.HUE) / 2, 0, 100);
      applyShade(state);
    },
    pen_setPenShadeToNumber: (args, util) => {
      const state = pen(util);
      state.shade = wrapClamp(toNumber(args.SHADE), 0, 200);
      applyShade(state);
    },
    pen_changePenShadeBy: (args, util) => {
      const state = pen(util);
      // The unfolded shade is stored, so repeated changes keep going the same way; applyShade does
      // the folding on its own copy.
      state.shade = wrapClamp(state.shade + toNumber(args.SHADE), 0, 200);
      applyShade(state);
    },
  },
};
