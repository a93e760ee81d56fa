// Turns a stack of blocks into the source of a generator function with the interpreter's meaning.
// Nothing from the project is ever written into the source: every field value, name and id goes
// into the constant table `K` and the code refers to it by position.

import { createLog } from '../../../packages/nanolog/index';
import { musicBlocks } from '../../extensions/music/index';
import { penBlocks } from '../../extensions/pen/index';
import type { BlockArgs, BlockFunction, BlockUtility, FieldReference } from '../block-utility';
import type { Block, Blocks } from '../blocks';
import { compare, toBoolean, toNumber, toText } from '../cast';
import { FIELD_BLOCKS, fieldReference, isThenable, REFERENCE_FIELDS } from '../execute';
import { item } from '../opcodes/data';
import { CORE_BLOCKS } from '../opcodes/index';
import { olderBlocks } from '../opcodes/older';
import { mathop } from '../opcodes/operators';
import type { Runtime } from '../runtime';
import type { ProcedureHolder } from './run';
import { CALL_AFTER_YIELD, CALL_NONE, ENTER, param } from './run';

const log = createLog('vm');

/** A block the compiler does not handle: the script is interpreted instead. */
export class Unsupported extends Error {}

/**
 * How deep C blocks and reporters may nest in a compiled script. The compiler and the generated
 * code nest as deep as the blocks do; a script beyond this is left to the interpreter, which keeps
 * its own lists and so does not depend on the call stack.
 */
export const MAX_COMPILED_NESTING = 200;

/** Blocks that steer the thread (branches, custom blocks, stopping): only the compiler's own forms. */
const FLOW = new Set([
  'control_repeat',
  'control_forever',
  'control_repeat_until',
  'control_while',
  'control_if',
  'control_if_else',
  'control_wait_until',
  'control_stop',
  'control_for_each',
  'control_all_at_once',
  'procedures_call',
  'procedures_definition',
]);

/** The interpreter's own functions of the blocks whose meaning the generated code spells out, and
 * the blocks run by calling their own function (known not to steer the thread). Made on first use:
 * the block packages import the runtime, which imports the compiler. */
let tables: { core: Record<string, BlockFunction>; callable: Map<string, BlockFunction> } | null = null;

function blockTables(): NonNullable<typeof tables> {
  tables ??= {
    core: Object.assign({}, ...CORE_BLOCKS.map((each) => each.primitives), olderBlocks.primitives),
    callable: new Map(
      [...CORE_BLOCKS, olderBlocks, penBlocks, musicBlocks]
        .flatMap((each) => Object.entries(each.primitives))
        .filter(([opcode]) => !FLOW.has(opcode)),
    ),
  };
  return tables;
}

/** Reporters without side effects, which may be folded and need not be evaluated again. */
const PURE = new Set([
  'operator_add',
  'operator_subtract',
  'operator_multiply',
  'operator_divide',
  'operator_lt',
  'operator_equals',
  'operator_gt',
  'operator_and',
  'operator_or',
  'operator_not',
  'operator_join',
  'operator_letter_of',
  'operator_length',
  'operator_contains',
  'operator_mod',
  'operator_round',
  'operator_mathop',
]);

interface Expr {
  code: string;
  /** 'const' carries `value`; the others tell what the code gives. */
  kind: 'const' | 'number' | 'text' | 'boolean' | 'any';
  value?: unknown;
  pure: boolean;
}

/** Helpers the generated code calls: the interpreter's casts and block guards. */
export const HELPERS = {
  toNumber,
  toBoolean,
  toText,
  compare,
  mathop,
  item,
  param,
  isThenable,
  and: (a: boolean, b: boolean) => a && b,
  or: (a: boolean, b: boolean) => a || b,
  /** Calls a block's function as the interpreter does: a fault is logged and the block gives ''. */
  call(fn: BlockFunction, args: BlockArgs, util: BlockUtility, opcode: string): unknown {
    try {
      return fn(args, util);
    } catch (error) {
      log.error(`Block "${opcode}" failed:`, error);
      return '';
    }
  },
};

