// The pause and single-step engine against the real VM, with the compiler on and off: paused threads,
// the frozen timer and waits, hats held back, breakpoints inside a block, and single steps.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningProject, runProject } from '../../../block-editor/vm/test-support/run';
import { cmd, type ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import type { Thread } from '../../../block-editor/vm/thread';
import type { AddonObject } from '../../api-types';

/**
 * A type only: the module itself is imported inside `engineFor`, once for each fresh engine.
 */
type Engine = typeof import('./module');

const BREAKPOINT = 'breakpoint';

/** A fresh engine (its state is per page) set up on the project's VM. */
async function engineFor(p: RunningProject): Promise<Engine> {
  // Without the reset, the import would return the instance already loaded, along with its paused
  // state and listeners from an earlier call.
  vi.resetModules();
  const engine: Engine = await import('./module');
  // The cast is needed because only the path to the VM is supplied.
  engine.setup({ tab: { traps: { vm: p.vm } } } as unknown as AddonObject);
  // The block that `breakpoint()` calls. Its callback pauses from inside the running thread, which
  // is how a pause in the middle of a frame comes about.
  p.vm.addAddonBlock({
    procedureCode: BREAKPOINT,
    arguments: [],
    callback: () => engine.setPaused(true),
  });
  return engine;
}

/**
 * The proccode must equal the registered procedure code, and the empty id list matches its lack of
 * arguments.
 */
const breakpoint = () => cmd('procedures_call', {}, {}, { proccode: BREAKPOINT, argumentids: '[]' });
/**
 * A value written into the block is stored as text, so the tests expect '1' after this but a
 * number such as 2 after `changeBy`.
 */
const setTo = (ids: (name: string) => string, name: string, value: number | string) =>
  cmd('data_setvariableto', { VALUE: value }, { VARIABLE: [name, ids(name)] });
const changeBy = (ids: (name: string) => string, name: string, by: number) =>
  cmd('data_changevariableby', { VALUE: by }, { VARIABLE: [name, ids(name)] });

/**
 * Loads a stage with the given variables and one sprite, Cat, that holds the scripts. The compiler
 * is switched after loading but before a test starts any script.
 */
async function project(
  compiler: boolean,
  write: (s: ScriptBuilder, ids: (name: string) => string) => void,
  variables: Record<string, number | string> = {},
): Promise<RunningProject> {
  const p = await runProject({ stage: { variables }, sprites: [{ name: 'Cat' }] }, { Cat: write });
  p.vm.setCompilerOptions({ enabled: compiler });
  return p;
}

// Each test in this group runs twice, so that compiled and interpreted threads are held to the
// same behaviour.
describe.each([
  ['compiler on', true],
  ['compiler off', false],
])('pausing (%s)', (_name, compiler) => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('holds every thread, freezes the timer and takes the paused time out of waits', async () => {
    const p = await project(
      compiler,
      (s, ids) => {
        // One script waits and the other counts without end, so the test sees both a thread held
        // by time and one that would run in every frame.
        s.script([cmd('event_whenflagclicked'), cmd('control_wait', { DURATION: 1 }), setTo(ids, 'done', 1)]);
        s.script([
          cmd('event_whenflagclicked'),
          cmd('control_forever', { SUBSTACK: { stack: [changeBy(ids, 'count', 1)] } }),
        ]);
      },
      { done: 0, count: 0 },
    );
    const engine = await engineFor(p);
    const changes: boolean[] = [];
    engine.onPauseChanged((paused) => changes.push(paused));
    // Collected separately from the engine's own changes, to check what the runtime reports to its
    // listeners.
    const runStates: string[] = [];
    p.vm.runtime.on('PROJECT_RUN_STOP', () => runStates.push('stop'));
    p.vm.greenFlag();
    // At 30 frames a second, 15 frames use up half of the one-second wait.
    p.step(15);
    // Makes sure that the mode under test is really the one in use.
    expect(p.vm.runtime.threads.every((thread) => thread.isCompiled === compiler)).toBe(true);
    const count = p.value('count');
    const timer = p.vm.runtime.ioDevices.clock.projectTimer();

    engine.setPaused(true);
    // Three seconds of frames, far longer than what is left of the wait. If the paused time
    // counted, `done` would be set soon after the resume.
    p.step(90);
    expect(p.value('count')).toBe(count);
    expect(p.value('done')).toBe(0);
    expect(p.vm.runtime.ioDevices.clock.projectTimer()).toBe(timer);
    // The editor sees a paused project as not running.
    expect(runStates).toEqual(['stop']);

    engine.setPaused(false);
    expect(changes).toEqual([true, false]);
    // 15 + 13 = 28 frames are still short of the 30 the wait needs; the next four bring it to 32,
    // past the end.
    p.step(13);
    expect(p.value('done')).toBe(0);
    p.step(4);
    expect(p.value('done')).toBe('1');
    expect(p.value('count')).not.toBe(count);
  });

  it('fires no change for a repeated pause or a resume while running, but pauses threads started since', async () => {
    const p = await project(
      compiler,
      (s, ids) => {
        s.script([
          cmd('event_whenflagclicked'),
          cmd('control_forever', { SUBSTACK: { stack: [changeBy(ids, 'count', 1)] } }),
        ]);
      },
      { count: 0 },
    );
    const engine = await engineFor(p);
    // Both sources write to one list, which also fixes their order: the engine's listeners hear of
    // the pause before the runtime's event is emitted.
    const events: string[] = [];
    engine.onPauseChanged((paused) => events.push(`change ${paused}`));
    p.vm.runtime.on('RUNTIME_PAUSED', () => events.push('paused'));
    p.vm.runtime.on('RUNTIME_UNPAUSED', () => events.push('unpaused'));
    // Nothing is paused yet, so this must pass without any event.
    engine.setPaused(false);
    expect(events).toEqual([]);
    engine.setPaused(true);
    // A script the child clicks runs while paused; a second pause holds it too.
    const clicked = p.vm.runtime.toggleScript(
      p.vm.runtime.threads[0]?.topBlock ?? Object.keys(p.target('Cat').blocks._blocks)[0],
      p.target('Cat'),
    );
    expect(clicked).not.toBeNull();
    p.step(2);
    const counted = p.value('count') as number;
    // Shows that the clicked script really ran during the pause; otherwise the check after the
    // second pause would prove nothing.
    expect(counted).toBeGreaterThan(0);
    // Holds the new thread although the engine is already paused. The list of events below stays
    // at two, so listeners are not told again.
    engine.setPaused(true);
    p.step(5);
    expect(p.value('count')).toBe(counted);
    expect(events).toEqual(['change true', 'paused']);
  });

  it('starts no key-press script while paused but lets broadcasts run', async () => {
    const p = await runProject(
      { stage: { variables: { keyed: 0, heard: 0 }, broadcasts: ['go'] }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s, ids) => {
          s.script([
            cmd('event_whenkeypressed', {}, { KEY_OPTION: ['space', null] }),
            setTo(ids, 'keyed', 1),
          ]);
          s.script([
            cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['go', ids('go')] }),
            setTo(ids, 'heard', 1),
          ]);
        },
      },
    );
    p.vm.setCompilerOptions({ enabled: compiler });
    const engine = await engineFor(p);
    engine.setPaused(true);
    // The key event and the broadcast both arrive during the pause, and both hats would normally
    // start a script. Only the key's is held back; the broadcast's runs through to its end.
    p.vm.postIOData('keyboard', { key: ' ', isDown: true });
    p.vm.runtime.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: 'go' });
    p.step(3);
    expect(p.value('keyed')).toBe(0);
    expect(p.value('heard')).toBe('1');
  });

  it('the green flag resumes first, then starts the scripts again', async () => {
    const p = await project(
      compiler,
      (s, ids) => {
        // The five-second wait keeps the first run alive, so there is still a thread to hold when
        // the pause comes.
        s.script([
          cmd('event_whenflagclicked'),
          changeBy(ids, 'runs', 1),
          cmd('control_wait', { DURATION: 5 }),
        ]);
      },
      { runs: 0 },
    );
    const engine = await engineFor(p);
    const seen: boolean[] = [];
    engine.onPauseChanged((paused) => seen.push(paused));
    p.vm.greenFlag();
    p.step(5);
    engine.setPaused(true);
    // Clicked while paused. The listeners see the resume, and the second run raises `runs` from 1
    // to 2.
    p.vm.greenFlag();
    expect(seen).toEqual([true, false]);
    expect(engine.isPaused()).toBe(false);
    p.step(1);
    expect(p.value('runs')).toBe(2);
    // Status 1 is what the held receiver shows in the stepped broadcast test below, so no thread
    // may be left with it here.
    expect(p.vm.runtime.threads.map((thread) => thread.status)).not.toContain(1);
  });

  it('a breakpoint pauses at its thread, and an immediate resume steps the rest of the frame first', async () => {
    const p = await project(
      compiler,
      (s, ids) => {
        // `order` starts as 'x' and is emptied before the breakpoint. Reading '' then proves that
        // the block before it ran and the block after it did not.
        s.script([
          cmd('event_whenflagclicked'),
          setTo(ids, 'order', ''),
          breakpoint(),
          cmd('data_setvariableto', { VALUE: 'A' }, { VARIABLE: ['order', ids('order')] }),
        ]);
        s.script([
          cmd('event_whenflagclicked'),
          cmd('control_wait', { DURATION: 0 }),
          setTo(ids, 'second', 1),
        ]);
      },
      { order: 'x', second: 0 },
    );
    const engine = await engineFor(p);
    const steps: (Thread | null)[] = [];
    // Records which thread the engine points to at the moment of the event, not afterwards.
    engine.onSingleStep(() => steps.push(engine.getRunningThread()));
    p.vm.greenFlag();
    p.step(1);
    expect(engine.isPaused()).toBe(true);
    // Reaching the breakpoint reports one step, with the interrupted script as the running thread.
    expect(steps).toHaveLength(1);
    expect(steps[0]?.topBlock).toBe(p.vm.runtime.threads[0].topBlock);
    expect(p.value('order')).toBe('');
    // Ordinary frames must not carry the thread past its breakpoint.
    p.step(10);
    expect(p.value('order')).toBe('');
    // No frame is stepped between this and the next check, so the rest of the interrupted frame
    // has to run inside the call itself.
    engine.setPaused(false);
    // The interrupted thread goes past its breakpoint at once, without pausing again.
    expect(p.value('order')).toBe('A');
    expect(engine.isPaused()).toBe(false);
    expect(engine.getRunningThread()).toBeNull();
    p.step(3);
    expect(p.value('second')).toBe('1');
  });
});

