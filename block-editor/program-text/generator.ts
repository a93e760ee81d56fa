// Program text for the devices from a sprite's scripts: Lua for the kinds that run Lua, MicroPython
// for the micro:bit. The green-flag scripts run one after another; custom blocks become functions.
// Every name and text from the project goes into the program as a quoted literal, never as code.
// A block with no text form is listed, so the caller can name it before a download.

import { DEVICE_BLOCKS, type ProgramLanguage } from './device-blocks';

/** What the generator reads of a sprite's blocks (the VM's block container fits). */
export interface BlockSource {
  /**
   * Must answer undefined for a null or undefined id: input() passes null for an empty slot, and
   * statements() stops its walk when no block comes back.
   */
  getBlock(id: string | null | undefined): SourceBlock | undefined;
  /**
   * Ids of the blocks that start each stack. Their order decides the numbering of the script
   * functions and the order in which they are called.
   */
  getScripts(): string[];
}

export interface SourceBlock {
  id: string;
  opcode: string;
  next: string | null;
  /**
   * Keyed by input name, or by argument id on a call of a custom block. The generator follows
   * `block`, the one plugged in now, and does not read `shadow`.
   */
  inputs: Record<string, { block: string | null; shadow: string | null }>;
  fields: Record<string, { value: unknown }>;
  /**
   * `argumentids` and `argumentnames` are JSON arrays held as text, so they are parsed before use
   * and may fail to parse.
   */
  mutation?: { proccode?: string; argumentids?: string; argumentnames?: string } | null;
}

export interface GeneratedProgram {
  text: string;
  /** Opcodes of the blocks that have no text form, each once, in the order met. */
  unsupported: string[];
}

/** Hats whose scripts become the program; the others have no text form. */
const ENTRY_HATS = new Set(['event_whenflagclicked']);
/** Blocks that are part of another block, never statements of their own. */
const SKIPPED_TOP_LEVEL = new Set(['procedures_prototype']);

/**
 * What differs between the two languages. The string parameters are program text that is already
 * generated, names and keys included, so an implementation must not quote them again. Methods that
 * give string[] return lines relative to their own level; whoever nests them adds the indentation.
 */
interface Language {
  string(text: string): string;
  number(value: number): string;
  truth(value: boolean): string;
  /**
   * Comes first in the program and defines the tables and helpers (num, text, truthy, compare,
   * item and so on) that the generated lines call by name. Renaming a helper means changing both
   * preludes and the places that emit the call.
   */
  prelude: string;
  indent: string;
  /** Wraps statement lines into a block opened by `head`. */
  block(head: string, body: string[], tail?: string): string[];
  /**
   * Takes the bare condition and wraps it in truthy() itself, unlike whileLoop. An empty
   * `otherwise` leaves out the else branch.
   */
  ifElse(condition: string, then: string[], otherwise: string[]): string[];
  /**
   * Puts the condition in as it stands, so the caller must pass text that already gives a boolean,
   * from not() or truthy(). A bare value would follow the device language's own truth rules, where
   * Lua counts 0 as true.
   */
  whileLoop(condition: string, body: string[]): string[];
  /**
   * `times` may be any expression; repeats() in the prelude rounds it to a whole number. 2.5 runs
   * three times, 2.4 twice, and a negative count not at all.
   */
  repeat(times: string, body: string[]): string[];
  forever(body: string[]): string[];
  /**
   * Lua allows return only as the last statement of a block, so its form is wrapped in do and end
   * and stays valid when more lines follow.
   */
  returnFromScript: string;
  /**
   * `name` is a quoted literal used as a key of procs, not an identifier, so a name with spaces or
   * percent signs works. The body reads its arguments from the single parameter `args`.
   */
  defineFunction(name: string, body: string[]): string[];
  callFunction(name: string, args: string): string;
  /**
   * Each entry is a quoted argument name and the expression for its value. The result is the one
   * argument that callFunction passes on.
   */
  argsTable(entries: [string, string][]): string;
  index(table: string, key: string): string;
  not(value: string): string;
  and(a: string, b: string): string;
  or(a: string, b: string): string;
  /**
   * Stands in for a call that cannot be made: a blank line in Lua, a real statement in Python.
   */
  pass: string;
  main(scripts: string[]): string[];
}

