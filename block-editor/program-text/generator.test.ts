// Program text for small scripts, run through a real Lua interpreter and a real Python with a stub
// of each device's module: what the program printed or commanded must be what the blocks mean.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type BlockSource, generateProgram, type SourceBlock } from './generator';

// ---- a small builder of block containers ----

type Node = {
  /**
   * In a tree of nodes, parents hold their children directly, whereas `BlockSource` refers to
   * blocks by id; `Script` turns the first form into the second.
   */
  opcode: string;
  /**
   * The type of a value decides what it becomes: an array is a stack of blocks as in SUBSTACK, an
   * object is one nested block, and a bare number or string is wrapped in a literal block.
   */
  inputs?: Record<string, Node | Node[] | string | number>;
  fields?: Record<string, string>;
  mutation?: SourceBlock['mutation'];
};

/**
 * Flattens nodes into a map of blocks linked by id and serves them to the generator. Ids are
 * unique only within one `Script`, so blocks of two scripts must not be mixed.
 */
class Script implements BlockSource {
  readonly blocks = new Map<string, SourceBlock>();
  /**
   * Only the first block of each added stack goes here, in the order of the `add` calls; bodies
   * and inputs are reached from it through `next` and `inputs`.
   */
  readonly tops: string[] = [];
  #next = 0;

  /**
   * Adds one script and returns the builder so that calls chain. On a fresh `Script`, `add(flag,
   * [say(5)])` gives the hat id b0, the say block b1 and its number b2; b0 goes into `tops` and
   * b0's `next` is b1.
   */
  add(hat: Node, body: Node[] = []): this {
    const id = this.#stack([hat, ...body]);
    if (id) this.tops.push(id);
    return this;
  }

  /**
   * Returns the id of the first block, or null for an empty list, which leaves an empty SUBSTACK
   * with a null `block`. The blocks are all created before any is linked, because a block's
   * successor has no id until it has been created.
   */
  #stack(nodes: Node[]): string | null {
    const ids = nodes.map((node) => this.#block(node));
    ids.forEach((id, index) => {
      const block = this.blocks.get(id);
      // Past the last id the index gives undefined, which becomes the null that ends the stack.
      if (block) block.next = ids[index + 1] ?? null;
    });
    return ids[0] ?? null;
  }

  /**
   * Stores one node and, by recursion, everything in its inputs, then returns its id. The id is
   * taken before the inputs are walked, so a parent has a lower number than its children although
   * they enter the map first.
   */
  #block(node: Node): string {
    const id = `b${this.#next++}`;
    const inputs: SourceBlock['inputs'] = {};
    for (const [name, value] of Object.entries(node.inputs ?? {})) {
      let child: string | null;
      // Arrays must be tested first, since `typeof` also reports them as 'object' and a stack
      // would otherwise be read as a single block.
      if (Array.isArray(value)) child = this.#stack(value);
      else if (typeof value === 'object') child = this.#block(value);
      else if (typeof value === 'number')
        child = this.#block({ opcode: 'math_number', fields: { NUM: String(value) } });
      else child = this.#block({ opcode: 'text', fields: { TEXT: value } });
      inputs[name] = { block: child, shadow: null };
    }
    const fields: SourceBlock['fields'] = {};
    for (const [name, value] of Object.entries(node.fields ?? {})) fields[name] = { value };
    // `next` starts as null and only `#stack` fills it in, so a block nested directly in an input
    // keeps null.
    this.blocks.set(id, {
      id,
      opcode: node.opcode,
      next: null,
      inputs,
      fields,
      mutation: node.mutation ?? null,
    });
    return id;
  }

  /**
   * A null id, as an empty input or the end of a stack gives, yields undefined just as an unknown
   * id does.
   */
  getBlock(id: string | null | undefined) {
    return id ? this.blocks.get(id) : undefined;
  }

  getScripts() {
    return this.tops;
  }
}

/**
 * One hat node can serve many scripts because `Script` only reads nodes and builds a new block,
 * with a new id, on each use.
 */
