// The runtime as the debugger, the performance graph, game-controller input and the variable panel
// reach it: its frame loop and step, hats, the project clock, its events, clones and monitors.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuntimeEvent, VmEvent } from '../vm/events';
import { MAX_CLONES, Runtime } from '../vm/runtime';
import { runProject } from '../vm/test-support/run';
import { cmd } from '../vm/test-support/scripts';
import { BlockEditorVm } from '../vm/virtual-machine';

// Runs after a failing test too, so fake timers switched on inside a test can't leak into the
// tests that follow it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const flag = cmd('event_whenflagclicked');
const add = (by = 1) => cmd('data_changevariableby', { VALUE: by }, { VARIABLE: ['score', null] });

/**
 * Each script adds a different power of ten, so the score tells which ones ran: 1 for the flag, 10
 * for 'go', 100 for 'stop' and 1000 for the timer hat. A score of 1001, for example, means that
 * the flag script and the timer hat ran once each and no broadcast was received.
 */
async function project() {
  return runProject(
    { stage: { variables: { score: 0 }, broadcasts: ['go', 'stop'] }, sprites: [{ name: 'Cat' }] },
    {
      Cat: (s) => {
        s.script([flag, add(1)]);
        s.script([cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['go', 'go'] }), add(10)]);
        s.script([cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['stop', 'stop'] }), add(100)]);
        s.script([
          cmd('event_whengreaterthan', { VALUE: 0.5 }, { WHENGREATERTHANMENU: ['TIMER'] }),
          add(1000),
        ]);
      },
    },
  );
}

describe('the frame loop', () => {
  it('steps at its frame rate, tells whether it runs, and follows a step replaced while it runs', async () => {
    // The fake timers must be in place before the loop starts, or the loop would run on real
    // timers that advanceTimersByTime can't move.
    vi.useFakeTimers();
    const vm = new BlockEditorVm();
    const { runtime } = vm;
    expect(runtime.frameLoop).toMatchObject({ framerate: 30, running: false });
    vm.start();
    expect(runtime.frameLoop.running).toBe(true);
    const frames: string[] = [];
    // The step is replaced on the instance while the loop is already running. The frames list
    // fills only if the loop looks up `_step` anew at each frame; a loop that kept the function it
    // started with would leave the list empty.
    const step = Runtime.prototype._step;
    runtime._step = function () {
      step.call(this);
      frames.push('after');
    };
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(30);
    runtime.setFramerate(60);
    expect([runtime.frameLoop.framerate, runtime.currentStepTime]).toEqual([60, 1000 / 60]);
    // Emptied in place because the wrapped step closes over this same array.
    frames.length = 0;
    vi.advanceTimersByTime(1000);
    // Sixty steps of about 16.67 ms need not all land within the 1000 ms, so one frame fewer is
    // accepted.
    expect(frames.length).toBeGreaterThanOrEqual(59);
    vm.quit();
    expect(runtime.frameLoop.running).toBe(false);
    frames.length = 0;
    vi.advanceTimersByTime(1000);
    expect(frames).toEqual([]);
  });

  // Zero is kept as a rate of 0, yet its step time is that of 60 frames a second, so no division
  // by zero reaches the step time. A negative rate and NaN fall back to 30. A usable rate gives
  // 1000 / rate: 10 gives 100 ms.
  it.each([
    [0, 0, 1000 / 60],
    [-5, 30, 1000 / 30],
    [Number.NaN, 30, 1000 / 30],
    [10, 10, 100],
  ])('takes the frame rate %s as %s with a step time of %s ms', (given, rate, stepTime) => {
    const { runtime } = new BlockEditorVm();
    const announced: number[] = [];
    runtime.on(RuntimeEvent.FRAMERATE_CHANGED, (value: number) => announced.push(value));
    runtime.setFramerate(given);
    expect([runtime.frameLoop.framerate, runtime.framerate, runtime.currentStepTime]).toEqual([
      rate,
      rate,
      stepTime,
    ]);
    // Listeners hear the rate that was taken, not the one asked for: -5 is announced as 30, and
    // just once.
    expect(announced).toEqual([rate]);
  });
});