function numberLiteral(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0';
  return `(${String(n)})`;
}

function constant(value: unknown): Expr {
  return { code: '', kind: 'const', value, pure: true };
}

export interface CodegenHost {
  runtime: Runtime;
  blocks: Blocks;
  /** The holder of a compiled custom block (compiling it when new), or null when it cannot be. */
  procedure(proccode: string, warp: boolean): ProcedureHolder | null;
}

export class Codegen {
  readonly constants: unknown[] = [];
  private readonly constantIndex = new Map<unknown, number>();
  /** C blocks and reporters entered and not yet left. */
  private nesting = 0;

  constructor(
    private readonly host: CodegenHost,
    /** Runs without screen refresh. */
    private readonly warp: boolean,
  ) {}

  /** The source of the factory body; it returns the generator function. */
  program(firstBlock: string | null): string {
    const body = this.stack(firstBlock, 0);
    const start = this.warp ? 'x.warpStart();' : '';
    return `const N = H.toNumber, B = H.toBoolean, S = H.toText, CMP = H.compare, CALL = H.call, THEN = H.isThenable;
return function* compiled(x, P) {
const t = x.thread, u = x.util;
let r;
${start}
${body}
};`;
  }

  private k(value: unknown): string {
    let index = this.constantIndex.get(value);
    if (index === undefined) {
      index = this.constants.length;
      this.constants.push(value);
      // Objects are shared by identity only; texts and numbers by value.
      this.constantIndex.set(value, index);
    }
    return `K[${index}]`;
  }

  private get yieldCode(): string {
    // A yield in warp code only happens once the warp budget is used up; without the warp timer,
    // warp loops never look at the budget.
    if (!this.warp) return 'yield;';
    return this.host.runtime.compilerOptions.warpTimer ? 'if (!x.warpLeft()) { yield; x.warpStart(); }' : '';
  }

  private get resumeCode(): string {
    return this.warp ? 'x.warpStart();' : '';
  }

  // ---- stacks and commands ----

  stack(first: string | null, depth: number): string {
    let code = '';
    const seen = new Set<string>();
    let id = first;
    while (id) {
      if (seen.has(id)) throw new Unsupported('a stack that loops on itself');
      seen.add(id);
      const block = this.host.blocks.getBlock(id);
      // A deleted block ends the script, as in the interpreter.
      if (!block) return `${code}return;\n`;
      code += this.command(block, depth);
      id = block.next;
    }
    return code;
  }

  private branch(block: Block, name: string, depth: number): string {
    return this.nested(() => this.stack(block.inputs[name]?.block ?? null, depth + 1));
  }

  private nested<T>(make: () => T): T {
    if (++this.nesting > MAX_COMPILED_NESTING) throw new Unsupported('blocks nested too deep');
    try {
      return make();
    } finally {
      this.nesting -= 1;
    }
  }

  private command(block: Block, depth: number): string {
    const fn = this.host.runtime.getOpcodeFunction(block.opcode);
    // A hat without a function does nothing below the top; unknown blocks are the interpreter's to warn of.
    if (this.host.runtime.getIsHat(block.opcode) && !fn) return '';
    if (!fn || this.host.runtime.getIsHat(block.opcode)) throw new Unsupported(block.opcode);
    const own = fn === blockTables().core[block.opcode];
    if (own) {
      const inline = this.inlineCommand(block, depth);
      if (inline !== null) return inline;
    }
    if (block.opcode === 'procedures_call' && own) return this.callCommand(block, depth);
    if (blockTables().callable.get(block.opcode) !== fn) throw new Unsupported(block.opcode);
    return this.callableCommand(block, fn);
  }

