/*
 * Implements the looks blocks: bubbles, visibility, costumes and backdrops, size, graphic effects
 * and layers. Arguments are turned into numbers or names here and handed to the target, which
 * holds the state. Backdrop blocks use the costume logic on the stage and then start the hats for
 * the backdrop now shown. Blocks that wait are run again after each yield and keep their bubble or
 * the threads they started on the stack frame between runs.
 */
import type { BlockArgs, BlockUtility } from '../block-utility';
import { clamp, isWhiteSpace, toNumber, toText } from '../cast';
import type { BlockPackage } from '../runtime';
import { EFFECT_NAMES, type EffectName, type Target } from '../target';
import type { Thread } from '../thread';

/** Longest bubble text shown. */
const BUBBLE_LIMIT = 330;

/**
 * The number 3.14159 shows as '3.14' and 0.004 stays as it is; text is not rounded, even if it
 * looks like a number.
 */
function bubbleText(value: unknown, util: BlockUtility): string {
  let text = value;
  // Fractions show with two places, unless that would show a small number as 0.00.
  if (typeof text === 'number' && Math.abs(text) >= 0.01 && text % 1 !== 0) text = text.toFixed(2);
  const whole = toText(text);
  // The cut applies only while `miscLimits` is on, and comes after the rounding.
  return util.runtime.runtimeOptions.miscLimits ? whole.substring(0, BUBBLE_LIMIT) : whole;
}

function say(type: 'say' | 'think') {
  return (args: BlockArgs, util: BlockUtility) => util.target.setBubble(type, bubbleText(args.MESSAGE, util));
}

/** Say for some seconds: the bubble goes when the time is up, unless another one replaced it. */
function sayForSecs(type: 'say' | 'think') {
  return (args: BlockArgs, util: BlockUtility) => {
    const target = util.target;
    if (util.stackTimerNeedsInit()) {
      target.setBubble(type, bubbleText(args.MESSAGE, util));
      // The bubble object itself is kept and later compared by identity, so a different bubble put
      // up in the meantime is left alone.
      util.stackFrame.bubble = target.bubble;
      util.startStackTimer(Math.max(0, 1000 * toNumber(args.SECS)));
      util.yield();
    } else if (!util.stackTimerFinished()) {
      util.yield();
    } else if (target.bubble !== null && target.bubble === util.stackFrame.bubble) {
      // Setting an empty text takes the bubble away.
      target.setBubble(type, '');
    }
  };
}

/** Costume by name, by number (1-based), or "next costume" / "previous costume". */
function setCostume(target: Target, requested: unknown): void {
  // A real number is taken as a position at once, without a look at the names. The target wraps
  // indexes out of range: 4 among three costumes is index 3, which becomes 0.
  if (typeof requested === 'number') {
    target.setCostume(requested - 1);
    return;
  }
  const name = toText(requested);
  // For text the names go first, so a costume called '2' or 'next costume' wins over the position
  // or the command.
  const index = target.getCostumeIndexByName(name);
  // Text that is neither name nor command must read as a number. The blank test is needed because
  // `Number` turns a blank text into 0, which would select index -1.
  if (index !== -1) target.setCostume(index);
  else if (name === 'next costume') target.setCostume(target.currentCostume + 1);
  else if (name === 'previous costume') target.setCostume(target.currentCostume - 1);
  else if (!(Number.isNaN(Number(name)) || isWhiteSpace(name))) target.setCostume(Number(name) - 1);
}

function setBackdrop(util: BlockUtility, requested: unknown): Thread[] {
  const stage = util.runtime.getTargetForStage();
  if (!stage) return [];
  const name = toText(requested);
  // The backdrop commands count only when no backdrop bears that name, and a real number skips
  // them altogether.
  if (typeof requested !== 'number' && stage.getCostumeIndexByName(name) === -1) {
    if (name === 'next backdrop') stage.setCostume(stage.currentCostume + 1);
    else if (name === 'previous backdrop') stage.setCostume(stage.currentCostume - 1);
    else if (name === 'random backdrop') {
      const count = stage.getCostumes().length;
      if (count > 1) {
        // Draws among the other backdrops only: the range is one short, and draws from the current
        // index upward move up by one. With four backdrops and index 1 showing, the draws 0, 1 and
        // 2 give 0, 2 and 3.
        let index = Math.floor(Math.random() * (count - 1));
        if (index >= stage.currentCostume) index++;
        stage.setCostume(index);
      }
    } else setCostume(stage, requested);
  } else {
    setCostume(stage, requested);
  }
  // Read after the switch, so the hats get the name of the backdrop now shown. They are started
  // even if the request left the backdrop as it was.
  const current = stage.getCurrentCostume();
  return current ? util.startHats('event_whenbackdropswitchesto', { BACKDROP: current.name }) : [];
}

