// Runs the block on top of a thread's stack: evaluates its inputs (reporters inside reporters), then
// calls its function. A reporter or command that answers with a promise puts the thread to wait; the
// values evaluated so far are kept, so the block resumes without evaluating them twice.

import { createLog } from '../../packages/nanolog/index';
import type { BlockArgs, BlockFunction, BlockUtility, FieldReference } from './block-utility';
import type { Block, BlockField } from './blocks';
import { toText } from './cast';
import type { Runtime } from './runtime';
import type { Sequencer } from './sequencer';
import { type StackFrame, Thread } from './thread';

const log = createLog('vm');
const warnedOpcodes = new Set<string>();

/** Fields whose value names a variable, list or message: the block gets both id and name. */
export const REFERENCE_FIELDS = new Set(['VARIABLE', 'LIST', 'BROADCAST_OPTION']);

/** The number, text and colour blocks of inputs, which hold their value in their one field. */
export const FIELD_BLOCKS = new Set([
  'math_number',
  'math_positive_number',
  'math_whole_number',
  'math_integer',
  'math_angle',
  'text',
  'colour_picker',
]);

export function fieldReference(field: BlockField): FieldReference {
  return { id: field.id ?? null, name: toText(field.value) };
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

function warnUnknown(opcode: string): void {
  if (warnedOpcodes.has(opcode)) return;
  warnedOpcodes.add(opcode);
  log.warn(`No implementation for the block "${opcode}"; it does nothing.`);
}

/** A reporter (or the running block) whose inputs are being evaluated, one after the other. */
interface Pending {
  id: string;
  block: Block;
  fn: BlockFunction | null;
  args: BlockArgs;
  /** Inputs that hold a reporter, in the block's order; `next` is the one to evaluate now. */
  inputs: [name: string, blockId: string][];
  next: number;
}

class Evaluation {
  pending: { blockId: string; promise: PromiseLike<unknown> } | null = null;
  readonly values = new Map<string, unknown>();

  constructor(
    private readonly runtime: Runtime,
    private readonly thread: Thread,
    private readonly util: BlockUtility,
    private readonly reported: Map<string, unknown> | null,
  ) {}

  /**
   * The block's arguments: its fields, and its inputs' reporters evaluated depth first (reporters
   * inside reporters) on a list of their own, as nested calls would but without their depth. When a
   * reporter answers with a promise, `pending` is set and the arguments so far are given.
   */
  args(block: Block): BlockArgs {
    const top = this.begin(block.id, block, null);
    const stack: Pending[] = [top];
    for (;;) {
      const frame = stack[stack.length - 1];
      if (frame.next < frame.inputs.length) {
        const [, id] = frame.inputs[frame.next];
        const started = this.start(id);
        if (started.frame) stack.push(started.frame);
        else this.deliver(frame, started.value);
        continue;
      }
      if (frame.block.mutation) frame.args.mutation = frame.block.mutation;
      stack.pop();
      if (stack.length === 0) return frame.args;
      const value = this.call(frame);
      if (this.pending) return top.args;
      this.deliver(stack[stack.length - 1], value);
    }
  }

  private begin(id: string, block: Block, fn: BlockFunction | null): Pending {
    const args: BlockArgs = {};
    for (const [name, field] of Object.entries(block.fields)) {
      args[name] = REFERENCE_FIELDS.has(name) ? fieldReference(field) : field.value;
    }
    const inputs: Pending['inputs'] = [];
    for (const [name, input] of Object.entries(block.inputs)) {
      if (name.startsWith('SUBSTACK') || name === 'custom_block' || input.block === null) continue;
      if (name === 'BROADCAST_INPUT') {
        const menu = this.thread.blockContainer.getBlock(input.block);
        const field = menu?.opcode === 'event_broadcast_menu' ? menu.fields.BROADCAST_OPTION : undefined;
        if (field) {
          args.BROADCAST_OPTION = fieldReference(field);
          continue;
        }
      }
      inputs.push([name, input.block]);
    }
    return { id, block, fn, args, inputs, next: 0 };
  }

  /** A reporter's value when it needs no evaluation of inputs, else the frame that evaluates them. */
  private start(id: string): { value: unknown; frame?: undefined } | { frame: Pending } {
    if (this.reported?.has(id)) {
      const value = this.reported.get(id);
      this.values.set(id, value);
      return { value };
    }
    const block = this.thread.blockContainer.getBlock(id);
    if (!block) return { value: '' };
    const fn = this.runtime.getOpcodeFunction(block.opcode);
    if (!fn) {
      // Menus and the number and text fields under inputs (shadows) report their one field; any
      // other reporter without an implementation is unknown and reports nothing.
      const fields = Object.values(block.fields);
      if ((block.shadow || FIELD_BLOCKS.has(block.opcode)) && fields.length === 1)
        return { value: fields[0].value };
      warnUnknown(block.opcode);
      return { value: '' };
    }
    return { frame: this.begin(id, block, fn) };
  }

  /** Calls a reporter whose inputs are evaluated; a promise it answers with makes the evaluation wait. */
  private call(frame: Pending): unknown {
    const value = callBlock(frame.block, frame.fn as BlockFunction, frame.args, this.util);
    if (isThenable(value)) {
      this.pending = { blockId: frame.id, promise: value };
      return undefined;
    }
    this.values.set(frame.id, value);
    return value;
  }

  private deliver(frame: Pending, value: unknown): void {
    const [name] = frame.inputs[frame.next];
    frame.next += 1;
    // A reporter dropped into the message input names the message by its text.
    if (name === 'BROADCAST_INPUT') {
      frame.args.BROADCAST_OPTION = { id: null, name: toText(value) } satisfies FieldReference;
    } else {
      frame.args[name] = value;
    }
  }
}

function callBlock(
  block: Block,
  fn: (args: BlockArgs, util: BlockUtility) => unknown,
  args: BlockArgs,
  util: BlockUtility,
): unknown {
  try {
    return fn(args, util);
  } catch (error) {
    // One faulty block must not stop the frame loop for every script.
    log.error(`Block "${block.opcode}" failed:`, error);
    return '';
  }
}

export function execute(sequencer: Sequencer, thread: Thread): void {
  const runtime = sequencer.runtime;
  const util = runtime.blockUtility;
  const callerThread = util.thread;
  const callerSequencer = util.sequencer;
  util.sequencer = sequencer;
  util.thread = thread;
  try {
    run(runtime, sequencer, thread, util);
  } finally {
    util.thread = callerThread;
    util.sequencer = callerSequencer;
  }
}

function run(runtime: Runtime, sequencer: Sequencer, thread: Thread, util: BlockUtility): void {
  const blockId = thread.peekStack();
  const frame = thread.peekStackFrame();
  if (!blockId || !frame) return;
  const block = thread.blockContainer.getBlock(blockId);
  if (!block) {
    // The block was deleted while its script ran.
    sequencer.retireThread(thread);
    return;
  }
  const isHat = runtime.getIsHat(block.opcode);
  const fn = runtime.getOpcodeFunction(block.opcode);
  if (!fn) {
    if (!isHat) warnUnknown(block.opcode);
    return;
  }
  const evaluation = new Evaluation(runtime, thread, util, frame.reported);
  frame.reported = null;
  const args = evaluation.args(block);
  if (evaluation.pending) {
    waitForReporter(thread, frame, evaluation);
    return;
  }
  const value = callBlock(block, fn, args, util);

  if (isHat) {
    if (isThenable(value))
      log.warn(`Hat "${block.opcode}" answered with a promise; hats must answer at once.`);
    const fired = !isThenable(value) && Boolean(value);
    if (runtime.getIsEdgeActivatedHat(block.opcode)) {
      if (thread.stackClick) return;
      const hadValue = thread.target.edgeActivatedValues.has(blockId);
      const oldValue = thread.target.edgeActivatedValues.get(blockId) ?? false;
      thread.target.edgeActivatedValues.set(blockId, fired);
      const edge = hadValue ? !oldValue && fired : fired;
      if (!edge) sequencer.retireThread(thread);
    } else if (!fired) {
      sequencer.retireThread(thread);
    }
    return;
  }

  if (isThenable(value)) {
    thread.status = Thread.STATUS_PROMISE_WAIT;
    const resume = () => {
      if (thread.status !== Thread.STATUS_PROMISE_WAIT || thread.peekStackFrame() !== frame) return;
      thread.status = Thread.STATUS_RUNNING;
      thread.goToNextBlock();
    };
    value.then(resume, (error) => {
      log.error(`Block "${block.opcode}" failed:`, error);
      resume();
    });
    return;
  }

  if (thread.stackClick && blockId === thread.topBlock && value !== undefined) {
    thread.justReported = value;
    runtime.visualReport(blockId, value);
  }
}

function waitForReporter(thread: Thread, frame: StackFrame, evaluation: Evaluation): void {
  const pending = evaluation.pending;
  if (!pending) return;
  thread.status = Thread.STATUS_PROMISE_WAIT;
  frame.waitingReporter = true;
  const resume = (value: unknown) => {
    if (thread.status !== Thread.STATUS_PROMISE_WAIT || thread.peekStackFrame() !== frame) return;
    frame.waitingReporter = false;
    evaluation.values.set(pending.blockId, value);
    frame.reported = evaluation.values;
    thread.status = Thread.STATUS_RUNNING;
  };
  pending.promise.then(resume, (error) => {
    log.error('A reporter failed:', error);
    resume('');
  });
}
