/*
 * Answers what a script can sense: pointer and keys, the clock, other targets, colours and the
 * user's reply to a question. The functions take the asking target and look up anything else
 * through the runtime, by reserved names such as _mouse_ or by sprite name. A missing sprite or
 * renderer leads to a plain fallback value rather than an error. Colour tests are left wholly to
 * the renderer, while touching a sprite starts with a comparison of boxes.
 */
import type { BlockArgs, BlockUtility } from '../block-utility';
import { toNumber, toText } from '../cast';
import type { BlockPackage, Runtime } from '../runtime';
import type { Bounds, Target } from '../target';
import { VariableType } from '../variable';

/** Days from 1 January 2000 (UTC) to the project's now. */
const MS_PER_DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in Date.UTC, so this is 1 January, in milliseconds.
 */
const EPOCH_2000 = Date.UTC(2000, 0, 1);

/**
 * Boxes that merely share a side count as overlapping. The y axis points up, so bottom is the
 * smaller number.
 */
function overlaps(a: Bounds, b: Bounds): boolean {
  return a.left <= b.right && b.left <= a.right && a.bottom <= b.top && b.bottom <= a.top;
}

/** Whether the sprite's drawn box meets the mouse, the stage's edge, or another sprite (or its clones). */
export function isTouchingObject(target: Target, option: unknown, runtime: Runtime): boolean {
  // The stage and hidden sprites touch nothing, whatever the option.
  if (target.isStage || !target.visible) return false;
  const bounds = target.getBounds();
  if (!bounds) return false;
  const name = toText(option);
  if (name === '_mouse_') {
    const mouse = runtime.ioDevices.mouse;
    return target.containsPoint(mouse.getScratchX(), mouse.getScratchY());
  }
  // Only a box that goes beyond the edge counts: with a half width of 240, a right side at exactly
  // 240 is not touching yet.
  if (name === '_edge_') {
    const halfWidth = runtime.stageWidth / 2;
    const halfHeight = runtime.stageHeight / 2;
    return (
      bounds.left < -halfWidth ||
      bounds.right > halfWidth ||
      bounds.bottom < -halfHeight ||
      bounds.top > halfHeight
    );
  }
  const renderer = runtime.renderer;
  const other = runtime.getSpriteTargetByName(name);
  if (!other) return false;
  for (const each of other.sprite.clones) {
    // A sprite may ask about its own name, so it must skip itself while still finding its other
    // clones.
    if (each === target || !each.visible) continue;
    const box = each.getBounds();
    // The cheap box test comes first, so the renderer is asked only about pairs that could meet.
    if (!box || !overlaps(bounds, box)) continue;
    // A renderer that knows the pixels decides; without one, the boxes do.
    if (!renderer?.isTouchingTarget || renderer.isTouchingTarget(target, each)) return true;
  }
  return false;
}

/**
 * Reads "#rrggbb", "#rgb" with each digit doubled ("#f80" becomes ff8800), or else a number, and
 * splits it into red, green and blue from 0 to 255.
 */
