// The VM as addons reach it: through `vm` and `vm.runtime`, with the threads, targets and sprites they
// hold. Operations addons wrap must live on a prototype (a wrap once per page reaches every instance);
// their behaviour under a wrap is checked in vm/replaceable-slots.test.ts, added blocks in
// vm/addon-blocks.test.ts, the events in vm/virtual-machine.test.ts and vm/runtime.test.ts.

import { describe, expect, it } from 'vitest';
import { VmEvent } from '../vm/events';
import { Runtime } from '../vm/runtime';
import { Sequencer } from '../vm/sequencer';
import { Target } from '../vm/target';
import { runProject } from '../vm/test-support/run';
import { cmd } from '../vm/test-support/scripts';
import { Thread } from '../vm/thread';
import { BlockEditorVm } from '../vm/virtual-machine';

/**
 * Loads one stage and one sprite without starting anything; the stack frame test presses the green
 * flag itself. Each test calls this for a VM of its own, so a paused clock or a running thread in
 * one cannot reach another.
 */
async function project() {
  return runProject(
    {
      stage: { variables: { score: 0 }, broadcasts: ['go'], costumes: [{ name: 'backdrop1' }] },
      sprites: [
        {
          name: 'Cat',
          costumes: [{ name: 'cat', width: 40, height: 30 }],
          sounds: [{ name: 'meow', sampleCount: 100, frequency: 440 }],
        },
      ],
    },
    {
      // The loop has no exit, so a thread started from this script is still in the runtime's list
      // when a test looks at it some steps later. With a script that ends, the debugger test would
      // have no thread to take apart.
      Cat: (s) =>
        s.script([
          cmd('event_whenflagclicked'),
          cmd('control_forever'),
          cmd('motion_movesteps', { STEPS: 1 }),
        ]),
    },
  );
}

/** Operations every instance reaches through its class, so a wrap on the prototype takes effect. */
const prototypeOperations: [string, object, string[]][] = [
  [
    'VM',
    BlockEditorVm.prototype,
    [
      'setEditingTarget',
      'emitWorkspaceUpdate',
      'emitTargetsUpdate',
      'installTargets',
      'duplicateSprite',
      'reorderTarget',
      'shareSoundToTarget',
      'renameSprite',
      'getCostume',
      'postIOData',
      'setCompilerOptions',
      'addAddonBlock',
      'getCustomBlock',
      'setVariableValue',
      'addCostume',
      'addSound',
      'reorderCostume',
      'reorderSound',
      'renameCostume',
      'renameSound',
    ],
  ],
  [
    'runtime',
    Runtime.prototype,
    [
      '_step',
      'greenFlag',
      'startHats',
      'getIsEdgeActivatedHat',
      '_getMonitorThreadCount',
      'clonesAvailable',
      'setFramerate',
      'getTargetById',
      'getTargetForStage',
      'getSpriteTargetByName',
      'getAllVarNamesOfType',
      'canAddCloudVariable',
      'requestAddMonitor',
      'requestUpdateMonitor',
      'getMonitorState',
      'getCustomBlock',
      'emitProjectChanged',
    ],
  ],
  ['sequencer', Sequencer.prototype, ['stepThreads', 'stepThread']],
  ['thread', Thread.prototype, ['popStack', 'peekStack', 'peekStackFrame', 'goToNextBlock']],
  [
    'target',
    Target.prototype,
    [
      'makeClone',
      'getName',
      'createComment',
      'deleteComment',
      'addCostume',
      'addSound',
      'reorderCostume',
      'reorderSound',
      'renameCostume',
      'renameSound',
      'setCostumes',
      'setSounds',
      'getCostumes',
      'getSounds',
      'lookupVariableById',
      'lookupVariableByNameAndType',
      'lookupBroadcastByInputValue',
      'getAllVariableNamesInScopeByType',
    ],
  ],
];

describe('VM operations addons wrap or call', () => {
  // Reads through the prototype object, not an instance, so a method turned into an arrow function
  // held in a field fails here although calls to it would still work. Inherited methods pass,
  // since the lookup follows the prototype chain.
  it.each(prototypeOperations)('the %s offers them on its prototype', (_, proto, names) => {
    // Comparing the list of missing names with an empty one makes a failure print every absent
    // operation of that class at once, instead of stopping at the first.
    expect(names.filter((name) => typeof (proto as Record<string, unknown>)[name] !== 'function')).toEqual(
      [],
    );
  });

  // Listeners may subscribe with the bare text instead of the constant. Changing a text would then
  // raise no error; the listener would just never be called.
  it('names the events addons listen to with their fixed texts', () => {
    for (const name of [
      'PROJECT_LOADED',
      'PROJECT_START',
      'PROJECT_STOP_ALL',
      'RUNTIME_PAUSED',
      'RUNTIME_UNPAUSED',
      'STAGE_SIZE_CHANGED',
      'COMPILER_OPTIONS_CHANGED',
      'TOOLBOX_EXTENSIONS_NEED_UPDATE',
    ] as const)
      expect(VmEvent[name]).toBe(name);
  });
});

