// One compiled thread in motion: the generator of its script, and what the generated code asks of the
// VM while it runs (variables, waits, custom block calls, the warp budget), the way the interpreter
// does the same things block by block.

import { createLog } from '../../../packages/nanolog/index';
import type { BlockUtility, FieldReference } from '../block-utility';
import { toNumber } from '../cast';
import { isThenable } from '../execute';
import { item } from '../opcodes/data';
import type { Runtime } from '../runtime';
import type { Sequencer } from '../sequencer';
import { StackFrame, Thread } from '../thread';
import { Timer } from '../timer';
import type { ScratchValue } from '../types';
import type { Variable } from '../variable';
import { WARP_TIME, WarpCheck } from '../warp-check';

const log = createLog('vm');

/** Procedure arguments by name, or null outside a custom block. */
export type Params = Record<string, ScratchValue> | null;

/**
 * A compiled script or custom block. It yields `undefined` to end the step, and `ENTER` to run the
 * custom block that `CompiledRun.call` has just set up; it goes on when that block returns.
 */
export type CompiledBody = (
  run: CompiledRun,
  params: Params,
) => Generator<typeof ENTER | undefined, void, void>;

/** What compiled code yields to enter a custom block. */
export const ENTER = 1;

/** What `CompiledRun.call` answers: nothing to run, run it now, or yield once and then run it. */
export const CALL_NONE = 0;
export const CALL_NOW = 1;
export const CALL_AFTER_YIELD = 2;

/** A compiled custom block; filled in after its callers are compiled, so that recursion works. */
export interface ProcedureHolder {
  fn: CompiledBody | null;
}

export class CompiledRun {
  readonly thread: Thread;
  readonly runtime: Runtime;
  readonly util: BlockUtility;
  /**
   * The generators of the script and of the custom blocks it is inside, innermost last. A call is a
   * new entry here rather than a nested generator, so recursion does not grow the JavaScript stack.
   */
  private readonly generators: ReturnType<CompiledBody>[];
  /** Custom block calls in progress: procedure code and the nesting depth of the call, in pairs. */
  private readonly calls: (string | number)[] = [];
  /** The custom block the next `ENTER` runs. */
  private enterBody: CompiledBody | null = null;
  private enterParams: Params = null;
  private waitToken: object | null = null;
  private readonly warpCheck = new WarpCheck();

  constructor(thread: Thread, runtime: Runtime, body: CompiledBody) {
    this.thread = thread;
    this.runtime = runtime;
    this.util = runtime.blockUtility;
    this.generators = [body(this, null)];
  }

  /** Runs the script until it yields, waits or ends. */
  step(sequencer: Sequencer): void {
    const thread = this.thread;
    const util = this.util;
    const callerThread = util.thread;
    const callerSequencer = util.sequencer;
    util.thread = thread;
    util.sequencer = sequencer;
    this.warpCheck.reset();
    let done: boolean | undefined;
    try {
      done = this.run();
    } catch (error) {
      // The generated code guards every block; this is a fault of the compiler itself.
      log.error('A compiled script failed:', error);
      done = true;
    } finally {
      util.thread = callerThread;
      util.sequencer = callerSequencer;
    }
    thread.blockGlowInFrame = thread.topBlock;
    if (done) sequencer.retireThread(thread);
  }

  /** Resumes the innermost generator, entering and leaving custom blocks, until a yield or the end. */
  private run(): boolean {
    const generators = this.generators;
    let current = generators[generators.length - 1];
    for (;;) {
      const result = current.next();
      if (result.done) {
        if (generators.length === 1) return true;
        generators.pop();
        this.calls.length -= 2;
        current = generators[generators.length - 1];
      } else if (result.value === ENTER && this.enterBody) {
        current = this.enterBody(this, this.enterParams);
        this.enterBody = null;
        this.enterParams = null;
        generators.push(current);
      } else {
        return false;
      }
    }
  }

