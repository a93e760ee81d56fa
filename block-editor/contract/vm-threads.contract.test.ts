// Threads, stack frames and the sequencer as a pause and single-step engine drives them: it holds a
// thread by its status, moves its timers by the time it was held, walks its block stack and frames,
// and stops the sequencer after one block by refusing the write of the thread's glowing block.

import { describe, expect, it } from 'vitest';
import { runProject } from '../vm/test-support/run';
import { cmd } from '../vm/test-support/scripts';
import { Thread } from '../vm/thread';
import { Timer } from '../vm/timer';

const flag = cmd('event_whenflagclicked');
const add = (by = 1) => cmd('data_changevariableby', { VALUE: by }, { VARIABLE: ['score', null] });

/**
 * The commands become Cat's first script and those from `extra` follow it, which the tests rely on
 * when they take getScripts()[0].
 */
async function project(
  commands: ReturnType<typeof cmd>[],
  { compiled = false, extra }: { compiled?: boolean; extra?: Parameters<typeof runProject>[1]['Cat'] } = {},
) {
  const p = await runProject(
    { stage: { variables: { score: 0 }, broadcasts: ['go'] }, sprites: [{ name: 'Cat' }] },
    {
      Cat: (s, ids, t) => {
        s.script(commands);
        extra?.(s, ids, t);
      },
    },
  );
  // The compiler is switched before a test starts its threads, because each thread is interpreted
  // or compiled according to the options in force when it starts.
  p.vm.setCompilerOptions({ enabled: compiled });
  return p;
}

describe('holding and giving back a thread through its status', () => {
  it.each([
    ['interpreted', false],
    ['compiled', true],
  ])(
    'a %s thread set to promise-wait is not stepped, and runs on from there once given its status back',
    async (_, compiled) => {
      const p = await project([flag, cmd('control_forever', { SUBSTACK: { stack: [add()] } })], { compiled });
      p.vm.greenFlag();
      p.step(3);
      const [thread] = p.vm.runtime.threads;
      // Makes sure the row runs in the mode it names; otherwise both rows could pass on the same
      // path.
      expect(thread.isCompiled).toBe(compiled);
      const held = p.value('score');
      // The status is saved and given back as it was, so the thread goes on from the state in
      // which the hold found it.
      const saved = thread.status;
      thread.status = Thread.STATUS_PROMISE_WAIT;
      p.step(5);
      expect(p.value('score')).toBe(held);
      // A held thread stays in the runtime's list. Had it been dropped, giving its status back
      // would bring nothing to run.
      expect(p.vm.runtime.threads).toContain(thread);
      thread.status = saved;
      p.step();
      // Asks for more than before and not for an exact score, leaving open how many rounds of the
      // loop fit into one step.
      expect(p.value('score')).toBeGreaterThan(Number(held));
    },
  );

  it.each([
    ['interpreted', false],
    ['compiled', true],
  ])(
    'a %s wait sees no time pass once its timer start is moved by the time it was held',
    async (_, compiled) => {
      const p = await project([flag, cmd('control_wait', { DURATION: 1 }), add()], { compiled });
      const { runtime } = p.vm;
      p.vm.greenFlag();
      p.step(15); // half a second into the wait
      const [thread] = runtime.threads;
      const heldAt = runtime.currentMSecs;
      thread.status = Thread.STATUS_PROMISE_WAIT;
      // Sixty steps are two seconds, longer than the whole wait, so without the correction below
      // the wait would be over as soon as the thread ran again.
      p.step(60);
      const timer = thread.peekStackFrame()?.executionContext.timer;
      expect(timer).toBeInstanceOf(Timer);
      // Moving the start forward by the held time keeps the elapsed time at the half second it had
      // when the hold began.
      (timer as Timer).startTime += runtime.currentMSecs - heldAt;
      thread.status = Thread.STATUS_RUNNING;
      // With the 15 steps before the hold this makes 27, or 0.9 s, and the wait still stands. Six
      // more make 33, or 1.1 s, and the score is added.
      p.step(12);
      expect(p.value('score')).toBe(0);
      p.step(6);
      expect(p.value('score')).toBe(1);
    },
  );

  it('counts a held thread as running unless the monitor-thread count says otherwise', async () => {
    const p = await project([flag, cmd('control_forever', { SUBSTACK: { stack: [add()] } })]);
    const { runtime } = p.vm;
    const seen: string[] = [];
    p.vm.on('PROJECT_RUN_START', () => seen.push('start'));
    p.vm.on('PROJECT_RUN_STOP', () => seen.push('stop'));
    p.vm.greenFlag();
    p.step();
    // A set taken at the moment of holding; threads started later are not in it and still count as
    // running.
    const held = new Set(runtime.threads);
    const count = runtime._getMonitorThreadCount;
    // As the pause engine wraps it: held threads count as not running.
    runtime._getMonitorThreadCount = (threads) =>
      count.call(runtime, threads) + threads.filter((thread) => held.has(thread)).length;
    p.step();
    expect(seen).toEqual(['start', 'stop']);
  });
});

