import type { BlockEditorVm } from '../virtual-machine';

/** A project clock the test moves by hand. */
export class ManualClock {
  time = 1_000_000;
  now(): number {
    return this.time;
  }
}

/**
 * A work clock that moves a little at every reading, so that a frame's work budget runs out after a
 * fixed number of readings, as on a real clock, without real time passing.
 */
export class CreepingClock {
  private time = 0;
  /** `step`: milliseconds the clock moves at each reading. */
  constructor(private readonly step = 0.01) {}
  now(): number {
    this.time += this.step;
    return this.time;
  }
}

/** Runs frames of the VM, moving the project clock one frame each. */
export function stepFrames(vm: BlockEditorVm, clock: ManualClock, frames: number): void {
  for (let i = 0; i < frames; i++) {
    clock.time += 1000 / 30;
    vm.runtime._step();
  }
}