/**
 * Works in one pass over the characters, so the backslashes it adds are not escaped again. Line
 * breaks must be escaped because indentLines treats each entry as one line. Control characters are
 * padded to two hex digits, as \x takes two in both languages: code 7 becomes \x07.
 */
function escapeFor(text: string, quote: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === '\\') out += '\\\\';
    else if (char === quote) out += `\\${quote}`;
    else if (char === '\n') out += '\\n';
    else if (char === '\r') out += '\\r';
    else if (code < 0x20 || code === 0x7f) out += `\\x${code.toString(16).padStart(2, '0')}`;
    else out += char;
  }
  return out;
}

/**
 * Each wrapper indents the lines it is given, so a line inside two loops is indented twice and
 * nobody has to track the depth.
 */
const indentLines = (lines: string[], indent: string) => lines.map((line) => indent + line);

/**
 * An empty body is valid in Lua, so these forms need no filler statement, unlike the Python ones.
 */
const LUA: Language = {
  string: (text) => `"${escapeFor(text, '"')}"`,
  number: (value) => (Number.isInteger(value) ? String(value) : String(value)),
  truth: (value) => (value ? 'true' : 'false'),
  indent: '  ',
  block: (head, body, tail = 'end') => [head, ...indentLines(body, '  '), tail],
  ifElse: (condition, then, otherwise) =>
    otherwise.length === 0
      ? [`if truthy(${condition}) then`, ...indentLines(then, '  '), 'end']
      : [
          `if truthy(${condition}) then`,
          ...indentLines(then, '  '),
          'else',
          ...indentLines(otherwise, '  '),
          'end',
        ],
  whileLoop: (condition, body) => [`while ${condition} do`, ...indentLines(body, '  '), 'end'],
  repeat: (times, body) => [`for _ = 1, repeats(${times}) do`, ...indentLines(body, '  '), 'end'],
  forever: (body) => ['while true do', ...indentLines(body, '  '), 'end'],
  returnFromScript: 'do return end',
  defineFunction: (name, body) => [`procs[${name}] = function(args)`, ...indentLines(body, '  '), 'end'],
  callFunction: (name, args) => `procs[${name}](${args})`,
  // Lua needs the square brackets round a key that is a quoted string: {["height"] = 10}.
  argsTable: (entries) => `{${entries.map(([k, v]) => `[${k}] = ${v}`).join(', ')}}`,
  index: (table, key) => `${table}[${key}]`,
  // Gives a real boolean, so the result can go straight into whileLoop.
  not: (value) => `not truthy(${value})`,
  and: (a, b) => `(truthy(${a}) and truthy(${b}))`,
  or: (a, b) => `(truthy(${a}) or truthy(${b}))`,
  pass: '',
  main: (scripts) => scripts.map((name) => `${name}()`),
  prelude: `local vars, lists, procs = {}, {}, {}
local function num(v)
  if type(v) == "boolean" then return v and 1 or 0 end
  local n = tonumber(v)
  if n == nil or n ~= n then return 0 end
  return n
end
local function text(v)
  if type(v) == "number" then
    if v == math.floor(v) and math.abs(v) < 1e15 then return string.format("%d", v) end
    return tostring(v)
  end
  if type(v) == "boolean" then return v and "true" or "false" end
  if v == nil then return "" end
  return tostring(v)
end
local function truthy(v)
  if type(v) == "boolean" then return v end
  if type(v) == "number" then return v ~= 0 end
  local s = string.lower(text(v))
  return s ~= "" and s ~= "0" and s ~= "false"
end
local function compare(a, b)
  local x, y = tonumber(a), tonumber(b)
  if x ~= nil and y ~= nil and text(a) ~= "" and text(b) ~= "" then
    if x < y then return -1 elseif x > y then return 1 else return 0 end
  end
  local s, t = string.lower(text(a)), string.lower(text(b))
  if s < t then return -1 elseif s > t then return 1 else return 0 end
end
local function repeats(v) return math.floor(num(v) + 0.5) end
local function list(name) lists[name] = lists[name] or {} return lists[name] end
local function item(name, i)
  local l = list(name)
  local n = math.floor(num(i))
  if n < 1 or n > #l then return "" end
  return l[n]
end
local function mod(a, b)
  local r = math.fmod(a, b)
  if r ~= 0 and (r < 0) ~= (b < 0) then r = r + b end
  return r
end
local function wait(s) sleep(num(s)) end
`,
};

