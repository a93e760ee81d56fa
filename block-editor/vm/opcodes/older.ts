// Blocks that only older projects hold: hidden from the palette, run as those projects expect.

import type { BlockArgs, BlockUtility, FieldReference } from '../block-utility';
import { toNumber } from '../cast';
import type { BlockPackage } from '../runtime';

/** Counts 1, 2, ... up to VALUE into the variable, running the branch once for each. */
function forEach(args: BlockArgs, util: BlockUtility): void {
  const reference = args.VARIABLE as FieldReference;
  const variable = util.target.lookupOrCreateVariable(reference.id ?? undefined, reference.name);
  const frame = util.stackFrame;
  if (typeof frame.index === 'undefined') frame.index = 0;
  if ((frame.index as number) < toNumber(args.VALUE)) {
    frame.index = (frame.index as number) + 1;
    variable.value = frame.index as number;
    util.runtime.variableValueChanged(variable);
    util.startBranch(1, true);
  }
}

export const olderBlocks: BlockPackage = {
  primitives: {
    control_for_each: forEach,
    control_get_counter: (_args, util) => util.runtime.controlCounter,
    control_incr_counter: (_args, util) => {
      util.runtime.controlCounter++;
    },
    control_clear_counter: (_args, util) => {
      util.runtime.controlCounter = 0;
    },
    control_all_at_once: (_args, util) => util.startBranch(1, false),
    // The scrolling stage of the oldest projects is gone: these do nothing, and the scroll is 0.
    motion_scroll_right: () => {},
    motion_scroll_up: () => {},
    motion_align_scene: () => {},
    motion_xscroll: () => 0,
    motion_yscroll: () => 0,
    // Stretching and hiding every sprite at once are gone from the editor; the blocks do nothing.
    looks_changestretchby: () => {},
    looks_setstretchto: () => {},
    looks_hideallsprites: () => {},
  },
};