/** Switches the backdrop, then waits until the scripts it started have ended. */
function switchBackdropAndWait(args: BlockArgs, util: BlockUtility): void {
  const frame = util.stackFrame;
  // The switch happens on the first run only; later runs find the threads on the frame and just
  // wait for them.
  if (!frame.startedThreads) {
    frame.startedThreads = setBackdrop(util, args.BACKDROP);
    if ((frame.startedThreads as Thread[]).length === 0) return;
  }
  const started = frame.startedThreads as Thread[];
  if (!started.some((thread) => util.runtime.isActiveThread(thread))) return;
  // If all started threads are waiting themselves, asking again within the same tick is of no use.
  if (started.every((thread) => util.runtime.isWaitingThread(thread))) util.yieldTick();
  else util.yield();
}

function effectName(value: unknown): EffectName | null {
  // The case of the name does not matter. For an unknown effect null is given, and the effect
  // blocks then do nothing.
  const name = toText(value).toLowerCase();
  return (EFFECT_NAMES as readonly string[]).includes(name) ? (name as EffectName) : null;
}

/**
 * The limits apply to the resulting value, not to the change: ghost at 80 changed by 50 makes 130
 * and ends at 100.
 */
function clampEffect(name: EffectName, value: number): number {
  if (name === 'ghost') return clamp(value, 0, 100);
  if (name === 'brightness') return clamp(value, -100, 100);
  return value;
}

function costumeReport(target: Target | undefined, kind: unknown): number | string {
  if (!target) return '';
  // Indexes count from 0, but scripts see the first costume as number 1. Kinds other than 'number'
  // report the name.
  if (kind === 'number') return target.currentCostume + 1;
  return target.getCurrentCostume()?.name ?? '';
}

export const looksBlocks: BlockPackage = {
  primitives: {
    looks_say: say('say'),
    looks_think: say('think'),
    looks_sayforsecs: sayForSecs('say'),
    looks_thinkforsecs: sayForSecs('think'),
    looks_show: (_args, util) => util.target.setVisible(true),
    looks_hide: (_args, util) => util.target.setVisible(false),
    looks_switchcostumeto: (args, util) => setCostume(util.target, args.COSTUME),
    looks_nextcostume: (_args, util) => util.target.setCostume(util.target.currentCostume + 1),
    looks_switchbackdropto: (args, util) => {
      setBackdrop(util, args.BACKDROP);
    },
    looks_switchbackdroptoandwait: switchBackdropAndWait,
    looks_nextbackdrop: (_args, util) => {
      setBackdrop(util, 'next backdrop');
    },
    // Adds to the exact size, not to the rounded one that `looks_size` reports, so fractions are
    // kept over repeated changes.
    looks_changesizeby: (args, util) => util.target.setSize(util.target.size + toNumber(args.CHANGE)),
    looks_setsizeto: (args, util) => util.target.setSize(toNumber(args.SIZE)),
    looks_changeeffectby: (args, util) => {
      const name = effectName(args.EFFECT);
      if (name)
        util.target.setEffect(name, clampEffect(name, util.target.effects[name] + toNumber(args.CHANGE)));
    },
    looks_seteffectto: (args, util) => {
      const name = effectName(args.EFFECT);
      if (name) util.target.setEffect(name, clampEffect(name, toNumber(args.VALUE)));
    },
    looks_cleargraphiceffects: (_args, util) => util.target.clearEffects(),
    looks_gotofrontback: (args, util) => {
      if (args.FRONT_BACK === 'front') util.target.goToFront();
      else util.target.goToBack();
    },
    looks_goforwardbackwardlayers: (args, util) => {
      const n = toNumber(args.NUM);
      if (args.FORWARD_BACKWARD === 'forward') util.target.goForwardLayers(n);
      else util.target.goBackwardLayers(n);
    },
    looks_size: (_args, util) => Math.round(util.target.size),
    looks_costumenumbername: (args, util) => costumeReport(util.target, args.NUMBER_NAME),
    looks_backdropnumbername: (args, util) =>
      costumeReport(util.runtime.getTargetForStage(), args.NUMBER_NAME),
  },
};