const PYTHON: Language = {
  string: (text) => `"${escapeFor(text, '"')}"`,
  number: (value) => String(value),
  truth: (value) => (value ? 'True' : 'False'),
  indent: '    ',
  // Python refuses a block with no statement in it, so an empty body gets `pass`. The other
  // wrappers here do the same for an empty loop or branch.
  block: (head, body) => [head, ...indentLines(body.length ? body : ['pass'], '    ')],
  ifElse: (condition, then, otherwise) => [
    `if truthy(${condition}):`,
    ...indentLines(then.length ? then : ['pass'], '    '),
    ...(otherwise.length ? ['else:', ...indentLines(otherwise, '    ')] : []),
  ],
  whileLoop: (condition, body) => [
    `while ${condition}:`,
    ...indentLines(body.length ? body : ['pass'], '    '),
  ],
  repeat: (times, body) => [
    `for _ in range(repeats(${times})):`,
    ...indentLines(body.length ? body : ['pass'], '    '),
  ],
  forever: (body) => ['while True:', ...indentLines(body.length ? body : ['pass'], '    ')],
  returnFromScript: 'return',
  // Every definition reuses the name _proc. That loses nothing, because procs keeps each function
  // under its own key before the next one rebinds the name.
  defineFunction: (name, body) => [
    `def _proc(args):`,
    ...indentLines(['global vars_, lists_', ...(body.length ? body : ['pass'])], '    '),
    `procs[${name}] = _proc`,
  ],
  callFunction: (name, args) => `procs[${name}](${args})`,
  argsTable: (entries) => `{${entries.map(([k, v]) => `${k}: ${v}`).join(', ')}}`,
  index: (table, key) => `${table}[${key}]`,
  // The brackets keep Python's loosely binding `not` from taking in what follows it in a larger
  // expression.
  not: (value) => `(not truthy(${value}))`,
  and: (a, b) => `(truthy(${a}) and truthy(${b}))`,
  or: (a, b) => `(truthy(${a}) or truthy(${b}))`,
  pass: 'pass',
  main: (scripts) => scripts.map((name) => `${name}()`),
  prelude: `from microbit import *
import math

vars_ = {}
lists_ = {}
procs = {}

def num(v):
    if isinstance(v, bool):
        return 1 if v else 0
    if isinstance(v, (int, float)):
        return v
    try:
        n = float(v)
    except (TypeError, ValueError):
        return 0
    if n != n:
        return 0
    return int(n) if n == int(n) and "." not in str(v) and "e" not in str(v).lower() else n

def text(v):
    if isinstance(v, bool):
        return "true" if v else "false"
    if isinstance(v, float) and v == int(v) and abs(v) < 1e15:
        return str(int(v))
    if v is None:
        return ""
    return str(v)

def truthy(v):
    if isinstance(v, bool):
        return v
    if isinstance(v, (int, float)):
        return v != 0
    s = text(v).lower()
    return s not in ("", "0", "false")

def compare(a, b):
    try:
        if text(a) != "" and text(b) != "":
            x, y = float(a), float(b)
            return (x > y) - (x < y)
    except (TypeError, ValueError):
        pass
    s, t = text(a).lower(), text(b).lower()
    return (s > t) - (s < t)

def repeats(v):
    return int(math.floor(num(v) + 0.5))

def list_(name):
    return lists_.setdefault(name, [])

def item(name, i):
    l = list_(name)
    n = int(math.floor(num(i)))
    if n < 1 or n > len(l):
        return ""
    return l[n - 1]

def mod(a, b):
    r = math.fmod(a, b)
    if r != 0 and (r < 0) != (b < 0):
        r = r + b
    return r

def div(a, b):
    if b == 0:
        return math.inf if a > 0 else (-math.inf if a < 0 else math.nan)
    return a / b

def wait(s):
    sleep(int(num(s) * 1000))

def button_pressed(name):
    return (button_a if name == "A" else button_b).is_pressed()
`,
};

/**
 * The Record type makes the compiler ask for an entry when a language is added. The `language ===
 * 'lua'` tests below would still give a new language the Python form, so they need changing too.
 */
const LANGUAGES: Record<ProgramLanguage, Language> = { lua: LUA, python: PYTHON };