describe('VM state addons read', () => {
  it('reaches the runtime, its targets, threads, clock and stage size from the VM', async () => {
    const p = await project();
    const { runtime } = p.vm;
    const stage = runtime.getTargetForStage();
    const cat = p.target('Cat');
    // A missing stage gives undefined here and fails the check, so the lines below can rely on
    // having one.
    expect(stage?.isStage).toBe(true);
    // The order counts as well as the content: the stage comes first, then the sprite.
    expect(runtime.targets).toEqual([stage, cat]);
    expect(runtime.getTargetById(cat.id)).toBe(cat);
    // After loading, the sprite is the editing target and not the stage. The costume test below
    // relies on this when it asks the VM for costume 0 without naming a target.
    expect(p.vm.editingTarget).toBe(cat);
    expect([runtime.stageWidth, runtime.stageHeight]).toEqual([480, 360]);
    expect(runtime._hats.event_whenflagclicked).toBeDefined();
    // Edge-activated hats fire when their condition turns from false to true, so the runtime has
    // to keep testing them; the green flag hat is started by an event. One of each kind shows that
    // the answer depends on the opcode.
    expect(runtime.getIsEdgeActivatedHat('event_whengreaterthan')).toBe(true);
    expect(runtime.getIsEdgeActivatedHat('event_whenflagclicked')).toBe(false);
    expect(runtime.flyoutBlocks).toBeDefined();
    // Time and counter values depend on the run, so only their type is fixed.
    expect(typeof runtime.currentMSecs).toBe('number');
    expect(typeof runtime.currentStepTime).toBe('number');
    expect(typeof runtime._cloneCounter).toBe('number');
    expect(runtime.clonesAvailable()).toBe(true);

    const clock = runtime.ioDevices.clock;
    // The paused time is read before resuming, because it is only expected to be set while the
    // clock stands still. After the resume only the flag is checked.
    clock.pause();
    expect(clock._paused).toBe(true);
    expect(clock._pausedTime).not.toBeNull();
    clock.resume();
    expect(clock._paused).toBe(false);
  });

  it('gives threads, stack frames and the sequencer the members the debugger walks', async () => {
    const p = await project();
    p.vm.greenFlag();
    // The flag starts the thread and the steps carry it into the script, so its stack has entries
    // to read. Without them the checks on the stack and its top frame would have nothing certain
    // to look at.
    p.step(2);
    const [thread] = p.vm.runtime.threads;
    expect(thread.target).toBe(p.target('Cat'));
    // The sprite has a single script, so its first top block must be the one this thread began
    // with.
    expect(thread.topBlock).toBe(p.target('Cat').blocks.getScripts()[0]);
    expect(thread.status).toBe(Thread.STATUS_RUNNING);
    expect(thread.stack.length).toBeGreaterThan(0);
    // The top of the stack is the last element, and peeking must leave it there.
    expect(thread.peekStack()).toBe(thread.stack[thread.stack.length - 1]);
    const frame = thread.peekStackFrame();
    // Whether the top frame is a loop depends on where the thread stands after the two steps, so
    // any boolean will do. The other two are exact: nothing here runs without screen refresh or
    // waits for a reporter.
    expect(frame).toMatchObject({ isLoop: expect.any(Boolean), warpMode: false, waitingReporter: false });
    // Tests presence, not value: a member holding null or undefined passes, and so does a getter
    // on the class.
    for (const member of ['stackClick', 'updateMonitor', 'isCompiled', 'warpTimer', 'blockGlowInFrame'])
      expect(member in thread).toBe(true);
    // The numbers themselves are part of the contract, since code may compare a status with a bare
    // number. Inserting a state in the middle would shift the later ones.
    expect([
      Thread.STATUS_RUNNING,
      Thread.STATUS_PROMISE_WAIT,
      Thread.STATUS_YIELD,
      Thread.STATUS_YIELD_TICK,
      Thread.STATUS_DONE,
    ]).toEqual([0, 1, 2, 3, 4]);
    // Between steps no thread is being executed, so none may be left over as the active one.
    expect(p.vm.runtime.sequencer.activeThread).toBeNull();
  });

  it('gives targets their sprite, costumes and sounds with the fields asset addons read', async () => {
    const p = await project();
    const cat = p.target('Cat');
    expect(cat.sprite.name).toBe('Cat');
    // The original is itself the first entry of its sprite's clones, so walking that list visits
    // it too.
    expect(cat.sprite.clones[0]).toBe(cat);
    expect(cat.isOriginal).toBe(true);
    const [costume] = cat.getCostumes();
    // Checks a subset, so further fields may be added freely. The project names only the costume's
    // title and size; the rest is filled in on the way to the target.
    expect(costume).toMatchObject({
      name: 'cat',
      dataFormat: 'svg',
      rotationCenterX: expect.any(Number),
      rotationCenterY: expect.any(Number),
      assetId: expect.any(String),
    });
    expect(cat.getSounds()[0]).toMatchObject({ name: 'meow', assetId: expect.any(String) });
    // The costume comes back as SVG source text, with or without an XML declaration in front.
    expect(p.vm.getCostume(0)).toMatch(/^<svg|^<\?xml/);
  });
});