describe('hats', () => {
  it('starts the scripts under a hat whose fields match, gives the started threads, and knows edge-activated hats', async () => {
    const p = await project();
    const { runtime } = p.vm;
    // The hat's field holds 'go' while the call asks for 'GO', so the match must ignore case.
    const started = runtime.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: 'GO' });
    expect(started).toHaveLength(1);
    // The started thread is in the runtime's list at once, but its blocks run with the next step,
    // which is why the score is read after p.step().
    expect(runtime.threads).toEqual(started);
    expect(runtime.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: 'nobody' })).toEqual([]);
    p.step();
    expect(p.value('score')).toBe(10);
    const edge = Object.entries(runtime._hats)
      .filter(([, hat]) => hat.edgeActivated)
      .map(([opcode]) => opcode);
    // This comes before the check with `every`, which would pass on an empty list.
    expect(edge).toContain('event_whengreaterthan');
    expect(edge.every((opcode) => runtime.getIsEdgeActivatedHat(opcode))).toBe(true);
    expect(runtime.getIsEdgeActivatedHat('event_whenbroadcastreceived')).toBe(false);
  });

  it('lets a wrap of the start of hats hold back edge-activated hats, as a paused project does', async () => {
    const p = await project();
    const { runtime } = p.vm;
    const start = runtime.startHats;
    // The wrap answers an empty list for a hat it holds back, because callers expect the started
    // threads as an array. Other hats go to the saved function with `this` and the remaining
    // arguments passed on.
    runtime.startHats = function (opcode, ...rest) {
      return this.getIsEdgeActivatedHat(opcode) ? [] : start.call(this, opcode, ...rest);
    };
    p.vm.greenFlag();
    // Thirty steps make one second of project time at 30 frames a second, well past the 0.5 of the
    // timer hat, and still the flag's 1 is the whole score.
    p.step(30);
    expect(p.value('score')).toBe(1);
    // Once the real function is back, a single step starts the timer hat, so the time it was held
    // back has not used up its edge: 1 + 1000 = 1001.
    runtime.startHats = start;
    p.step();
    expect(p.value('score')).toBe(1001);
  });

  it('runs a wrap of the green flag, the runtime’s and the VM’s alike', async () => {
    const p = await project();
    const calls: string[] = [];
    const greenFlag = p.vm.runtime.greenFlag;
    // Replacing the runtime's method is enough to catch both ways in, because the VM's green flag
    // goes through the runtime's property.
    p.vm.runtime.greenFlag = function () {
      calls.push('resume first');
      greenFlag.call(this);
    };
    p.vm.greenFlag();
    p.vm.runtime.greenFlag();
    expect(calls).toEqual(['resume first', 'resume first']);
    p.step();
    // Two green flags with no step between them add 1, not 2: the second one replaces the first
    // one's thread before it has run.
    expect(p.value('score')).toBe(1);
  });
});

describe('the project clock', () => {
  it('stands while paused, moves by exactly what is added to its paused time, and goes on after resume', async () => {
    const p = await project();
    const { runtime } = p.vm;
    const { clock } = runtime.ioDevices;
    p.vm.greenFlag();
    p.step(3);
    const before = clock.projectTimer();
    clock.pause();
    expect(clock._paused).toBe(true);
    p.step(30);
    expect(clock.projectTimer()).toBe(before);
    // A single step emulates one frame.
    clock._pausedTime = (clock._pausedTime ?? 0) + runtime.currentStepTime;
    // The paused time is kept in milliseconds and has to be changed before the resume, which
    // carries on from it. The project timer reads in seconds, hence the division by 1000 below.
    clock.resume();
    expect(clock.projectTimer()).toBeCloseTo(before + runtime.currentStepTime / 1000, 6);
    p.step(3);
    // Four step times have passed since the pause: the one added by hand and the three run after
    // the resume, about 0.133 s together.
    expect(clock.projectTimer()).toBeCloseTo(before + (4 * runtime.currentStepTime) / 1000, 6);
  });
});

describe('the project clock, paused twice or resumed unpaused', () => {
  it('keeps the time held by the first pause, and a resume without a pause changes nothing', async () => {
    const p = await project();
    const { clock } = p.vm.runtime.ioDevices;
    p.step(30);
    const running = clock.projectTimer();
    clock.resume();
    expect(clock.projectTimer()).toBe(running);
    clock.pause();
    clock._pausedTime = (clock._pausedTime ?? 0) + 500;
    p.step(30);
    // A second pause must leave the held time alone. Had it read the clock afresh, the 30 steps
    // just run would add a whole second and the 500 ms added by hand would be lost, where the
    // timer should show 0.5 s more.
    clock.pause();
    expect(clock.projectTimer()).toBeCloseTo(running + 0.5, 6);
    clock.resume();
    expect(clock.projectTimer()).toBeCloseTo(running + 0.5, 6);
  });
});