  /** A fresh execution context for the block about to run (its timers, started threads). */
  begin(): void {
    const frames = this.thread.stackFrames;
    if (frames.length === 0) frames.push(new StackFrame(false));
    frames[frames.length - 1].executionContext = {};
  }

  // ---- variables ----

  v(reference: FieldReference): Variable {
    return this.thread.target.lookupOrCreateVariable(reference.id ?? undefined, reference.name);
  }

  setVar(reference: FieldReference, value: unknown): void {
    const variable = this.v(reference);
    variable.value = item(value);
    this.runtime.variableValueChanged(variable);
    this.runtime.cloudValueSet(variable);
  }

  changeVar(reference: FieldReference, by: unknown): void {
    const variable = this.v(reference);
    variable.value = toNumber(variable.value) + toNumber(by);
    this.runtime.variableValueChanged(variable);
    this.runtime.cloudValueSet(variable);
  }

  // ---- waiting ----

  /** Waits for a block's promise as the interpreter does: the thread sleeps until it settles. */
  *wait(promise: PromiseLike<unknown>): Generator<void, unknown, void> {
    const thread = this.thread;
    const token = {};
    this.waitToken = token;
    thread.status = Thread.STATUS_PROMISE_WAIT;
    let value: unknown = '';
    const settle = (result: unknown) => {
      if (thread.status !== Thread.STATUS_PROMISE_WAIT || this.waitToken !== token) return;
      value = result;
      thread.status = Thread.STATUS_RUNNING;
    };
    promise.then(settle, (error) => {
      log.error('A block failed:', error);
      settle('');
    });
    do yield;
    while (thread.status === Thread.STATUS_PROMISE_WAIT);
    return value;
  }

  // ---- "run without screen refresh" ----

  /** Starts the warp budget of this step, as the first warp block of a step does. */
  warpStart(): void {
    if (this.thread.warpTimer) return;
    const timer = new Timer(this.runtime.workClock);
    timer.start();
    this.thread.warpTimer = timer;
  }

  private warpElapsed(): number {
    return this.thread.warpTimer?.timeElapsed() ?? 0;
  }

  /** Whether warp code may go on without yielding. */
  warpLeft(): boolean {
    return this.warpCheck.left(this.thread.warpTimer);
  }

  // ---- custom blocks ----

  /**
   * Sets up a call of a compiled custom block, which the caller then enters by yielding `ENTER`
   * (after a plain yield when the answer says so). `depth` is how many C blocks enclose the call within
   * its own script or definition: the interpreter's recursion test looks that far down its block stack.
   */
  call(
    procedure: ProcedureHolder,
    proccode: string,
    callerWarp: boolean,
    ownWarp: boolean,
    depth: number,
    params: Params,
  ): number {
    const fn = procedure.fn;
    if (!fn) return CALL_NONE;
    const recursive = this.isRecursive(proccode, depth);
    // Without the warp timer, warp code calls on without looking at its budget.
    const warpTimer = this.runtime.compilerOptions.warpTimer;
    let yieldFirst = false;
    if (callerWarp && this.warpElapsed() > WARP_TIME) {
      yieldFirst = warpTimer && !this.warpLeft();
    } else if (!ownWarp && recursive) {
      yieldFirst = !callerWarp || (warpTimer && !this.warpLeft());
    }
    this.calls.push(proccode, depth);
    this.enterBody = fn;
    this.enterParams = params;
    return yieldFirst ? CALL_AFTER_YIELD : CALL_NOW;
  }

  /** The interpreter's test: a call of the same block among the nearest six entries of its stack. */
  private isRecursive(proccode: string, depth: number): boolean {
    let left = 6 - depth;
    for (let i = this.calls.length - 2; i >= 0 && left > 0; i -= 2) {
      if (this.calls[i] === proccode) return true;
      left -= 1 + (this.calls[i + 1] as number);
    }
    return false;
  }
}

export function param(params: Params, name: string): ScratchValue | null {
  return params !== null && Object.hasOwn(params, name) ? params[name] : null;
}

export { isThenable };
