// What a block's function can do besides computing its value: yield, wait, enter branches and custom
// blocks, start and stop scripts. One instance per runtime, pointed at the running thread.

import type { ProcedureParams } from './blocks';
import type { Runtime } from './runtime';
import type { Sequencer } from './sequencer';
import type { Target } from './target';
import { type ExecutionContext, Thread } from './thread';
import { Timer } from './timer';
import type { ScratchValue, TimeSource } from './types';

export type BlockArgs = Record<string, unknown>;

/** The argument of a field that names a variable, list or message: its id (when known) and name. */
export interface FieldReference {
  id: string | null;
  name: string;
}
export type BlockFunction = (args: BlockArgs, util: BlockUtility) => unknown;

export class BlockUtility {
  readonly runtime: Runtime;
  sequencer!: Sequencer;
  thread!: Thread;

  constructor(runtime: Runtime) {
    this.runtime = runtime;
  }

  get target(): Target {
    return this.thread.target;
  }

  /** State the running block keeps between its executions. */
  get stackFrame(): ExecutionContext {
    const frame = this.thread.peekStackFrame();
    if (!frame) throw new Error('No block is running');
    return frame.executionContext;
  }

  /** The project's time as of the current frame. */
  get nowObj(): TimeSource {
    return this.runtime.frameClock;
  }

  stackTimerNeedsInit(): boolean {
    return !this.stackFrame.timer;
  }

  startStackTimer(milliseconds: number): void {
    const timer = new Timer(this.nowObj);
    timer.start();
    this.stackFrame.timer = timer;
    this.stackFrame.duration = milliseconds;
  }

  stackTimerFinished(): boolean {
    const timer = this.stackFrame.timer as Timer | undefined;
    return !timer || timer.timeElapsed() >= (this.stackFrame.duration as number);
  }

  yield(): void {
    this.thread.status = Thread.STATUS_YIELD;
  }

  /** Waits for the next frame, letting every other thread run first. */
  yieldTick(): void {
    this.thread.status = Thread.STATUS_YIELD_TICK;
  }

  startBranch(branchNum: number, isLoop: boolean): void {
    this.sequencer.stepToBranch(this.thread, branchNum, isLoop);
  }

  stopAll(): void {
    this.runtime.stopAllFromScript();
  }

  stopOtherTargetThreads(): void {
    this.runtime.stopForTarget(this.thread.target, this.thread);
  }

  stopThisScript(): void {
    this.thread.stopThisScript();
  }

  startProcedure(proccode: string): void {
    this.sequencer.stepToProcedure(this.thread, proccode);
  }

  getProcedureParamNamesIdsAndDefaults(proccode: string): ProcedureParams | null {
    return this.thread.blockContainer.getProcedureParamNamesIdsAndDefaults(proccode);
  }

  initParams(): void {
    this.thread.initParams();
  }

  pushParam(name: string, value: ScratchValue): void {
    this.thread.pushParam(name, value);
  }

  getParam(name: string): ScratchValue | null {
    return this.thread.getParam(name);
  }

  /** Starts scripts under hats; the caller's thread stays the running one (`execute` restores it). */
  startHats(opcode: string, matchFields?: Record<string, string> | null, target?: Target): Thread[] {
    return this.runtime.startHats(opcode, matchFields, target);
  }

  /** Calls an operation of an input device ("keyboard", "mouse", "clock", "cloud"). */
  ioQuery(device: string, operation: string, args: unknown[] = []): unknown {
    const io = (this.runtime.ioDevices as unknown as Record<string, Record<string, unknown>>)[device];
    const fn = io?.[operation];
    return typeof fn === 'function' ? fn.apply(io, args) : undefined;
  }
}