const flag: Node = { opcode: 'event_whenflagclicked' };
const say = (message: Node | string | number): Node => ({
  opcode: 'looks_say',
  inputs: { MESSAGE: message },
});
const variable = (name: string): Node => ({ opcode: 'data_variable', fields: { VARIABLE: name } });
const setVar = (name: string, value: Node | string | number): Node => ({
  opcode: 'data_setvariableto',
  fields: { VARIABLE: name },
  inputs: { VALUE: value },
});
const changeVar = (name: string, by: Node | number): Node => ({
  opcode: 'data_changevariableby',
  fields: { VARIABLE: name },
  inputs: { VALUE: by },
});
/**
 * `names` holds the two input names, since they differ between opcodes: arithmetic uses the
 * default, while joins pass STRING1 and STRING2.
 */
const op = (
  opcode: string,
  a: Node | string | number,
  b: Node | string | number,
  names = ['NUM1', 'NUM2'],
): Node => ({ opcode, inputs: { [names[0]]: a, [names[1]]: b } });
/**
 * Also serves `operator_and`, whose inputs have the same OPERAND names as the comparisons.
 */
const cmp = (opcode: string, a: Node | string | number, b: Node | string | number) =>
  op(opcode, a, b, ['OPERAND1', 'OPERAND2']);

// ---- running the text ----