describe('the audio while paused', () => {
  it('suspends and resumes the context in call order, and moves a playing sound one frame per emulated frame', async () => {
    // The long wait keeps a thread alive for the single step at the end.
    const p = await project(false, (s) => {
      s.script([cmd('event_whenflagclicked'), cmd('control_wait', { DURATION: 10 })]);
    });
    const requests: string[] = [];
    // Replaced by the resolver of the first suspend, so the test decides when that request
    // completes.
    let release = () => {};
    const context = {
      currentTime: 5,
      // The first suspend completes late: the resume asked for meanwhile waits for it.
      suspend: () => {
        requests.push('suspend');
        return requests.length === 1
          ? new Promise<void>((resolve) => (release = resolve))
          : Promise.resolve();
      },
      resume: () => {
        requests.push('resume');
        return Promise.resolve();
      },
    };
    const calls: string[] = [];
    const node = (name: string) => ({
      stop: (at: number) => calls.push(`${name} stop ${at}`),
      start: (at: number, offset: number) => calls.push(`${name} start ${at} ${offset.toFixed(4)}`),
    });
    // The start time of 4 against a context time of 5 means that one second of the sound has been
    // played.
    const player = {
      outputNode: node('first') as unknown,
      startTime: 4,
      // Swaps in a new node, as a real audio source can be started only once. The differing names
      // show which node was stopped and which was started.
      createSource() {
        this.outputNode = node('fresh');
        return this.outputNode;
      },
    };
    p.vm.runtime.audioEngine = {
      audioContext: context,
      stopAllSounds: () => {},
      stopTargetSounds: () => {},
    } as never;
    (p.target('Cat').sprite as unknown as { soundBank: unknown }).soundBank = {
      soundPlayers: { meow: player },
    };
    // The fake audio is in place before the engine is set up and the project starts.
    const engine = await engineFor(p);
    p.vm.greenFlag();
    p.step(1);
    engine.setPaused(true);
    // Asked for while the suspend is still pending. It must not reach the context until `release`
    // is called, or the two requests could take effect out of order.
    engine.setPaused(false);
    // A timer runs after the pending promise callbacks, so a resume sent too early would show up
    // in the list by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toEqual(['suspend']);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toEqual(['suspend', 'resume']);

    engine.setPaused(true);
    engine.singleStep(); // between frames: picks the thread and emulates one frame
    // A frame is 1/30 s, so the fresh node starts at offset 1.0333. The start time moves back to
    // about 3.9667, which keeps context time less start time equal to that offset.
    const frame = p.vm.runtime.currentStepTime / 1000;
    expect(calls).toEqual(['first stop 5', `fresh start 5 ${(1 + frame).toFixed(4)}`]);
    expect(player.startTime).toBeCloseTo(4 - frame, 6);
  });
});