/**
 * Builds the helpers as closures over one language and one unsupported list, then goes over the
 * scripts three times: to register the custom blocks, to write their functions, and to write the
 * green-flag scripts. Text and list come from the same run, so they belong together.
 */
export function generateProgram(source: BlockSource, language: ProgramLanguage): GeneratedProgram {
  const lang = LANGUAGES[language];
  const unsupported: string[] = [];
  // The list follows the order of generation, not of the workspace: custom block bodies are
  // written first, so what they lack comes before what the scripts lack.
  const missing = (opcode: string) => {
    if (!unsupported.includes(opcode)) unsupported.push(opcode);
  };
  // Must match the variable tables declared in the two preludes.
  const vars = language === 'lua' ? 'vars' : 'vars_';
  const field = (block: SourceBlock, name: string) => String(block.fields[name]?.value ?? '');

  // Writes a bare number only for plain decimal notation, and otherwise a quoted text. "010"
  // becomes 10 and ".5" becomes 0.5, while "0x10" stays quoted although Number() would read it as
  // 16. "1e999" stays quoted too, since it is not finite.
  const literal = (value: unknown): string => {
    const textValue = String(value ?? '');
    const number = Number(textValue);
    if (
      textValue.trim() !== '' &&
      Number.isFinite(number) &&
      /^-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(textValue.trim())
    ) {
      return lang.number(number);
    }
    return lang.string(textValue);
  };

  // An empty slot still gives a literal, so the expression or call around it stays complete.
  const input = (block: SourceBlock, name: string): string => {
    const id = block.inputs[name]?.block ?? null;
    const child = source.getBlock(id);
    return child ? expression(child) : lang.string('');
  };

  // Wraps the operand in num(), because a value may be a text or a boolean when the program runs:
  // "2" counts as 2, true as 1, and a text that is no number as 0.
  const numeric = (block: SourceBlock, name: string) => `num(${input(block, name)})`;

  // Turns a reporter and all that is plugged into it into one expression, calling itself through
  // input(). Operators come out in brackets, so a nested sum keeps its grouping whatever surrounds
  // it.
  const expression = (block: SourceBlock): string => {
    const op = block.opcode;
    switch (op) {
      case 'math_number':
      case 'math_positive_number':
      case 'math_whole_number':
      case 'math_integer':
      case 'math_angle':
        return literal(block.fields.NUM?.value);
      // Stays a quoted text even when it looks like a number; num() or compare() converts it on
      // the device where a number is needed.
      case 'text':
        return lang.string(field(block, 'TEXT'));
      case 'data_variable':
        return lang.index(vars, lang.string(field(block, 'VARIABLE')));
      // Reads the `args` parameter of the function that defineFunction writes, under the same
      // argument names that procedureCall uses as keys.
      case 'argument_reporter_string_number':
      case 'argument_reporter_boolean':
        return lang.index('args', lang.string(field(block, 'VALUE')));
      case 'operator_add':
        return `(${numeric(block, 'NUM1')} + ${numeric(block, 'NUM2')})`;
      case 'operator_subtract':
        return `(${numeric(block, 'NUM1')} - ${numeric(block, 'NUM2')})`;
      case 'operator_multiply':
        return `(${numeric(block, 'NUM1')} * ${numeric(block, 'NUM2')})`;
      // Lua's / gives infinity or NaN for a zero divisor, but Python raises an error, so Python
      // goes through div(): 1 by 0 gives inf and 0 by 0 gives nan.
      case 'operator_divide':
        return language === 'lua'
          ? `(${numeric(block, 'NUM1')} / ${numeric(block, 'NUM2')})`
          : `div(${numeric(block, 'NUM1')}, ${numeric(block, 'NUM2')})`;
      // fmod takes the sign of the dividend, and mod() shifts the result to the sign of the
      // divisor. For -7 and 3, fmod gives -1 and adding 3 makes 2.
      case 'operator_mod':
        return `mod(${numeric(block, 'NUM1')}, ${numeric(block, 'NUM2')})`;
      // Rounds halves up: 2.5 gives 3 and -2.5 gives -2. Python's own round() would give 2 for
      // 2.5.
      case 'operator_round':
        return `math.floor(${numeric(block, 'NUM')} + 0.5)`;
      // compare() answers -1, 0 or 1. Two values that both read as numbers are compared as
      // numbers, so "10" is greater than "9"; otherwise lower-cased texts are compared, so "Apple"
      // equals "apple".
      case 'operator_lt':
        return `(compare(${input(block, 'OPERAND1')}, ${input(block, 'OPERAND2')}) < 0)`;
      case 'operator_gt':
        return `(compare(${input(block, 'OPERAND1')}, ${input(block, 'OPERAND2')}) > 0)`;
      case 'operator_equals':
        return `(compare(${input(block, 'OPERAND1')}, ${input(block, 'OPERAND2')}) == 0)`;
      case 'operator_and':
        return lang.and(input(block, 'OPERAND1'), input(block, 'OPERAND2'));
      case 'operator_or':
        return lang.or(input(block, 'OPERAND1'), input(block, 'OPERAND2'));
      case 'operator_not':
        return lang.not(input(block, 'OPERAND'));
      // text() on both sides lets numbers and booleans be joined, and makes 3.0 read as "3" in
      // either language.
      case 'operator_join':
        return language === 'lua'
          ? `(text(${input(block, 'STRING1')}) .. text(${input(block, 'STRING2')}))`
          : `(text(${input(block, 'STRING1')}) + text(${input(block, 'STRING2')}))`;
      // utf8.len counts characters where Lua's # would count bytes, so "é" has length 1, not 2.
      case 'operator_length':
        return language === 'lua'
          ? `utf8.len(text(${input(block, 'STRING')}))`
          : `len(text(${input(block, 'STRING')}))`;
      // Positions count from 1 in both languages; the Python helper subtracts 1 itself. A fraction
      // is rounded down, so 2.9 reads item 2, and a position outside the list gives an empty text.
      case 'data_itemoflist':
        return `item(${lang.string(field(block, 'LIST'))}, ${input(block, 'INDEX')})`;
      // The list helper creates a list on first use, so one that was never filled has length 0.
      case 'data_lengthoflist':
        return language === 'lua'
          ? `#list(${lang.string(field(block, 'LIST'))})`
          : `len(list_(${lang.string(field(block, 'LIST'))}))`;
      case 'data_listcontents':
        return language === 'lua'
          ? `table.concat(list(${lang.string(field(block, 'LIST'))}), " ")`
          : `" ".join(text(x) for x in list_(${lang.string(field(block, 'LIST'))}))`;
      // A device block of shape 'stack' does something but has no value, so it is refused here and
      // recorded. The literal keeps the expression around it complete.
      default: {
        const device = DEVICE_BLOCKS[op];
        if (device && device.shape !== 'stack') return deviceText(block);
        missing(op);
        return lang.string('');
      }
    }
  };

  // The device table writes the text itself through two callbacks: the first gives the expression
  // for an input, the second the program text for a menu field.
  const deviceText = (block: SourceBlock): string => {
    const spec = DEVICE_BLOCKS[block.opcode];
    return spec.emit(
      (name) => input(block, name),
      (name) => {
        const value = field(block, name);
        // Object.hasOwn keeps names inherited by every object, such as toString, from passing as
        // menu entries.
        const menu = spec.menus?.[name];
        // Only a menu value of our own reaches the program text.
        if (!menu || !Object.hasOwn(menu, value)) {
          // Here the entry names the field and its value as well as the opcode, so one block kind
          // can be listed once for each unknown value.
          missing(`${block.opcode} (${name} "${value}")`);
          return lang.string('');
        }
        return lang.string(menu[value]);
      },
    );
  };

  // Follows `next` from the first block to the end of the stack and joins the lines of each block.
  // A null id gives no lines.
  const statements = (firstId: string | null): string[] => {
    const lines: string[] = [];
    let block = source.getBlock(firstId);
    while (block) {
      lines.push(...statement(block));
      block = source.getBlock(block.next);
    }
    return lines;
  };

  // An empty mouth gives an empty list, which each language wrapper turns into a valid block.
  const substack = (block: SourceBlock, name: string) => statements(block.inputs[name]?.block ?? null);
  const listName = (block: SourceBlock) => lang.string(field(block, 'LIST'));

  const statement = (block: SourceBlock): string[] => {
    const varName = () => lang.index(vars, lang.string(field(block, 'VARIABLE')));
    switch (block.opcode) {
      case 'control_repeat':
        return lang.repeat(input(block, 'TIMES'), substack(block, 'SUBSTACK'));
      case 'control_forever':
        return lang.forever(substack(block, 'SUBSTACK'));
      case 'control_if':
        return lang.ifElse(input(block, 'CONDITION'), substack(block, 'SUBSTACK'), []);
      case 'control_if_else':
        return lang.ifElse(
          input(block, 'CONDITION'),
          substack(block, 'SUBSTACK'),
          substack(block, 'SUBSTACK2'),
        );
      // Runs while the condition is not met; not() already applies truthy(). control_while has no
      // such wrapper, so it adds truthy() itself.
      case 'control_repeat_until':
        return lang.whileLoop(lang.not(input(block, 'CONDITION')), substack(block, 'SUBSTACK'));
      case 'control_while':
        return lang.whileLoop(`truthy(${input(block, 'CONDITION')})`, substack(block, 'SUBSTACK'));
      case 'control_wait':
        return [`wait(${input(block, 'DURATION')})`];
      // Checks the condition again on each turn, with a short wait so the loop does not spin.
      // wait() takes seconds; for MicroPython it multiplies by 1000, so 0.01 becomes sleep(10).
      case 'control_wait_until':
        return lang.whileLoop(lang.not(input(block, 'CONDITION')), ['wait(0.01)']);
      case 'control_stop':
        return [lang.returnFromScript];
      case 'looks_say':
      case 'looks_think':
        return [`print(text(${input(block, 'MESSAGE')}))`];
      case 'looks_sayforsecs':
      case 'looks_thinkforsecs':
        return [`print(text(${input(block, 'MESSAGE')}))`, `wait(${input(block, 'SECS')})`];
      case 'data_setvariableto':
        return [`${varName()} = ${input(block, 'VALUE')}`];
      // num() round the old value makes a stored text count as a number: "5" changed by 2 gives 7.
      case 'data_changevariableby':
        return [`${varName()} = num(${varName()}) + ${numeric(block, 'VALUE')}`];
      case 'data_addtolist':
        return language === 'lua'
          ? [`table.insert(list(${listName(block)}), ${input(block, 'ITEM')})`]
          : [`list_(${listName(block)}).append(${input(block, 'ITEM')})`];
      case 'data_deletealloflist':
        return [
          `${lang.index(language === 'lua' ? 'lists' : 'lists_', listName(block))} = ${language === 'lua' ? '{}' : '[]'}`,
        ];
      // A position outside the list does nothing. Lua keeps l and i inside do and end, so repeated
      // blocks do not pile up locals in the function. Python needs separate lines, and position 2
      // becomes index 1.
      case 'data_deleteoflist':
        return language === 'lua'
          ? [
              `do local l, i = list(${listName(block)}), math.floor(num(${input(block, 'INDEX')})) if i >= 1 and i <= #l then table.remove(l, i) end end`,
            ]
          : [
              `_l, _i = list_(${listName(block)}), int(num(${input(block, 'INDEX')}))`,
              'if 1 <= _i <= len(_l):',
              '    del _l[_i - 1]',
            ];
      // Allows one position past the end, which appends: a list of three accepts 4. The item
      // expression is worked out only when the position is accepted.
      case 'data_insertatlist':
        return language === 'lua'
          ? [
              `do local l, i = list(${listName(block)}), math.floor(num(${input(block, 'INDEX')})) if i >= 1 and i <= #l + 1 then table.insert(l, i, ${input(block, 'ITEM')}) end end`,
            ]
          : [
              `_l, _i = list_(${listName(block)}), int(num(${input(block, 'INDEX')}))`,
              'if 1 <= _i <= len(_l) + 1:',
              `    _l.insert(_i - 1, ${input(block, 'ITEM')})`,
            ];
      // The upper limit is the last item again, so a replacement cannot make the list longer.
      case 'data_replaceitemoflist':
        return language === 'lua'
          ? [
              `do local l, i = list(${listName(block)}), math.floor(num(${input(block, 'INDEX')})) if i >= 1 and i <= #l then l[i] = ${input(block, 'ITEM')} end end`,
            ]
          : [
              `_l, _i = list_(${listName(block)}), int(num(${input(block, 'INDEX')}))`,
              'if 1 <= _i <= len(_l):',
              `    _l[_i - 1] = ${input(block, 'ITEM')}`,
            ];
      case 'procedures_call':
        return [procedureCall(block)];
      // The mirror of the default in expression(): only 'stack' shapes are statements. An unknown
      // block adds no line, and the walk goes on with the blocks after it.
      default: {
        const device = DEVICE_BLOCKS[block.opcode];
        if (device?.shape === 'stack') return [deviceText(block)];
        missing(block.opcode);
        return [];
      }
    }
  };

  // Text that does not parse, or parses to something other than an array, counts as no arguments,
  // so a damaged block does not stop the whole program.
  const argumentIds = (block: SourceBlock): string[] => {
    try {
      const ids = JSON.parse(block.mutation?.argumentids ?? '[]');
      return Array.isArray(ids) ? ids.map(String) : [];
    } catch {
      return [];
    }
  };

  // Keyed by proccode, so a later definition with the same proccode replaces an earlier one. It
  // must be filled before any statements are generated, because procedureCall reads it.
  const definitions = new Map<string, { names: string[]; ids: string[] }>();

  // Pairs arguments by id, not by position. With names ["height"] and ids ["a1"], a call of "jump
  // %s" with 10 in input a1 gives procs["jump %s"]({["height"] = 10}) in Lua. An argument the call
  // lacks still gets an entry, so the body finds every name it was defined with.
  const procedureCall = (block: SourceBlock): string => {
    const proccode = block.mutation?.proccode ?? '';
    const definition = definitions.get(proccode);
    if (!definition) {
      missing(`procedures_call (${proccode})`);
      return lang.pass;
    }
    const ids = argumentIds(block);
    const entries: [string, string][] = definition.names.map((name, index) => [
      lang.string(name),
      ids.includes(definition.ids[index]) ? input(block, definition.ids[index]) : lang.string(''),
    ]);
    return lang.callFunction(lang.string(proccode), lang.argsTable(entries));
  };

  // Custom blocks first, so calls can find them whatever order the scripts are in.
  const procedureLines: string[] = [];
  const scripts = source.getScripts();
  for (const id of scripts) {
    const hat = source.getBlock(id);
    if (hat?.opcode !== 'procedures_definition') continue;
    const prototype = source.getBlock(hat.inputs.custom_block?.block ?? null);
    const proccode = prototype?.mutation?.proccode ?? '';
    // Typed unknown because valid JSON need not be an array; the check comes when the definition
    // is stored.
    let names: unknown = [];
    try {
      names = JSON.parse(prototype?.mutation?.argumentnames ?? '[]');
    } catch {
      names = [];
    }
    definitions.set(proccode, {
      names: Array.isArray(names) ? names.map(String) : [],
      ids: prototype ? argumentIds(prototype) : [],
    });
  }
  // A second pass, because one body may call a block defined in a later script. On the device,
  // procs is looked up at the moment of the call, so the order of the functions does not matter
  // there.
  for (const id of scripts) {
    const hat = source.getBlock(id);
    if (hat?.opcode !== 'procedures_definition') continue;
    const prototype = source.getBlock(hat.inputs.custom_block?.block ?? null);
    procedureLines.push(
      ...lang.defineFunction(lang.string(prototype?.mutation?.proccode ?? ''), statements(hat.next)),
    );
  }

  const scriptLines: string[] = [];
  const names: string[] = [];
  for (const id of scripts) {
    const hat = source.getBlock(id);
    if (!hat || hat.opcode === 'procedures_definition' || SKIPPED_TOP_LEVEL.has(hat.opcode)) continue;
    if (!ENTRY_HATS.has(hat.opcode)) {
      // A loose stack that is no hat script does not run; a hat of another kind has no text form.
      if (hat.opcode.startsWith('event_when') || hat.opcode.includes('_when')) missing(hat.opcode);
      continue;
    }
    // Counts only the scripts that are written, so the names run script_1, script_2 without gaps,
    // and no project text becomes an identifier.
    const name = `script_${names.length + 1}`;
    names.push(name);
    const body = statements(hat.next);
    if (language === 'lua') scriptLines.push(...lang.block(`local function ${name}()`, body));
    else scriptLines.push(...lang.block(`def ${name}():`, ['global vars_, lists_', ...body]));
  }

  // The order matters: Lua's prelude locals must be declared before the functions that use them,
  // and every function must exist before the calls at the end. The last empty entry ends the text
  // with a line break.
  const text = [lang.prelude, ...procedureLines, ...scriptLines, ...lang.main(names), ''].join('\n');
  return { text, unsupported };
}