function colourOf(value: unknown): [number, number, number] {
  const text = toText(value);
  let rgb: number;
  if (/^#[0-9a-f]{6}$/i.test(text)) rgb = Number.parseInt(text.slice(1), 16);
  else if (/^#[0-9a-f]{3}$/i.test(text))
    rgb = Number.parseInt(
      text.slice(1).replace(/./g, (digit) => digit + digit),
      16,
    );
  else rgb = toNumber(value) & 0xffffff;
  // 16711680 is 0xff0000, so it gives 255, 0, 0. The mask applied to plain numbers has already
  // dropped everything above 24 bits, which turns -1 into white.
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
}

function distanceTo(target: Target, option: unknown, runtime: Runtime): number {
  // The stage has no place to measure from, so it reports the same 10000 as an unknown sprite name
  // does below.
  if (target.isStage) return 10000;
  const name = toText(option);
  let point: [number, number] | null = null;
  if (name === '_mouse_')
    point = [runtime.ioDevices.mouse.getScratchX(), runtime.ioDevices.mouse.getScratchY()];
  else {
    const other = runtime.getSpriteTargetByName(name);
    if (other) point = [other.x, other.y];
  }
  if (!point) return 10000;
  return Math.sqrt((target.x - point[0]) ** 2 + (target.y - point[1]) ** 2);
}

/** "[property] of [sprite or stage]": a position, look or variable of another target. */
function propertyOf(args: BlockArgs, util: BlockUtility): unknown {
  const runtime = util.runtime;
  const objectName = toText(args.OBJECT);
  const property = toText(args.PROPERTY);
  const target =
    objectName === '_stage_' ? runtime.getTargetForStage() : runtime.getSpriteTargetByName(objectName);
  if (!target) return 0;
  // Stage and sprites know different properties. Asking the stage for "x position" matches no case
  // and falls through to the variable lookup, while a matching case wins over a variable of the
  // same name.
  if (target.isStage) {
    switch (property) {
      case 'background #': // older projects
      case 'backdrop #':
        // Costumes are stored from 0 but shown from 1.
        return target.currentCostume + 1;
      case 'backdrop name':
        return target.getCurrentCostume()?.name ?? '';
      case 'volume':
        return target.volume;
    }
  } else {
    switch (property) {
      case 'x position':
        return target.x;
      case 'y position':
        return target.y;
      case 'direction':
        return target.direction;
      case 'costume #':
        return target.currentCostume + 1;
      case 'costume name':
        return target.getCurrentCostume()?.name ?? '';
      case 'size':
        return target.size;
      case 'volume':
        return target.volume;
    }
  }
  // Else the target's own variable of that name (a stage's variable when the target is the stage).
  const variable = Object.values(target.variables).find(
    (each) => each.name === property && each.type === VariableType.SCALAR,
  );
  // Lists don't match the type check above, so a list's name gives 0 just as an unknown name does.
  return variable ? variable.value : 0;
}

/**
 * Uses the local time zone. Months and weekdays count from 0 in JavaScript, so 1 is added: January
 * is 1 and Sunday is 1.
 */
function current(args: BlockArgs): number {
  const now = new Date();
  switch (toText(args.CURRENTMENU).toLowerCase()) {
    case 'year':
      return now.getFullYear();
    case 'month':
      return now.getMonth() + 1;
    case 'date':
      return now.getDate();
    case 'dayofweek':
      return now.getDay() + 1;
    case 'hour':
      return now.getHours();
    case 'minute':
      return now.getMinutes();
    case 'second':
      return now.getSeconds();
    default:
      return 0;
  }
}

/** Ask and wait: one question at a time, in the order asked; the answer ends the wait. */
function askAndWait(args: BlockArgs, util: BlockUtility): Promise<void> {
  const target = util.target;
  const question = toText(args.QUESTION);
  // The returned promise is what keeps the script waiting until the question is settled.
  return util.runtime.questions.ask(target, question);
}

export const sensingBlocks: BlockPackage = {
  primitives: {
    sensing_timer: (_args, util) => util.runtime.ioDevices.clock.projectTimer(),
    sensing_resettimer: (_args, util) => util.runtime.ioDevices.clock.resetProjectTimer(),
    sensing_keypressed: (args, util) => util.runtime.ioDevices.keyboard.getKeyIsDown(args.KEY_OPTION),
    sensing_mousedown: (_args, util) => util.runtime.ioDevices.mouse.getIsDown(),
    sensing_mousex: (_args, util) => util.runtime.ioDevices.mouse.getScratchX(),
    sensing_mousey: (_args, util) => util.runtime.ioDevices.mouse.getScratchY(),
    sensing_touchingobject: (args, util) =>
      isTouchingObject(util.target, args.TOUCHINGOBJECTMENU, util.runtime),
    // Without a renderer, or with one that can't test colours, the answer is false.
    sensing_touchingcolor: (args, util) =>
      util.runtime.renderer?.isTouchingColor?.(util.target, colourOf(args.COLOR)) ?? false,
    // COLOR2 goes first, in the place where the plain colour test passes its only colour, and
    // COLOR follows as the extra one; swapping them would change the question.
    sensing_coloristouchingcolor: (args, util) =>
      util.runtime.renderer?.isTouchingColor?.(util.target, colourOf(args.COLOR2), colourOf(args.COLOR)) ??
      false,
    sensing_distanceto: (args, util) => distanceTo(util.target, args.DISTANCETOMENU, util.runtime),
    sensing_of: propertyOf,
    sensing_askandwait: askAndWait,
    sensing_answer: (_args, util) => util.runtime.questions.answer,
    // Any text other than "draggable" turns dragging off.
    sensing_setdragmode: (args, util) => util.target.setDraggable(toText(args.DRAG_MODE) === 'draggable'),
    sensing_loudness: (_args, util) => util.runtime.loudness(),
    sensing_loud: (_args, util) => util.runtime.loudness() > 10,
    sensing_current: current,
    // The result keeps its fraction: noon UTC on the first day gives 0.5.
    sensing_dayssince2000: () => (Date.now() - EPOCH_2000) / MS_PER_DAY,
    sensing_username: (_args, util) => util.runtime.userName,
    // Only an explicit false from the browser means offline; where navigator doesn't exist, the
    // answer is true.
    sensing_online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  },
};
