/*
 * Moves and turns the sprite that runs the block: arguments are cast to numbers or text, a new
 * position or heading is worked out, and the target's own setters store it. Headings count
 * clockwise from up, so 90 - direction turns one into the counterclockwise-from-right angle that
 * Math.cos and Math.sin expect. Gliding is the one motion spread over several runs, with its start
 * and end kept in the stack frame between yields.
 */
import type { BlockArgs, BlockUtility } from '../block-utility';
import { degToRad, radToDeg, toNumber, toText } from '../cast';
import type { BlockPackage } from '../runtime';

/** Positions a hair off a whole number read as that number (float noise of moves and turns). */
export function limitPrecision(coordinate: number): number {
  const rounded = Math.round(coordinate);
  // 2.9999999999 is 1e-10 away from 3 and reads as 3, while 2.999 is returned unchanged.
  return Math.abs(coordinate - rounded) < 1e-9 ? rounded : coordinate;
}

/** Where a "go to" or "glide to" menu points: the mouse, a random spot, or a sprite. */
function menuPosition(option: unknown, util: BlockUtility): [number, number] | null {
  const name = toText(option);
  const runtime = util.runtime;
  if (name === '_mouse_')
    return [runtime.ioDevices.mouse.getScratchX(), runtime.ioDevices.mouse.getScratchY()];
  // With a stage width of 480, x falls between -240 and 240, since the origin is the middle of the
  // stage.
  if (name === '_random_') {
    return [
      Math.round(runtime.stageWidth * (Math.random() - 0.5)),
      Math.round(runtime.stageHeight * (Math.random() - 0.5)),
    ];
  }
  const sprite = runtime.getSpriteTargetByName(name);
  // Null means that no sprite has this name; callers then leave the target as it is.
  return sprite ? [sprite.x, sprite.y] : null;
}

/**
 * Runs once to record the path and start the timer, then again after each yield; end is read on
 * the first run only.
 */
function glide(util: BlockUtility, secs: unknown, end: [number, number] | null): void {
  const frame = util.stackFrame;
  const target = util.target;
  if (util.stackTimerNeedsInit()) {
    if (!end) return;
    const duration = Math.max(0, 1000 * toNumber(secs));
    frame.startX = target.x;
    frame.startY = target.y;
    frame.endX = end[0];
    frame.endY = end[1];
    // A zero or negative time jumps straight to the end, which also keeps a zero duration out of
    // the division below.
    if (duration <= 0) {
      target.setXY(end[0], end[1]);
      return;
    }
    util.startStackTimer(duration);
    util.yield();
    return;
  }
  const startX = frame.startX as number;
  const startY = frame.startY as number;
  const endX = frame.endX as number;
  const endY = frame.endY as number;
  if (!util.stackTimerFinished()) {
    const timer = frame.timer as { timeElapsed(): number };
    // Going from x 0 to 100 in 2 seconds, 500 ms gives a fraction of 0.25 and x 25. Working from
    // the stored start keeps rounding from building up.
    const fraction = timer.timeElapsed() / (frame.duration as number);
    target.setXY(startX + fraction * (endX - startX), startY + fraction * (endY - startY));
    util.yield();
  } else {
    // The last unfinished step normally falls short, so the exact end is set here.
    target.setXY(endX, endY);
  }
}

