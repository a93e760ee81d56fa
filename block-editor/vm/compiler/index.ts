// Compiles a hat's script (and the custom blocks it calls) once, keeps the result in the script's
// block container until its blocks change, and hands threads their compiled run. A script with any
// block the compiler does not handle is left to the interpreter.

import { createLog } from '../../../packages/nanolog/index';
import type { Blocks } from '../blocks';
import type { Runtime } from '../runtime';
import { StackFrame, type Thread } from '../thread';
import { Codegen, type CodegenHost, HELPERS, MAX_COMPILED_NESTING, Unsupported } from './codegen';
import { type CompiledBody, CompiledRun, type ProcedureHolder } from './run';

export { CompiledRun } from './run';

const log = createLog('vm');

type Factory = (K: unknown[], H: typeof HELPERS) => CompiledBody;

/** Null while the page forbids making functions from source; then everything is interpreted. */
let makeFactory: ((source: string) => Factory) | null = (source) => new Function('K', 'H', source) as Factory;

function build(codegen: Codegen, firstBlock: string | null): CompiledBody | null {
  const source = codegen.program(firstBlock);
  if (!makeFactory) return null;
  try {
    return makeFactory(source)(codegen.constants, HELPERS);
  } catch (error) {
    if (error instanceof EvalError) {
      log.warn('Scripts cannot be compiled on this page; they are interpreted.');
      makeFactory = null;
    } else {
      log.error('A compiled script did not build:', error);
    }
    return null;
  }
}

/** One attempt at compiling a script: the custom blocks it reaches are compiled with it. */
class Attempt implements CodegenHost {
  private readonly added: string[] = [];
  /** Custom blocks being compiled, each inside the one that calls it. */
  private depth = 0;

  constructor(
    readonly runtime: Runtime,
    readonly blocks: Blocks,
  ) {}

  procedure(proccode: string, warp: boolean): ProcedureHolder | null {
    const key = `p${warp ? 1 : 0}:${proccode}`;
    const cache = this.blocks.compiled;
    if (cache.has(key)) return cache.get(key) as ProcedureHolder | null;
    // Set before compiling the body, so that a recursive call finds it.
    const holder: ProcedureHolder = { fn: null };
    cache.set(key, holder);
    this.added.push(key);
    const definition = this.blocks.getBlock(this.blocks.getProcedureDefinition(proccode));
    const codegen = new Codegen(this, warp);
    // A chain of custom blocks each calling the next is compiled one inside the other.
    if (++this.depth > MAX_COMPILED_NESTING) throw new Unsupported('custom blocks nested too deep');
    try {
      holder.fn = build(codegen, definition?.next ?? null);
    } finally {
      this.depth -= 1;
    }
    if (!holder.fn) throw new Unsupported(`custom block ${proccode}`);
    return holder;
  }

  /** Forgets what this attempt compiled (a custom block of it failed, so its callers may not run). */
  discard(): void {
    for (const key of this.added) this.blocks.compiled.delete(key);
  }
}

/** The compiled form of the script under a hat; null when the interpreter must run it. */
export function compileScript(runtime: Runtime, blocks: Blocks, topBlock: string): CompiledBody | null {
  const key = `s:${topBlock}`;
  const cache = blocks.compiled;
  if (cache.has(key)) return cache.get(key) as CompiledBody | null;
  const attempt = new Attempt(runtime, blocks);
  let body: CompiledBody | null = null;
  try {
    body = build(new Codegen(attempt, false), blocks.getBlock(topBlock)?.next ?? null);
  } catch (error) {
    if (!(error instanceof Unsupported)) throw error;
    attempt.discard();
  }
  cache.set(key, body);
  return body;
}

/**
 * Makes a thread that a hat has just started run compiled, when the compiler is on and handles its
 * script. Threads started by a click on a script stay interpreted (they may be lone reporters).
 */
export function attachCompiled(runtime: Runtime, thread: Thread): boolean {
  if (!runtime.compilerOptions.enabled || thread.stackClick || thread.compiled) return false;
  const top = thread.blockContainer.getBlock(thread.topBlock);
  if (!top || !runtime.getIsHat(top.opcode)) return false;
  const body = compileScript(runtime, thread.blockContainer, thread.topBlock);
  if (!body) return false;
  thread.compiled = new CompiledRun(thread, runtime, body);
  thread.isCompiled = true;
  // A compiled thread shows only its script's top block as its stack.
  thread.stack = [thread.topBlock];
  thread.stackFrames = [new StackFrame(false)];
  return true;
}