  private inlineCommand(block: Block, depth: number): string | null {
    const input = (name: string) => this.input(block, name);
    const loopEnd = this.yieldCode;
    switch (block.opcode) {
      case 'data_setvariableto':
        return `x.setVar(${this.k(this.reference(block, 'VARIABLE'))}, ${this.any(input('VALUE'))});\n`;
      case 'data_changevariableby':
        return `x.changeVar(${this.k(this.reference(block, 'VARIABLE'))}, ${this.any(input('VALUE'))});\n`;
      case 'control_repeat': {
        const times = input('TIMES');
        // The interpreter evaluates the count at every pass and keeps the first.
        const again = times.pure ? '' : `${this.any(times)};`;
        return `for (let c${depth} = Math.round(${this.number(times)}); --c${depth} >= 0;) {\n${this.branch(block, 'SUBSTACK', depth)}${loopEnd}${again}\n}\n`;
      }
      case 'control_forever':
        return `for (;;) {\n${this.branch(block, 'SUBSTACK', depth)}${loopEnd}\n}\n`;
      case 'control_repeat_until':
        return `while (!${this.boolean(input('CONDITION'))}) {\n${this.branch(block, 'SUBSTACK', depth)}${loopEnd}\n}\n`;
      case 'control_while':
        return `while (${this.boolean(input('CONDITION'))}) {\n${this.branch(block, 'SUBSTACK', depth)}${loopEnd}\n}\n`;
      case 'control_if':
        return `if (${this.boolean(input('CONDITION'))}) {\n${this.branch(block, 'SUBSTACK', depth)}}\n`;
      case 'control_if_else':
        return `if (${this.boolean(input('CONDITION'))}) {\n${this.branch(block, 'SUBSTACK', depth)}} else {\n${this.branch(block, 'SUBSTACK2', depth)}}\n`;
      case 'control_wait_until':
        return `while (!${this.boolean(input('CONDITION'))}) {\n${loopEnd}\n}\n`;
      case 'control_stop': {
        const option = block.fields.STOP_OPTION?.value;
        if (option === 'all') return 'u.stopAll(); return;\n';
        if (option === 'other scripts in sprite' || option === 'other scripts in stage')
          return 'u.stopOtherTargetThreads();\n';
        if (option === 'this script') return 'return;\n';
        return '';
      }
      default:
        return null;
    }
  }

  /** A custom block call: the definition's compiled code, or the block's function for addon blocks. */
  private callCommand(block: Block, depth: number): string {
    const proccode = block.mutation?.proccode;
    if (!proccode) return '';
    const blocks = this.host.blocks;
    const params = blocks.getProcedureParamNamesIdsAndDefaults(proccode);
    if (params === null) {
      const fn = this.host.runtime.getOpcodeFunction('procedures_call');
      if (!fn) throw new Unsupported('procedures_call');
      return this.callableCommand(block, fn);
    }
    const warpValue = blocks.getProcedurePrototype(proccode)?.mutation?.warp;
    const ownWarp = typeof warpValue === 'boolean' ? warpValue : warpValue === 'true';
    const holder = this.host.procedure(proccode, this.warp || ownWarp);
    if (!holder) throw new Unsupported(`custom block ${proccode}`);
    // Inputs in the block's order, as the interpreter evaluates them; then the arguments by name.
    const temps: string[] = [];
    const given = new Map<string, string>();
    for (const [name, input] of Object.entries(block.inputs)) {
      if (name.startsWith('SUBSTACK') || name === 'custom_block' || input.block === null) continue;
      const temp = `a${temps.length}`;
      temps.push(`${temp} = ${this.any(this.expression(input.block))}`);
      given.set(name, temp);
    }
    const [names, ids, defaults] = params;
    const entries = ids.map((id, i) => {
      const value = given.get(id) ?? this.anyConstant(defaults[i]);
      return `${JSON.stringify(String(names[i]))}: ${value} ?? ''`;
    });
    const declare = temps.length > 0 ? `const ${temps.join(', ')};\n` : '';
    return `{\n${declare}r = x.call(${this.k(holder)}, ${this.k(proccode)}, ${this.warp}, ${ownWarp}, ${depth}, {${entries.join(', ')}});\nif (r !== ${CALL_NONE}) { if (r === ${CALL_AFTER_YIELD}) yield; yield ${ENTER}; }\nif (t.status === 4) return;\n${this.resumeCode}}\n`;
  }

