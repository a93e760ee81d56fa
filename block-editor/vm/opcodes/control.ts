/*
 * Implements the control blocks as functions that get a block's arguments and a utility for the
 * running thread. Loops do not iterate in place: each run decides whether to start the branch, and
 * a start with `true` brings the block back for another run once the branch ends. Waits likewise
 * yield and are run again, so whatever must outlast one run is kept on the stack frame or in its
 * timer.
 */
import type { BlockArgs, BlockUtility } from '../block-utility';
import { toBoolean, toNumber, toText } from '../cast';
import type { BlockPackage } from '../runtime';
import type { Target } from '../target';

function repeat(args: BlockArgs, util: BlockUtility): void {
  const times = Math.round(toNumber(args.TIMES));
  const frame = util.stackFrame;
  // The count is taken once, while the frame has no counter; later runs ignore a changed TIMES.
  // With TIMES 2.5 the rounded count is 3: the counter goes 2, 1, 0 with a branch each, then -1
  // ends the loop. A count of zero or less starts no branch.
  if (typeof frame.loopCounter === 'undefined') frame.loopCounter = times;
  frame.loopCounter = (frame.loopCounter as number) - 1;
  if ((frame.loopCounter as number) >= 0) util.startBranch(1, true);
}

function wait(args: BlockArgs, util: BlockUtility): void {
  if (util.stackTimerNeedsInit()) {
    // A negative duration counts as 0, and even then this first run yields once.
    util.startStackTimer(Math.max(0, 1000 * toNumber(args.DURATION)));
    util.runtime.requestRedraw();
    util.yield();
  } else if (!util.stackTimerFinished()) {
    util.yield();
  }
}

function stop(args: BlockArgs, util: BlockUtility): void {
  const option = args.STOP_OPTION;
  if (option === 'all') util.stopAll();
  else if (option === 'other scripts in sprite' || option === 'other scripts in stage')
    util.stopOtherTargetThreads();
  else if (option === 'this script') util.stopThisScript();
}

function createClone(args: BlockArgs, util: BlockUtility): void {
  const option = toText(args.CLONE_OPTION);
  const original: Target | undefined =
    option === '_myself_' ? util.target : util.runtime.getSpriteTargetByName(option);
  if (!original) return;
  const clone = original.makeClone();
  if (!clone) return;
  util.runtime.addTarget(clone);
  clone.goBehindOther(original);
  util.startHats('control_start_as_clone', null, clone);
}

function deleteClone(_args: BlockArgs, util: BlockUtility): void {
  const target = util.target;
  // Only clones can be deleted; on an original the block does nothing.
  if (target.isOriginal) return;
  util.runtime.disposeTarget(target);
  util.runtime.stopForTarget(target);
}

export const controlBlocks: BlockPackage = {
  primitives: {
    control_repeat: repeat,
    control_forever: (_args, util) => util.startBranch(1, true),
    control_repeat_until: (args, util) => {
      if (!toBoolean(args.CONDITION)) util.startBranch(1, true);
    },
    control_while: (args, util) => {
      if (toBoolean(args.CONDITION)) util.startBranch(1, true);
    },
    control_if: (args, util) => {
      if (toBoolean(args.CONDITION)) util.startBranch(1, false);
    },
    control_if_else: (args, util) => util.startBranch(toBoolean(args.CONDITION) ? 1 : 2, false),
    control_wait: wait,
    control_wait_until: (args, util) => {
      if (!toBoolean(args.CONDITION)) util.yield();
    },
    control_stop: stop,
    control_create_clone_of: createClone,
    control_delete_this_clone: deleteClone,
  },
  hats: {
    control_start_as_clone: { restartExistingThreads: false },
  },
};
