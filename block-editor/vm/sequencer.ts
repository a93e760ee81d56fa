// Steps the runtime's threads within one frame: every runnable thread in turn, again and again, until
// the frame's work time is used up, a redraw is wanted, or nothing is left to run.

import { execute } from './execute';
import type { Runtime } from './runtime';
import { Thread } from './thread';
import { Timer } from './timer';
import { FROZEN_CLOCK_PASSES, WARP_TIME, WarpCheck } from './warp-check';

export class Sequencer {
  readonly runtime: Runtime;
  readonly timer: Timer;
  /** The thread being stepped, while a block runs. */
  activeThread: Thread | null = null;

  constructor(runtime: Runtime) {
    this.runtime = runtime;
    this.timer = new Timer(runtime.workClock);
  }

  /** Runs one frame of all threads; gives the threads that finished in it. */
  stepThreads(): Thread[] {
    const workTime = 0.75 * this.runtime.currentStepTime;
    this.timer.start();
    let numActiveThreads = Infinity;
    let ranFirstTick = false;
    const doneThreads: Thread[] = [];
    let lastElapsed = -1;
    let stillPasses = 0;
    while (
      this.runtime.threads.length > 0 &&
      numActiveThreads > 0 &&
      this.timer.timeElapsed() < workTime &&
      (this.runtime.turboMode || !this.runtime.redrawRequested)
    ) {
      const elapsed = this.timer.timeElapsed();
      stillPasses = elapsed === lastElapsed ? stillPasses + 1 : 0;
      lastElapsed = elapsed;
      if (stillPasses > FROZEN_CLOCK_PASSES) break;

      numActiveThreads = 0;
      let stoppedThread = false;
      const threads = this.runtime.threads;
      for (let i = 0; i < threads.length; i++) {
        const thread = threads[i];
        this.activeThread = thread;
        if (thread.stack.length === 0 || thread.status === Thread.STATUS_DONE) {
          stoppedThread = true;
          continue;
        }
        if (thread.status === Thread.STATUS_YIELD_TICK && !ranFirstTick)
          thread.status = Thread.STATUS_RUNNING;
        if (thread.status === Thread.STATUS_RUNNING || thread.status === Thread.STATUS_YIELD) {
          this.stepThread(thread);
          thread.warpTimer = null;
        }
        if (thread.status === Thread.STATUS_RUNNING) numActiveThreads++;
        if (thread.stack.length === 0 || thread.status === Thread.STATUS_DONE) stoppedThread = true;
      }
      ranFirstTick = true;
      if (stoppedThread) {
        // Threads the runtime replaced meanwhile are no longer in its list and are dropped with it.
        const kept: Thread[] = [];
        for (const thread of this.runtime.threads) {
          if (thread.stack.length === 0 || thread.status === Thread.STATUS_DONE) doneThreads.push(thread);
          else kept.push(thread);
        }
        this.runtime.threads = kept;
      }
    }
    this.activeThread = null;
    return doneThreads;
  }

  /** Runs one thread until it yields, waits or ends. */
  stepThread(thread: Thread): void {
    thread.hasRun = true;
    if (thread.compiled) {
      thread.compiled.step(this);
      return;
    }
    const warpCheck = new WarpCheck();
    const warpTimeLeft = (): boolean => warpCheck.left(thread.warpTimer);
    let currentBlockId = thread.peekStack();
    if (!currentBlockId) {
      // An empty branch, or the end of a script right below its hat.
      thread.popStack();
      if (thread.stack.length === 0) {
        thread.status = Thread.STATUS_DONE;
        return;
      }
    }
    while (thread.peekStack()) {
      let isWarpMode = thread.peekStackFrame()?.warpMode ?? false;
      if (isWarpMode && !thread.warpTimer) {
        thread.warpTimer = new Timer(this.runtime.workClock);
        thread.warpTimer.start();
      }
      currentBlockId = thread.peekStack();
      execute(this, thread);
      thread.blockGlowInFrame = currentBlockId;
      if (thread.status === Thread.STATUS_YIELD) {
        thread.status = Thread.STATUS_RUNNING;
        if (isWarpMode && warpTimeLeft()) continue;
        return;
      }
      if (thread.status === Thread.STATUS_PROMISE_WAIT || thread.status === Thread.STATUS_YIELD_TICK) return;
      if (thread.status === Thread.STATUS_DONE) return;
      // No control flow happened: go on to the next block.
      if (thread.peekStack() === currentBlockId) thread.goToNextBlock();
      // At the end of a stack, climb out to the block that holds it.
      while (!thread.peekStack()) {
        thread.popStack();
        if (thread.stack.length === 0) {
          thread.status = Thread.STATUS_DONE;
          return;
        }
        const frame = thread.peekStackFrame();
        isWarpMode = frame?.warpMode ?? false;
        if (frame?.isLoop) {
          // A loop yields after each pass, unless it runs without screen refresh and has time left.
          if (!isWarpMode || !warpTimeLeft()) return;
          break;
        }
        if (frame?.waitingReporter) return;
        thread.goToNextBlock();
      }
    }
  }

  /** Pushes a C block's branch; `isLoop` makes the block run again when the branch ends. */
  stepToBranch(thread: Thread, branchNum: number, isLoop: boolean): void {
    const current = thread.peekStack();
    if (!current) return;
    const branch = thread.blockContainer.getBranch(current, branchNum);
    const frame = thread.peekStackFrame();
    if (frame) frame.isLoop = isLoop;
    // An empty branch is pushed as null, so that the block's own end-of-branch handling runs.
    thread.pushStack(branch);
  }

  /** Enters a custom block's definition; a recursive call without warp yields first. */
  stepToProcedure(thread: Thread, proccode: string): void {
    const definition = thread.blockContainer.getProcedureDefinition(proccode);
    if (!definition) return;
    const isRecursive = thread.isRecursiveCall(proccode);
    thread.pushStack(definition);
    const frame = thread.peekStackFrame();
    if (frame?.warpMode && (thread.warpTimer?.timeElapsed() ?? 0) > WARP_TIME) {
      thread.status = Thread.STATUS_YIELD;
      return;
    }
    const warp = thread.blockContainer.getProcedurePrototype(proccode)?.mutation?.warp;
    const doWarp = typeof warp === 'boolean' ? warp : warp === 'true';
    if (doWarp && frame) frame.warpMode = true;
    else if (isRecursive) thread.status = Thread.STATUS_YIELD;
  }

  retireThread(thread: Thread): void {
    thread.stack = [];
    thread.stackFrames = [];
    thread.blockGlowInFrame = null;
    thread.status = Thread.STATUS_DONE;
  }
}