const work = mkdtempSync(join(tmpdir(), 'program-text-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Put in front of the program text, so these globals exist before it runs. Each command prints one
 * line in place of acting, and `sleep` doesn't wait. `show` drops the fraction of whole floats:
 * Lua 5.4 would print 50.0 for such a speed, where the tests expect 50.
 */
const LUA_DEVICES = `
local function show(v) if type(v) == "number" and v == math.floor(v) then return string.format("%d", v) end return tostring(v) end
robot = {
  motor = function(port, speed) print("motor " .. port .. " " .. show(speed)) end,
  stop = function() print("stop") end,
  light = function(colour) print("light " .. colour) end,
  tone = function(f, s) print("tone " .. show(f) .. " " .. show(s)) end,
  sensor = function(name) if name == "distance" then return 42 end return 0 end,
}
bricks = { motor = function(p, v) print("bricks motor " .. p .. " " .. show(v)) end, sensor = function(p) return 7 end }
board = { write = function(p, v) print("pin " .. show(p) .. " " .. show(v)) end, read = function(p) return 1 end }
sleep = function(s) print("sleep " .. show(s)) end
`;

/**
 * Saved as `microbit.py` next to the program, where Python's import finds it. `scroll` joins with
 * `+`, so a number that was not cast to text raises an error instead of passing. Button a is held
 * and button b is not, which lets one script cover both outcomes of a condition.
 */
const MICROBIT_STUB = `
class _Display:
    def scroll(self, text):
        print("scroll " + text)
    def show(self, image):
        print("show " + image)
    def clear(self):
        print("clear")

class _Image:
    heart = "heart"
    happy = "happy"
    sad = "sad"
    yes = "yes"
    no = "no"

class _Button:
    def __init__(self, pressed):
        self.pressed = pressed
    def is_pressed(self):
        return self.pressed

display = _Display()
Image = _Image()
button_a = _Button(True)
button_b = _Button(False)

def sleep(ms):
    print("sleep " + str(ms))

def temperature():
    return 21
`;

/**
 * Generates, runs and returns the printed lines. A program that exits with an error makes
 * `execFileSync` throw, which fails the test. Because the output is trimmed, blank lines survive
 * only between other lines, and a program that prints nothing gives one empty string.
 */
function run(language: 'lua' | 'python', source: BlockSource): string[] {
  const { text, unsupported } = generateProgram(source, language);
  // Checked before anything is run, so a block without a text form fails by its name and not as a
  // puzzling difference in output.
  expect(unsupported).toEqual([]);
  if (language === 'lua') {
    const file = join(work, 'program.lua');
    // The files are overwritten by each run; this works because every step here is synchronous and
    // finishes before the next call.
    writeFileSync(file, LUA_DEVICES + text);
    return execFileSync('lua5.4', [file], { encoding: 'utf8' }).trim().split('\n');
  }
  writeFileSync(join(work, 'microbit.py'), MICROBIT_STUB);
  const file = join(work, 'program.py');
  writeFileSync(file, text);
  return execFileSync('python3', [file], { encoding: 'utf8', cwd: work }).trim().split('\n');
}

// ---- the tables ----

const STANDARD: [string, Script, string[]][] = [
  [
    'arithmetic and joins',
    new Script().add(flag, [
      say(op('operator_add', 2, 3)),
      say(op('operator_divide', 10, 4)),
      say(op('operator_join', 'a', 7, ['STRING1', 'STRING2'])),
      say(op('operator_mod', -7, 3)),
    ]),
    ['5', '2.5', 'a7', '2'],
  ],
  [
    'variables count in a loop',
    new Script().add(flag, [
      setVar('n', 0),
      { opcode: 'control_repeat', inputs: { TIMES: 4, SUBSTACK: [changeVar('n', 2.5)] } },
      say(variable('n')),
    ]),
    ['10'],
  ],
  [
    'conditions compare as the blocks do',
    new Script().add(flag, [
      {
        opcode: 'control_if_else',
        inputs: {
          CONDITION: cmp('operator_equals', 'ABC', 'abc'),
          SUBSTACK: [say('same')],
          SUBSTACK2: [say('different')],
        },
      },
      { opcode: 'control_if', inputs: { CONDITION: cmp('operator_lt', '10', 9), SUBSTACK: [say('wrong')] } },
      {
        opcode: 'control_if',
        inputs: {
          CONDITION: { opcode: 'operator_not', inputs: { OPERAND: cmp('operator_gt', 'b', 'a') } },
          SUBSTACK: [say('wrong')],
        },
      },
      say(cmp('operator_and', cmp('operator_gt', 3, 2), cmp('operator_lt', 1, 2))),
    ]),
    ['same', 'true'],
  ],
  [
    'repeat until and lists',
    new Script().add(flag, [
      setVar('i', 1),
      { opcode: 'data_deletealloflist', fields: { LIST: 'fruit' } },
      {
        opcode: 'control_repeat_until',
        inputs: {
          CONDITION: cmp('operator_gt', variable('i'), 3),
          SUBSTACK: [
            {
              opcode: 'data_addtolist',
              fields: { LIST: 'fruit' },
              inputs: { ITEM: op('operator_join', 'item', variable('i'), ['STRING1', 'STRING2']) },
            },
            changeVar('i', 1),
          ],
        },
      },
      { opcode: 'data_insertatlist', fields: { LIST: 'fruit' }, inputs: { INDEX: 1, ITEM: 'first' } },
      { opcode: 'data_deleteoflist', fields: { LIST: 'fruit' }, inputs: { INDEX: 3 } },
      { opcode: 'data_replaceitemoflist', fields: { LIST: 'fruit' }, inputs: { INDEX: 9, ITEM: 'ignored' } },
      say({ opcode: 'data_lengthoflist', fields: { LIST: 'fruit' } }),
      say({ opcode: 'data_itemoflist', fields: { LIST: 'fruit' }, inputs: { INDEX: 3 } }),
      say({ opcode: 'data_itemoflist', fields: { LIST: 'fruit' }, inputs: { INDEX: 0 } }),
      say({ opcode: 'data_listcontents', fields: { LIST: 'fruit' } }),
    ]),
    ['3', 'item3', '', 'first item1 item3'],
  ],
  [
    'custom blocks with arguments and stop',
    new Script()
      .add(
        {
          opcode: 'procedures_definition',
          inputs: {
            custom_block: {
              opcode: 'procedures_prototype',
              mutation: { proccode: 'greet %s', argumentids: '["a1"]', argumentnames: '["who"]' },
            },
          },
        },
        [
          say(
            op(
              'operator_join',
              'hi ',
              { opcode: 'argument_reporter_string_number', fields: { VALUE: 'who' } },
              ['STRING1', 'STRING2'],
            ),
          ),
          { opcode: 'control_stop', fields: { STOP_OPTION: 'this script' } },
          say('never'),
        ],
      )
      .add(flag, [
        {
          opcode: 'procedures_call',
          mutation: { proccode: 'greet %s', argumentids: '["a1"]' },
          inputs: { a1: 'Ada' },
        },
        say('after'),
      ]),
    ['hi Ada', 'after'],
  ],
  [
    'names and texts stay texts',
    new Script().add(flag, [
      setVar('x"]) os.exit() --', 'end"\n print("no'),
      say(variable('x"]) os.exit() --')),
    ]),
    ['end"', ' print("no'],
  ],
];

describe('program text of the standard blocks', () => {
  for (const language of ['lua', 'python'] as const) {
    // Both languages must print the same lines from the same `Script` object. In the list row, the
    // loop adds item1 to item3, 'first' goes in at 1, and deleting position 3 removes item2,
    // leaving three items; replacing position 9 changes nothing and reading position 0 gives an
    // empty line.
    it.each(STANDARD)(`${language}: %s`, (_name, script, printed) => {
      expect(run(language, script)).toEqual(printed);
    });
  }
});

describe('program text of the device blocks', () => {
  it('drives the robot in Lua', () => {
    // Blocks of three device kinds can share this script because the generator is given only a
    // language, and all three use Lua. The product 10 * 5 reaches the motor as 50, and the pin is
    // set to the 1 that the stubbed `board.read` returns.
    const script = new Script().add(flag, [
      { opcode: 'robot_motor', fields: { PORT: 'A' }, inputs: { SPEED: op('operator_multiply', 10, 5) } },
      { opcode: 'robot_light', fields: { COLOR: 'green' } },
      { opcode: 'robot_tone', inputs: { FREQUENCY: 440, SECS: 0.5 } },
      { opcode: 'control_wait', inputs: { DURATION: 1 } },
      say({ opcode: 'robot_sensor', fields: { SENSOR: 'distance' } }),
      { opcode: 'robot_stop' },
      { opcode: 'bricks_motor', fields: { PORT: '2' }, inputs: { POWER: 30 } },
      {
        opcode: 'board_write_pin',
        inputs: { PIN: 13, VALUE: { opcode: 'board_read_pin', inputs: { PIN: 2 } } },
      },
    ]);
    expect(run('lua', script)).toEqual([
      'motor A 50',
      'light green',
      'tone 440 0.5',
      'sleep 1',
      '42',
      'stop',
      'bricks motor 2 30',
      'pin 13 1',
    ]);
  });

  it('drives the micro:bit in Python', () => {
    const script = new Script().add(flag, [
      {
        opcode: 'microbit_show_text',
        inputs: {
          TEXT: op('operator_join', 'T=', { opcode: 'microbit_temperature' }, ['STRING1', 'STRING2']),
        },
      },
      {
        opcode: 'control_if',
        inputs: {
          CONDITION: { opcode: 'microbit_button', fields: { BUTTON: 'a' } },
          SUBSTACK: [{ opcode: 'microbit_show_icon', fields: { ICON: 'HEART' } }],
        },
      },
      {
        opcode: 'control_if',
        inputs: {
          CONDITION: { opcode: 'microbit_button', fields: { BUTTON: 'b' } },
          SUBSTACK: [{ opcode: 'microbit_clear' }],
        },
      },
      { opcode: 'control_wait', inputs: { DURATION: 0.25 } },
    ]);
    // No 'clear' line appears because button b is not pressed. The wait of 0.25 seconds comes out
    // as 250, since `sleep` on this device takes milliseconds.
    expect(run('python', script)).toEqual(['scroll T=21', 'show heart', 'sleep 250']);
  });

  it('names blocks without a text form and menu values it does not know, and writes none of them', () => {
    // The colour is a value that, pasted between quotes, would close the string and the call and
    // start a statement of its own.
    const script = new Script()
      .add(flag, [
        { opcode: 'motion_movesteps', inputs: { STEPS: 10 } },
        { opcode: 'robot_light', fields: { COLOR: 'red") os.exit() --' } },
      ])
      .add({ opcode: 'event_whenkeypressed', fields: { KEY_OPTION: 'space' } }, [say('key')]);
    // Calls the generator directly because `run` insists on an empty `unsupported` list; the text
    // is inspected here and not executed.
    const { text, unsupported } = generateProgram(script, 'lua');
    // Entries follow the order of the scripts. A bad menu value is listed with its field and the
    // value itself, and an unknown hat is listed alone, without the `say` block under it.
    expect(unsupported).toEqual([
      'motion_movesteps',
      'robot_light (COLOR "red") os.exit() --")',
      'event_whenkeypressed',
    ]);
    expect(text).not.toContain('os.exit');
  });
});
