// Two short yellow blinks of a block, so the child sees which block a jump went to. One flash runs in
// the page at a time: a new one puts the last one's block back in its colour first.
import type { Block } from '../../../../block-editor/blocks/block';

const LIT = '#ffff80';
const STEP_MS = 200;
const STEPS = 4;

const state: { block: Block | null; timer: ReturnType<typeof setTimeout> | 0 } = { block: null, timer: 0 };

function paint(block: Block | null, lit: boolean): void {
  const path = block?.svgPath_;
  if (path) path.style.fill = lit ? LIT : '';
}

export const BlockFlasher = {
  flash(block: Block): void {
    if (state.timer !== 0) {
      clearTimeout(state.timer);
      paint(state.block, false);
    }
    state.block = block;
    let left = STEPS;
    let lit = true;
    const step = () => {
      paint(state.block, lit);
      lit = !lit;
      left -= 1;
      if (left > 0) {
        state.timer = setTimeout(step, STEP_MS);
      } else {
        state.timer = 0;
        state.block = null;
      }
    };
    step();
  },
};
