// A running script: its stack of block ids with one frame of state per entry, and its status.

import type { Blocks } from './blocks';
import type { CompiledRun } from './compiler/run';
import type { Target } from './target';
import type { Timer } from './timer';
import type { ScratchValue } from './types';

/** State a block keeps between its executions (loop counters, wait timers, started threads). */
export type ExecutionContext = Record<string, unknown>;

export class StackFrame {
  /** The block at this level is a loop: reaching the end of its branch yields and runs it again. */
  isLoop = false;
  /** "Run without screen refresh" is on from here down. */
  warpMode: boolean;
  /** A reporter block at this level is waiting for an asynchronous value. */
  waitingReporter = false;
  /** Procedure arguments, by name; null outside a custom block call. */
  params: Record<string, ScratchValue> | null = null;
  executionContext: ExecutionContext = {};
  /** Reporter values already evaluated for the block, kept while it waits for an asynchronous one. */
  reported: Map<string, unknown> | null = null;

  constructor(warpMode: boolean) {
    this.warpMode = warpMode;
  }
}

export class Thread {
  static readonly STATUS_RUNNING = 0;
  static readonly STATUS_PROMISE_WAIT = 1;
  static readonly STATUS_YIELD = 2;
  static readonly STATUS_YIELD_TICK = 3;
  static readonly STATUS_DONE = 4;

  readonly topBlock: string;
  target: Target;
  blockContainer: Blocks;
  /** Block ids from the script's top down to the running block; null for an empty branch. */
  stack: (string | null)[] = [];
  stackFrames: StackFrame[] = [];
  status = Thread.STATUS_RUNNING;
  /** Started by a click on the script in the code area. */
  stackClick = false;
  /** The thread only refreshes a monitor; this VM starts none, the flag is kept for its users. */
  updateMonitor = false;
  /** Runs compiled code instead of stepping through its blocks; its stack shows only the top block. */
  isCompiled = false;
  compiled: CompiledRun | null = null;
  isKilled = false;
  /** The sequencer has stepped it at least once (a hat that just started it does not count). */
  hasRun = false;
  /** Started the frame's warp budget when a warp-mode block first ran. */
  warpTimer: Timer | null = null;
  /** The block that ran last in this frame (the code area's glow). */
  blockGlowInFrame: string | null = null;
  /** Latest value a reporter script (a clicked reporter) gave. */
  justReported: unknown = null;

  constructor(topBlock: string, target: Target, blockContainer: Blocks) {
    this.topBlock = topBlock;
    this.target = target;
    this.blockContainer = blockContainer;
  }

  pushStack(blockId: string | null): void {
    this.stack.push(blockId);
    const parent = this.stackFrames[this.stackFrames.length - 1];
    this.stackFrames.push(new StackFrame(parent ? parent.warpMode : false));
  }

  /** Replaces the top block and gives it a fresh frame, keeping the warp mode. */
  reuseStackForNextBlock(blockId: string | null): void {
    const frame = this.stackFrames[this.stackFrames.length - 1];
    this.stack[this.stack.length - 1] = blockId;
    this.stackFrames[this.stackFrames.length - 1] = new StackFrame(frame ? frame.warpMode : false);
  }

  popStack(): string | null | undefined {
    this.stackFrames.pop();
    return this.stack.pop();
  }

  peekStack(): string | null {
    return this.stack.length > 0 ? (this.stack[this.stack.length - 1] ?? null) : null;
  }

  peekStackFrame(): StackFrame | null {
    return this.stackFrames[this.stackFrames.length - 1] ?? null;
  }

  peekParentStackFrame(): StackFrame | null {
    return this.stackFrames[this.stackFrames.length - 2] ?? null;
  }

  /** Ends the script, or the custom block it is in. */
  stopThisScript(): void {
    let blockId = this.peekStack();
    while (blockId !== null) {
      const block = this.blockContainer.getBlock(blockId) ?? this.target.blocks.getBlock(blockId);
      if (block?.opcode === 'procedures_call') break;
      this.popStack();
      blockId = this.peekStack();
    }
    // Inside a custom block the call stays on top: run again, it sees it has run and moves on.
    if (this.stack.length === 0) {
      this.blockGlowInFrame = null;
      this.status = Thread.STATUS_DONE;
    }
  }

  goToNextBlock(): void {
    const current = this.peekStack();
    const next = current ? this.blockContainer.getNextBlock(current) : null;
    this.reuseStackForNextBlock(next);
  }

  /** Whether a call of this custom block is already on the stack (recursion). */
  isRecursiveCall(proccode: string): boolean {
    // Only the nearest enclosing blocks are looked at; the call itself is on top.
    let callCount = 5;
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const block = this.blockContainer.getBlock(this.stack[i]);
      if (block?.opcode === 'procedures_call' && block.mutation?.proccode === proccode) return true;
      if (--callCount < 0) return false;
    }
    return false;
  }

  initParams(): void {
    const frame = this.peekStackFrame();
    if (frame) frame.params = {};
  }

  pushParam(name: string, value: ScratchValue): void {
    const frame = this.peekStackFrame();
    if (frame?.params) frame.params[name] = value;
  }

  /** The argument of the nearest custom block call, or null. */
  getParam(name: string): ScratchValue | null {
    for (let i = this.stackFrames.length - 1; i >= 0; i--) {
      const frame = this.stackFrames[i];
      if (frame.params === null) continue;
      return Object.hasOwn(frame.params, name) ? frame.params[name] : null;
    }
    return null;
  }
}