describe('events on the runtime', () => {
  it('announces loads, starts and stops on the runtime, and the VM’s listeners hear them once', async () => {
    const vm = new BlockEditorVm();
    const onRuntime: string[] = [];
    const onVm: string[] = [];
    for (const name of [
      VmEvent.PROJECT_LOADED,
      VmEvent.PROJECT_START,
      VmEvent.PROJECT_STOP_ALL,
      VmEvent.RUNTIME_PAUSED,
      VmEvent.RUNTIME_UNPAUSED,
      VmEvent.PROJECT_CHANGED,
    ]) {
      // Both lists record the same names, so comparing them shows that the VM passes on each
      // runtime event once and in the same order.
      vm.runtime.on(name, () => onRuntime.push(name));
      vm.on(name, () => onVm.push(name));
    }
    // Clearing gives the first two expected events, the green flag the next two, since it stops
    // running scripts before it starts, and stopAll the fifth.
    vm.clear();
    vm.greenFlag();
    vm.stopAll();
    vm.runtime.emit(VmEvent.RUNTIME_PAUSED);
    vm.runtime.emit(VmEvent.RUNTIME_UNPAUSED);
    vm.runtime.emitProjectChanged();
    const expected = [
      // Clearing stops the old project's scripts first.
      'PROJECT_STOP_ALL',
      'PROJECT_LOADED',
      'PROJECT_STOP_ALL',
      'PROJECT_START',
      'PROJECT_STOP_ALL',
      'RUNTIME_PAUSED',
      'RUNTIME_UNPAUSED',
      'PROJECT_CHANGED',
    ];
    expect(onRuntime).toEqual(expected);
    expect(onRuntime).toEqual(onVm);
    expect(onRuntime.filter((name) => name === 'PROJECT_LOADED')).toHaveLength(1);
  });

  it('announces a loaded project file on the runtime', async () => {
    const p = await project();
    const loaded = vi.fn();
    p.vm.runtime.on(VmEvent.PROJECT_LOADED, loaded);
    // The listener was put on the runtime before the load, so hearing the event also shows that
    // the runtime and its listeners outlive a change of project.
    await p.vm.loadProject(await p.vm.saveProjectSb3());
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(p.vm.runtime.getSpriteTargetByName('Cat')).toBeDefined();
  });
});

describe('clones', () => {
  it('counts clones, refuses one past the limit, and counts none after a stop', async () => {
    const p = await project();
    const { runtime } = p.vm;
    const cat = p.target('Cat');
    for (let i = 0; i < MAX_CLONES; i++) {
      const clone = cat.makeClone();
      // makeClone answers null when it refuses, so a limit that bites too early fails here with
      // the index of the clone refused.
      if (!clone) throw new Error(`clone ${i} refused`);
      runtime.addTarget(clone);
    }
    expect(runtime._cloneCounter).toBe(MAX_CLONES);
    expect(runtime.clonesAvailable()).toBe(false);
    expect(cat.makeClone()).toBeNull();
    // The sprite's clone list includes the original in first place, which is why a stop leaves
    // [cat] there and not an empty list.
    expect(cat.sprite.clones[0]).toBe(cat);
    runtime.stopAll();
    expect([runtime._cloneCounter, runtime.clonesAvailable(), cat.sprite.clones]).toEqual([0, true, [cat]]);
  });
});

describe('monitors', () => {
  it('gives the monitor state by variable id; a changed copy takes effect only when requested', async () => {
    const p = await project();
    const { runtime } = p.vm;
    const stage = runtime.getTargetForStage();
    // Variables are keyed by id, so the one with a known name has to be searched for. Its id is
    // also the key of its monitor below.
    const score = Object.values(stage?.variables ?? {}).find((each) => each.name === 'score');
    if (!stage || !score) throw new Error('no score');
    runtime.setMonitorVisible(score, stage, true);
    const view = runtime.getMonitorState().get(score.id);
    // Target and sprite name are null because the variable belongs to the stage.
    expect(view).toMatchObject({
      visible: true,
      targetId: null,
      spriteName: null,
      params: { VARIABLE: 'score' },
    });
    // Setting a field gives a changed copy and leaves the stored record as it was, so the monitor
    // still reads as visible until the copy is handed to requestUpdateMonitor.
    const hidden = view?.set('visible', false);
    expect(runtime.getMonitorState().get(score.id)?.visible).toBe(true);
    // With no view there would be no copy and the request would be skipped; the last expectation
    // would then fail, so this condition can't hide a missing monitor.
    if (hidden) expect(runtime.requestUpdateMonitor(hidden)).toBe(true);
    expect(runtime.getMonitorState().get(score.id)?.visible).toBe(false);
  });
});
