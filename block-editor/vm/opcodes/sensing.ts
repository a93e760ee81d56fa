import type { BlockPackage } from '../runtime';

/** The few sensing blocks that need no renderer: time, keys and the mouse. */
export const sensingBlocks: BlockPackage = {
  primitives: {
    sensing_timer: (_args, util) => util.runtime.ioDevices.clock.projectTimer(),
    sensing_resettimer: (_args, util) => util.runtime.ioDevices.clock.resetProjectTimer(),
    sensing_keypressed: (args, util) => util.runtime.ioDevices.keyboard.getKeyIsDown(args.KEY_OPTION),
    sensing_mousedown: (_args, util) => util.runtime.ioDevices.mouse.getIsDown(),
    sensing_mousex: (_args, util) => util.runtime.ioDevices.mouse.getScratchX(),
    sensing_mousey: (_args, util) => util.runtime.ioDevices.mouse.getScratchY(),
  },
};