describe('single stepping', () => {
  it('runs one block per step of an interpreted thread and a frame at the end of each pass', async () => {
    const p = await project(
      false,
      (s, ids) => {
        // Three sets to the same variable, so its value tells exactly how many of them have run.
        s.script([
          cmd('event_whenflagclicked'),
          breakpoint(),
          setTo(ids, 'v', 1),
          setTo(ids, 'v', 2),
          setTo(ids, 'v', 3),
        ]);
      },
      { v: 0 },
    );
    const engine = await engineFor(p);
    p.vm.greenFlag();
    p.step(1);
    const thread = engine.getRunningThread();
    expect(thread).not.toBeNull();
    const frameTime = p.vm.runtime.currentStepTime;
    // Read at the breakpoint, as the base for counting the emulated frames at the end.
    const timer = p.vm.runtime.ioDevices.clock.projectTimer();
    engine.singleStep(); // the breakpoint itself, done: now at the first set
    expect(p.value('v')).toBe(0);
    // The top of the stack is the block that will run next, which is the first set.
    expect(thread?.blockContainer.getBlock(thread.peekStack())?.opcode).toBe('data_setvariableto');
    engine.singleStep();
    expect(p.value('v')).toBe('1');
    engine.singleStep();
    expect(p.value('v')).toBe('2');
    p.step(5); // frames of the VM go on while paused and change nothing
    expect(p.value('v')).toBe('2');
    engine.singleStep();
    expect(p.value('v')).toBe('3');
    // The script is done and stays done; the press that ended it and the next one each emulate a frame.
    expect(thread?.status).toBe(4);
    // With the only script finished there is no thread left to point to.
    expect(engine.getRunningThread()).toBeNull();
    engine.singleStep();
    p.step(2);
    expect(thread?.status).toBe(4);
    // Of the five presses only the last two emulate a frame, so the timer moves on by two frames,
    // about 0.0667 s. The five real frames in between and the presses in the middle of the script
    // add nothing.
    expect(p.vm.runtime.ioDevices.clock.projectTimer()).toBeCloseTo(timer + (2 * frameTime) / 1000, 5);
  });

  it('finishes a one-second wait once the emulated frames add up to a second', async () => {
    const p = await project(
      false,
      (s, ids) => {
        s.script([
          cmd('event_whenflagclicked'),
          breakpoint(),
          cmd('control_wait', { DURATION: 1 }),
          setTo(ids, 'done', 1),
        ]);
      },
      { done: 0 },
    );
    const engine = await engineFor(p);
    p.vm.greenFlag();
    p.step(1);
    engine.singleStep(); // past the breakpoint
    let steps = 0;
    // The limit of 200 ends the loop if the wait never finishes.
    while (p.value('done') !== '1' && steps < 200) {
      // The press adds one emulated frame and the next line one real frame. If both counted, the
      // wait would end after about 15 presses, below the lower bound.
      engine.singleStep();
      p.step(1); // real time passes between presses; it must not count
      steps++;
    }
    // Each press runs the wait once and emulates one frame of 1/30 s: about 30 presses.
    expect(steps).toBeGreaterThanOrEqual(30);
    expect(steps).toBeLessThanOrEqual(33);
  });

  it('never steps compiled threads: each press emulates a frame', async () => {
    const p = await project(
      true,
      (s, ids) => {
        s.script([cmd('event_whenflagclicked'), breakpoint(), setTo(ids, 'v', 1)]);
      },
      { v: 0 },
    );
    const engine = await engineFor(p);
    p.vm.greenFlag();
    p.step(1);
    // The breakpoint still marks the compiled thread as the running one; the presses below then
    // clear that mark without running its next block.
    expect(engine.getRunningThread()?.isCompiled).toBe(true);
    const timer = p.vm.runtime.ioDevices.clock.projectTimer();
    engine.singleStep();
    engine.singleStep();
    expect(p.value('v')).toBe(0);
    expect(engine.getRunningThread()).toBeNull();
    expect(p.vm.runtime.ioDevices.clock.projectTimer()).toBeGreaterThan(timer);
    // The thread goes on from behind its breakpoint, so the set that the presses left alone runs
    // now.
    engine.setPaused(false);
    p.step(1);
    expect(p.value('v')).toBe('1');
  });

  it('creates the scripts a stepped broadcast starts paused, and steps them in turn', async () => {
    const p = await runProject(
      { stage: { variables: { heard: 0 }, broadcasts: ['go'] }, sprites: [{ name: 'Cat' }] },
      {
        // The first script broadcasts and the second receives, so the receiver's thread comes into
        // being during a step.
        Cat: (s, ids) => {
          s.script([
            cmd('event_whenflagclicked'),
            breakpoint(),
            cmd('event_broadcast', {
              BROADCAST_INPUT: { block: s.menu('event_broadcast_menu', 'BROADCAST_OPTION', 'go').block },
            }),
          ]);
          s.script([
            cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['go', ids('go')] }),
            setTo(ids, 'heard', 1),
          ]);
        },
      },
    );
    p.vm.setCompilerOptions({ enabled: false });
    const engine = await engineFor(p);
    p.vm.greenFlag();
    p.step(1);
    engine.singleStep(); // breakpoint
    engine.singleStep(); // broadcast: the receiver starts, paused
    // Ordinary frames must not run the receiver; were it not created paused, `heard` would be set
    // here.
    p.step(3);
    expect(p.value('heard')).toBe(0);
    // Found by the opcode of its top block, since the broadcasting script may still be in the
    // list.
    const receiver = p.vm.runtime.threads.find(
      (thread) => thread.blockContainer.getBlock(thread.topBlock)?.opcode === 'event_whenbroadcastreceived',
    );
    expect(receiver?.status).toBe(1);
    // Not tied to an exact number of presses, as some may go to a frame or to the other thread,
    // but four must be enough.
    for (let i = 0; i < 4 && p.value('heard') !== '1'; i++) engine.singleStep();
    expect(p.value('heard')).toBe('1');
  });
});