describe('a thread replaced by a restart of its script', () => {
  it('keeps its target, top block and flags and takes the old one’s place in the list', async () => {
    const p = await project([
      cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['go', 'go'] }),
      cmd('control_wait', { DURATION: 1 }),
    ]);
    const { runtime } = p.vm;
    // A clicked run of the same script takes place 0, and the broadcast's thread comes after it at
    // place 1. The restart must then replace the broadcast's thread and leave the clicked one
    // alone, which the index checked at the end shows.
    runtime.toggleScript(p.target('Cat').blocks.getScripts()[0], p.target('Cat'));
    const [old] = runtime.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: 'go' });
    // One step brings the old thread into its wait of a second, so it is still unfinished when the
    // second broadcast restarts it.
    p.step();
    const [fresh] = runtime.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: 'go' });
    expect(fresh).not.toBe(old);
    expect(old.status).toBe(Thread.STATUS_DONE);
    const identity = (thread: Thread) => [
      thread.target,
      thread.topBlock,
      thread.stackClick,
      thread.updateMonitor,
    ];
    expect(identity(fresh)).toEqual(identity(old));
    expect(runtime.threads.indexOf(fresh)).toBe(1);
    expect(runtime.threads).not.toContain(old);
  });
});

describe('the block stack and its frames', () => {
  it('gives the stack outermost first with loop frames, and the execution context with started threads', async () => {
    const p = await project(
      [
        flag,
        cmd('control_repeat', {
          TIMES: 3,
          SUBSTACK: {
            stack: [cmd('event_broadcastandwait', { BROADCAST_INPUT: { compact: [11, 'go', 'go'] } })],
          },
        }),
      ],
      {
        // The receiver waits a second so that the broadcast-and-wait block is still on the stack
        // when it is inspected two steps later.
        extra: (s) =>
          s.script([
            cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['go', 'go'] }),
            cmd('control_wait', { DURATION: 1 }),
          ]),
      },
    );
    const cat = p.target('Cat');
    p.vm.greenFlag();
    p.step(2);
    const thread = p.vm.runtime.threads.find((each) => each.topBlock === cat.blocks.getScripts()[0]);
    if (!thread) throw new Error('no thread');
    // A running thread has already moved past its hat, so the outermost entry of its stack is the
    // block after it, here the repeat, and the second is the block inside the loop.
    const [hatId, repeatId] = [thread.topBlock, cat.blocks.getBlock(thread.topBlock)?.next];
    expect(hatId).toBeTruthy();
    expect(thread.stack.length).toBe(2);
    expect(thread.stack[0]).toBe(repeatId);
    expect(cat.blocks.getBlock(thread.peekStack())?.opcode).toBe('event_broadcastandwait');
    expect(thread.stackFrames[0]).toMatchObject({ isLoop: true, warpMode: false, waitingReporter: false });
    // The waiting block keeps the threads it started in the execution context of its own frame,
    // the innermost one.
    const started = thread.peekStackFrame()?.executionContext.startedThreads as Thread[];
    expect(started).toHaveLength(1);
    expect(p.vm.runtime.threads).toContain(started[0]);
    expect(started[0].topBlock).not.toBe(thread.topBlock);
    // popStack gives back the id it removes: the first block of the repeat's first branch. The
    // repeat itself is left on the stack.
    expect(thread.popStack()).toBe(cat.blocks.getBranch(String(repeatId), 1));
    expect(thread.stack).toEqual([repeatId]);
  });

  it('marks frames of a custom block run without screen refresh as warp mode, with a warp timer that restarts', async () => {
    const p = await project(
      [flag, cmd('procedures_call', {}, {}, { proccode: 'spin', argumentids: '[]', warp: 'true' })],
      {
        extra: (s) => {
          // The definition holds the prototype as an input, and the call finds it by the same
          // proccode, 'spin'. The warp flag is written as the text 'true' in both.
          const prototype = s.reporter(
            'procedures_prototype',
            {},
            {},
            {
              proccode: 'spin',
              argumentids: '[]',
              argumentnames: '[]',
              argumentdefaults: '[]',
              warp: 'true',
            },
          );
          s.script([
            cmd('procedures_definition', { custom_block: prototype }),
            cmd('control_forever', { SUBSTACK: { stack: [add()] } }),
          ]);
        },
      },
    );
    const { runtime } = p.vm;
    const found: { warp: boolean | undefined; timer: boolean; restarted: number }[] = [];
    const step = runtime.sequencer.stepThread;
    runtime.sequencer.stepThread = function (thread) {
      step.call(this, thread);
      // One sample is enough. A stack of fewer than two blocks means that the thread is not inside
      // the custom block yet, so there is no warp frame to look at.
      if (found.length > 0 || thread.stack.length < 2) return;
      const timer = thread.warpTimer;
      // stepThread leaves the warp timer in place until the frame moves on to the next thread.
      timer?.start();
      // The timer was started again just above, so its elapsed time must be close to zero. With no
      // timer the value would be -1 and fail the lower bound.
      found.push({
        warp: thread.peekStackFrame()?.warpMode,
        timer: timer !== null,
        restarted: timer?.timeElapsed() ?? -1,
      });
    };
    p.vm.greenFlag();
    p.step();
    expect(found).toEqual([{ warp: true, timer: true, restarted: expect.any(Number) }]);
    expect(found[0].restarted).toBeGreaterThanOrEqual(0);
    expect(found[0].restarted).toBeLessThan(0.1);
  });

  it('flags the frame of a reporter that waits for a promise, and clears it with the value', async () => {
    const p = await runProject(
      { stage: { variables: { score: 0 } }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s) =>
          s.script([
            flag,
            cmd('data_setvariableto', { VALUE: s.reporter('test_slow') }, { VARIABLE: ['score', null] }),
          ]),
      },
    );
    // A stand-by function that does nothing until the primitive runs and puts the promise's
    // resolve in its place, which lets the test choose when the reporter answers.
    let answer: (value: unknown) => void = () => {};
    p.vm.runtime.registerBlockPackage({
      primitives: {
        test_slow: () =>
          new Promise((resolve) => {
            answer = resolve;
          }),
      },
    });
    p.vm.greenFlag();
    p.step();
    const [thread] = p.vm.runtime.threads;
    // The frame is kept in a variable so that the flag is read from the same object before and
    // after the answer.
    const frame = thread.peekStackFrame();
    expect(thread.status).toBe(Thread.STATUS_PROMISE_WAIT);
    expect(frame?.waitingReporter).toBe(true);
    answer(42);
    // Resolving a promise queues its handlers instead of calling them, so the flag is cleared only
    // once this await has let them run.
    await Promise.resolve();
    expect(frame?.waitingReporter).toBe(false);
    // The answer clears the wait, but the block that sets the variable runs with the next step.
    p.step();
    expect(p.value('score')).toBe(42);
  });
});