function ifOnEdgeBounce(_args: BlockArgs, util: BlockUtility): void {
  const target = util.target;
  const bounds = target.getBounds();
  if (!bounds) return;
  const halfWidth = util.runtime.stageWidth / 2;
  const halfHeight = util.runtime.stageHeight / 2;
  // An edge that is reached or passed has distance 0: with a half width of 240 and a right side at
  // 250, Math.max lifts -10 to 0.
  const distances: [string, number][] = [
    ['left', Math.max(0, halfWidth + bounds.left)],
    ['top', Math.max(0, halfHeight - bounds.top)],
    ['right', Math.max(0, halfWidth - bounds.right)],
    ['bottom', Math.max(0, halfHeight + bounds.bottom)],
  ];
  let nearest = '';
  let minDistance = Infinity;
  for (const [edge, distance] of distances) {
    // The strict comparison lets the earlier entry win a tie, so in a top right corner the top is
    // chosen.
    if (distance < minDistance) {
      minDistance = distance;
      nearest = edge;
    }
  }
  if (minDistance > 0) return;
  const radians = degToRad(90 - target.direction);
  let dx = Math.cos(radians);
  // Here dy grows downward, so a positive dy leads away from the top edge.
  let dy = -Math.sin(radians);
  // The minimum of 0.2 turns even a sprite moving parallel to the edge away from it.
  if (nearest === 'left') dx = Math.max(0.2, Math.abs(dx));
  else if (nearest === 'top') dy = Math.max(0.2, Math.abs(dy));
  else if (nearest === 'right') dx = -Math.max(0.2, Math.abs(dx));
  else if (nearest === 'bottom') dy = -Math.max(0.2, Math.abs(dy));
  // Heading 90 into the right edge gives dx -1, an angle of -180 and so a new heading of -90.
  target.setDirection(radToDeg(Math.atan2(dy, dx)) + 90);
  const [x, y] = target.keepInFence(target.x, target.y);
  target.setXY(x, y);
}

export const motionBlocks: BlockPackage = {
  primitives: {
    motion_movesteps: (args, util) => {
      const steps = toNumber(args.STEPS);
      const radians = degToRad(90 - util.target.direction);
      util.target.setXY(util.target.x + steps * Math.cos(radians), util.target.y + steps * Math.sin(radians));
    },
    motion_gotoxy: (args, util) => util.target.setXY(toNumber(args.X), toNumber(args.Y)),
    motion_goto: (args, util) => {
      const position = menuPosition(args.TO, util);
      if (position) util.target.setXY(position[0], position[1]);
    },
    motion_turnright: (args, util) =>
      util.target.setDirection(util.target.direction + toNumber(args.DEGREES)),
    motion_turnleft: (args, util) => util.target.setDirection(util.target.direction - toNumber(args.DEGREES)),
    motion_pointindirection: (args, util) => util.target.setDirection(toNumber(args.DIRECTION)),
    motion_pointtowards: (args, util) => {
      if (toText(args.TOWARDS) === '_random_') {
        // Handled before menuPosition, which would pick a random spot on the stage instead of a
        // random heading from -180 to 180.
        util.target.setDirection(Math.round(Math.random() * 360) - 180);
        return;
      }
      const position = menuPosition(args.TOWARDS, util);
      if (!position) return;
      const dx = position[0] - util.target.x;
      const dy = position[1] - util.target.y;
      // A point straight above gives atan2 90 and heading 0; a point at the sprite's own position
      // gives heading 90.
      util.target.setDirection(90 - radToDeg(Math.atan2(dy, dx)));
    },
    motion_glidesecstoxy: (args, util) => glide(util, args.SECS, [toNumber(args.X), toNumber(args.Y)]),
    // The menu is resolved on the first run only, so a random spot is drawn once and a moving
    // sprite is not followed.
    motion_glideto: (args, util) =>
      glide(util, args.SECS, util.stackTimerNeedsInit() ? menuPosition(args.TO, util) : null),
    motion_changexby: (args, util) => util.target.setXY(util.target.x + toNumber(args.DX), util.target.y),
    motion_setx: (args, util) => util.target.setXY(toNumber(args.X), util.target.y),
    motion_changeyby: (args, util) => util.target.setXY(util.target.x, util.target.y + toNumber(args.DY)),
    motion_sety: (args, util) => util.target.setXY(util.target.x, toNumber(args.Y)),
    motion_ifonedgebounce: ifOnEdgeBounce,
    motion_setrotationstyle: (args, util) => util.target.setRotationStyle(toText(args.STYLE)),
    // Only the reported value is tidied; the stored position keeps its noise.
    motion_xposition: (_args, util) => limitPrecision(util.target.x),
    motion_yposition: (_args, util) => limitPrecision(util.target.y),
    motion_direction: (_args, util) => util.target.direction,
  },
};