  /** Any other command: its own function, with the interpreter's handling of yields and promises. */
  private callableCommand(block: Block, fn: BlockFunction): string {
    const args = this.args(block);
    const onYield = this.warp ? 'if (x.warpLeft()) continue; yield; x.warpStart();' : 'yield;';
    return `x.begin();
for (;;) {
r = CALL(${this.k(fn)}, ${args}, u, ${this.k(block.opcode)});
if (THEN(r)) { yield* x.wait(r); ${this.resumeCode} break; }
r = t.status;
if (r === 0) break;
if (r === 4) return;
if (r === 2) { t.status = 0; ${onYield} continue; }
yield; ${this.resumeCode}
}
`;
  }

  // ---- arguments and reporters ----

  private reference(block: Block, name: string): FieldReference {
    const field = block.fields[name];
    if (!field) throw new Unsupported(`${block.opcode} without ${name}`);
    return fieldReference(field);
  }

  private input(block: Block, name: string): Expr {
    const input = block.inputs[name];
    if (!input || input.block === null) return constant(undefined);
    return this.expression(input.block);
  }

  /** The arguments object the interpreter builds for a block, as source. */
  private args(block: Block): string {
    const parts: string[] = [];
    const key = (name: string) => JSON.stringify(name);
    for (const [name, field] of Object.entries(block.fields)) {
      parts.push(`${key(name)}: ${this.k(REFERENCE_FIELDS.has(name) ? fieldReference(field) : field.value)}`);
    }
    for (const [name, input] of Object.entries(block.inputs)) {
      if (name.startsWith('SUBSTACK') || name === 'custom_block' || input.block === null) continue;
      if (name === 'BROADCAST_INPUT') {
        const menu = this.host.blocks.getBlock(input.block);
        const field = menu?.opcode === 'event_broadcast_menu' ? menu.fields.BROADCAST_OPTION : undefined;
        if (field) {
          parts.push(`"BROADCAST_OPTION": ${this.k(fieldReference(field))}`);
          continue;
        }
        parts.push(`"BROADCAST_OPTION": {id: null, name: ${this.text(this.expression(input.block))}}`);
        continue;
      }
      parts.push(`${key(name)}: ${this.any(this.expression(input.block))}`);
    }
    if (block.mutation) parts.push(`"mutation": ${this.k(block.mutation)}`);
    return `{${parts.join(', ')}}`;
  }

  expression(id: string): Expr {
    return this.nested(() => this.reporterExpression(id));
  }

  private reporterExpression(id: string): Expr {
    const block = this.host.blocks.getBlock(id);
    if (!block) return constant('');
    const fn = this.host.runtime.getOpcodeFunction(block.opcode);
    if (!fn) {
      const fields = Object.values(block.fields);
      if ((block.shadow || FIELD_BLOCKS.has(block.opcode)) && fields.length === 1)
        return constant(fields[0].value);
      throw new Unsupported(block.opcode);
    }
    if (fn === blockTables().core[block.opcode]) {
      const inline = this.inlineReporter(block, fn);
      if (inline) return inline;
    }
    if (FLOW.has(block.opcode) || blockTables().callable.get(block.opcode) !== fn)
      throw new Unsupported(block.opcode);
    // A reporter that answers with a promise makes the thread wait for the value.
    return {
      code: `(THEN(r = CALL(${this.k(fn)}, ${this.args(block)}, u, ${this.k(block.opcode)})) ? (yield* x.wait(r)) : r)`,
      kind: 'any',
      pure: false,
    };
  }