describe('single stepping through the sequencer', () => {
  /** The pause engine's marker: a write of the glowing block ends the sequencer's step. */
  class StopHere extends Error {}

  // Runs one block of a thread outside the frame loop. The sequencer writes the glowing block
  // after it has executed a block, so a write that throws ends stepThread at that point. The
  // thread must be held when this is called and is held again afterwards.
  function stepOneBlock(p: Awaited<ReturnType<typeof project>>, thread: Thread): void {
    const { sequencer } = p.vm.runtime;
    const first = thread.peekStack();
    // Reads still give the current block. The property has to be configurable, or it could be
    // neither put back below nor replaced again at the next step.
    Object.defineProperty(thread, 'blockGlowInFrame', {
      configurable: true,
      get: () => first,
      set: () => {
        throw new StopHere();
      },
    });
    // stepThread is called directly here, so the active thread is set by hand for blocks that look
    // it up, and cleared in the finally even if one of them throws.
    sequencer.activeThread = thread;
    thread.status = Thread.STATUS_RUNNING;
    try {
      sequencer.stepThread(thread);
    } catch (error) {
      // Errors thrown by the block itself go on to the caller.
      if (!(error instanceof StopHere)) throw error;
    } finally {
      sequencer.activeThread = null;
      // A plain writable property comes back. If the throwing setter stayed, the next normal step
      // of the thread would fail as well.
      Object.defineProperty(thread, 'blockGlowInFrame', { configurable: true, writable: true, value: first });
    }
    // The throw cuts the sequencer off before it moves on, so the thread may still point at the
    // block just run, and a second step would run it again. If the block changed the stack itself,
    // for example by entering a branch, the thread is left where it is.
    if (thread.peekStack() === first) thread.goToNextBlock();
    thread.status = Thread.STATUS_PROMISE_WAIT;
  }

  it('executes exactly one block of a held thread per step, and the thread runs on normally afterwards', async () => {
    const p = await project([flag, add(1), add(10), add(100), add(1000)]);
    const { runtime } = p.vm;
    runtime.greenFlag();
    const [thread] = runtime.threads;
    thread.status = Thread.STATUS_PROMISE_WAIT;
    const scores: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      stepOneBlock(p, thread);
      scores.push(p.value('score'));
    }
    // One block for each step: 1, then 1 + 10, then 11 + 100. The fourth block waits until the
    // thread runs normally and brings the score to 1111.
    expect(scores).toEqual([1, 11, 111]);
    thread.status = Thread.STATUS_RUNNING;
    p.step();
    expect(p.value('score')).toBe(1111);
    expect(thread.status).toBe(Thread.STATUS_DONE);
  });

  it.each([
    ['interpreted', false],
    ['compiled', true],
  ])(
    'lets a block being executed in a %s thread see its thread as the sequencer’s active one',
    async (_, compiled) => {
      const p = await project(
        [flag, cmd('procedures_call', {}, {}, { proccode: 'peek', argumentids: '[]' })],
        {
          compiled,
        },
      );
      const { runtime } = p.vm;
      const seen: unknown[] = [];
      // The procedure code must equal the proccode of the call above, since that is how the call
      // finds the added block.
      p.vm.addAddonBlock({
        procedureCode: 'peek',
        arguments: [],
        callback: (_args, thread) => seen.push(runtime.sequencer.activeThread === thread),
      });
      p.vm.greenFlag();
      expect(runtime.threads[0]?.isCompiled).toBe(compiled);
      p.step();
      expect(seen).toEqual([true]);
      // The active thread is cleared once the step is over, so it can be relied on while a block
      // executes and not afterwards.
      expect(runtime.sequencer.activeThread).toBeNull();
    },
  );
});
