import {
  buildProject,
  buildSb3,
  type ProjectOptions,
  type TargetJson,
} from '../../../packages/test-support/index';
import type { Target } from '../target';
import { BlockEditorVm } from '../virtual-machine';
import { CreepingClock, ManualClock, stepFrames } from './clock';
import { ScriptBuilder } from './scripts';

export interface RunningProject {
  vm: BlockEditorVm;
  clock: ManualClock;
  /** Runs frames, one frame of project time each. */
  step(frames?: number): void;
  /** Runs frames until no script runs (at most `limit`); gives the number of frames run. */
  runToEnd(limit?: number): number;
  target(name: string): Target;
  /** A variable's value: the sprite's own, else the stage's. */
  value(name: string, targetName?: string): unknown;
}

/**
 * A generated project (with its real costume and sound files) whose targets get the scripts that
 * `write` builds, loaded into a VM on a hand-moved clock.
 */
export async function runProject(
  options: ProjectOptions,
  write: Record<string, (scripts: ScriptBuilder, ids: (name: string) => string, target: TargetJson) => void>,
  /** Milliseconds the work clock moves at each reading. */
  workClockStep?: number,
): Promise<RunningProject> {
  const { project, assets } = buildProject(options);
  const stage = project.targets[0];
  for (const target of project.targets) {
    const writer = write[target.name];
    if (!writer) continue;
    const scripts = new ScriptBuilder();
    writer(scripts, (name) => idOf([target, stage], name), target);
    target.blocks = { ...target.blocks, ...(scripts.blocks as TargetJson['blocks']) };
  }
  const clock = new ManualClock();
  const vm = new BlockEditorVm({ clock, workClock: new CreepingClock(workClockStep) });
  await vm.loadProject(await buildSb3(project, assets));
  const target = (name: string) => {
    const found = vm.runtime.targets.find((each) => each.isOriginal && each.getName() === name);
    if (!found) throw new Error(`No target ${name}`);
    return found;
  };
  return {
    vm,
    clock,
    step: (frames = 1) => stepFrames(vm, clock, frames),
    runToEnd: (limit = 1000) => {
      for (let frames = 1; frames <= limit; frames++) {
        stepFrames(vm, clock, 1);
        if (vm.runtime.threads.length === 0) return frames;
      }
      throw new Error(`Scripts still run after ${limit} frames`);
    },
    target,
    value: (name, targetName = 'Stage') => {
      const owner = target(targetName);
      const variable =
        Object.values(owner.variables).find((each) => each.name === name) ??
        owner.lookupVariableByNameAndType(name) ??
        owner.lookupVariableByNameAndType(name, 'list');
      if (!variable) throw new Error(`No variable ${name}`);
      return variable.value;
    },
  };
}

function idOf(targets: TargetJson[], name: string): string {
  for (const target of targets) {
    for (const [id, entry] of Object.entries({ ...target.variables, ...target.lists }))
      if (entry[0] === name) return id;
    for (const [id, entry] of Object.entries(target.broadcasts)) if (entry === name) return id;
  }
  throw new Error(`No variable, list or message named ${name}`);
}