  private inlineReporter(block: Block, fn: BlockFunction): Expr | null {
    const opcode = block.opcode;
    if (opcode === 'data_variable')
      return { code: `x.v(${this.k(this.reference(block, 'VARIABLE'))}).value`, kind: 'any', pure: true };
    if (opcode === 'argument_reporter_string_number' || opcode === 'argument_reporter_boolean') {
      const name = toText(block.fields.VALUE?.value);
      const fallback = opcode === 'argument_reporter_boolean' ? 'false' : '0';
      return { code: `(H.param(P, ${this.k(name)}) ?? ${fallback})`, kind: 'any', pure: true };
    }
    if (!PURE.has(opcode)) return null;
    const names = Object.keys(block.inputs).filter((name) => block.inputs[name].block !== null);
    const inputs = new Map(names.map((name) => [name, this.input(block, name)]));
    const get = (name: string) => inputs.get(name) ?? constant(undefined);
    const pure = [...inputs.values()].every((each) => each.pure);
    if (
      [...inputs.values()].every((each) => each.kind === 'const') &&
      Object.keys(block.fields).length === 0
    ) {
      const args: BlockArgs = {};
      for (const [name, each] of inputs) args[name] = each.value;
      return constant(fn(args, undefined as unknown as BlockUtility));
    }
    const binary = (op: string) => `(${this.number(get('NUM1'))} ${op} ${this.number(get('NUM2'))})`;
    const made = (code: string, kind: Expr['kind']): Expr => ({ code, kind, pure });
    switch (opcode) {
      case 'operator_add':
        return made(binary('+'), 'number');
      case 'operator_subtract':
        return made(binary('-'), 'number');
      case 'operator_multiply':
        return made(binary('*'), 'number');
      case 'operator_divide':
        return made(binary('/'), 'number');
      case 'operator_lt':
      case 'operator_equals':
      case 'operator_gt': {
        const op = opcode === 'operator_lt' ? '<' : opcode === 'operator_gt' ? '>' : '===';
        return made(`(CMP(${this.any(get('OPERAND1'))}, ${this.any(get('OPERAND2'))}) ${op} 0)`, 'boolean');
      }
      case 'operator_and':
      case 'operator_or':
        // Both sides are evaluated, as the interpreter evaluates every input first.
        return made(
          `H.${opcode === 'operator_and' ? 'and' : 'or'}(${this.boolean(get('OPERAND1'))}, ${this.boolean(get('OPERAND2'))})`,
          'boolean',
        );
      case 'operator_not':
        return made(`!${this.boolean(get('OPERAND'))}`, 'boolean');
      case 'operator_join':
        return made(`(${this.text(get('STRING1'))} + ${this.text(get('STRING2'))})`, 'text');
      case 'operator_round':
        return made(`Math.round(${this.number(get('NUM'))})`, 'number');
      case 'operator_mathop':
        return made(
          `H.mathop(${this.any(this.fieldOrInput(block, 'OPERATOR'))}, ${this.any(get('NUM'))})`,
          'number',
        );
      default:
        // The rest run their own function on the evaluated inputs.
        return made(`${this.k(fn)}(${this.args(block)})`, 'any');
    }
  }

  private fieldOrInput(block: Block, name: string): Expr {
    const field = block.fields[name];
    return field ? constant(field.value) : this.input(block, name);
  }

  // ---- casts of expressions ----

  private anyConstant(value: unknown): string {
    if (value === undefined) return 'undefined';
    if (value === null) return 'null';
    if (typeof value === 'number') return numberLiteral(value);
    if (typeof value === 'boolean') return String(value);
    return this.k(value);
  }

  any(e: Expr): string {
    return e.kind === 'const' ? this.anyConstant(e.value) : e.code;
  }

  number(e: Expr): string {
    if (e.kind === 'const') return numberLiteral(toNumber(e.value));
    return `N(${e.code})`;
  }

  boolean(e: Expr): string {
    if (e.kind === 'const') return String(toBoolean(e.value));
    return e.kind === 'boolean' ? e.code : `B(${e.code})`;
  }

  text(e: Expr): string {
    if (e.kind === 'const') return this.k(toText(e.value));
    return e.kind === 'text' ? e.code : `S(${e.code})`;
  }
}
