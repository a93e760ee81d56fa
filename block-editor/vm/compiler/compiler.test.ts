/*
 * Runs block scripts through the interpreter and through the compiler, and expects the same result
 * after every frame. The table of cases supplies projects and scripts; each case is run twice with
 * the same random seed and clock step, and snapshots of threads and targets are compared pair by
 * pair, so the interpreted run serves as the expected value. The later groups check what a
 * comparison cannot show: how compiled code is cached and replaced, when threads take it up, how
 * deep recursion can go, and how the warp timer splits a long loop over frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProjectOptions, TargetJson } from '../../../packages/test-support/index';
import { seededRandom } from '../../../packages/test-support/index';
import { type RunningProject, runProject } from '../test-support/run';
import { type Command, cmd, type ScriptBuilder } from '../test-support/scripts';
import { compileScript } from './index';

/**
 * Adds the scripts of one target. `ids` turns the name of a variable, list or broadcast into the
 * id that block fields need beside the name.
 */
type Writer = (s: ScriptBuilder, ids: (name: string) => string, target: TargetJson) => void;

/**
 * A case carries no expected values, since the interpreted run provides them. What it wants to
 * test must therefore happen within `frames` steps and show up in a snapshot.
 */
interface Case {
  name: string;
  options: ProjectOptions;
  /**
   * Keyed by target name, such as `Stage` or `Cat`. An empty record leaves the project with just
   * what `options` gives it.
   */
  write: Record<string, Writer>;
  /**
   * Steps to run. The comparison covers one snapshot more than this, because one is taken before
   * the first step.
   */
  frames: number;
  /** Milliseconds the work clock moves at each reading (a long warp loop reads it seldom). */
  workClockStep?: number;
  /** Whether every started script compiles (false: some are left to the interpreter). */
  compiles?: boolean;
}

const flag = cmd('event_whenflagclicked');
/**
 * The value of a variable or list field: name first, id second. Swapping them would make the
 * lookup use the name as an id.
 */
const ref = (name: string, id: string): [string, string] => [name, id];
/**
 * Text that would break generated source if it were pasted in: it closes a double-quoted string
 * and a call, holds a backtick and a `${1}` placeholder, a line separator, and the end of a block
 * comment. The cases use it as a value and as the name of a list, message, custom block and
 * argument.
 */
const NASTY = ['a"); throw new Error("x"); ("`', '$', '{1}`\u2028*/'].join('');

/**
 * Argument ids are made from positions, so `['n']` gives `["arg0"]`, and a caller must pass its
 * input under `arg0`. The mutation holds only texts, which is why the lists are JSON and `warp`
 * becomes 'true' or 'false'.
 */
function prototype(s: ScriptBuilder, proccode: string, names: string[], warp = false) {
  return s.reporter(
    'procedures_prototype',
    {},
    {},
    {
      proccode,
      argumentids: JSON.stringify(names.map((_, i) => `arg${i}`)),
      argumentnames: JSON.stringify(names),
      argumentdefaults: JSON.stringify(names.map(() => '')),
      warp: String(warp),
    },
  );
}

/**
 * The argument ids are read off the inputs given, so a call with no inputs declares none, even
 * when the definition has some.
 */
function call(proccode: string, inputs: Command['inputs'] = {}): Command {
  const ids = Object.keys(inputs);
  return cmd('procedures_call', inputs, {}, { proccode, argumentids: JSON.stringify(ids) });
}

/**
 * Reads an argument by its name, not by the `arg0` style id the call uses. Nothing here checks
 * that the enclosing definition has such a name.
 */
const arg = (s: ScriptBuilder, name: string) =>
  s.reporter('argument_reporter_string_number', {}, { VALUE: [name] });

/**
 * Unless `compiles` is false, every thread seen in a case must be a compiled one, so a single
 * block the compiler rejects fails the case even when the results agree.
 */
const CASES: Case[] = [
  {
    name: 'arithmetic, texts and comparisons cast as the interpreter casts',
    options: { stage: { variables: { a: 0, b: '', c: 0, log: 0 }, lists: { out: [] } }, sprites: [] },
    write: {
      // Each result goes into the list `out`, because a reporter's value is visible to a snapshot
      // only once it is stored.
      Stage: (s, ids) => {
        const out = ref('out', ids('out'));
        // The conditional type comes out as `unknown` whatever `Command['inputs']` is, so `add`
        // takes any reporter; the cast then gives ITEM the shape `cmd` wants.
        const add = (item: Command['inputs'] extends infer _ ? unknown : never) =>
          cmd('data_addtolist', { ITEM: item as { block: string } }, { LIST: out });
        // The operands sit at the edges of casting: 1/0, 0/0 through `c`, a negative remainder, a
        // half to round, missing operands of "and" and "not". '10' < '9' is true for texts but
        // false for numbers, so it shows which comparison was used. The random blocks draw from
        // the seeded generator, so an extra or missing draw shifts later results. `log` counts the
        // passes of the 2.5 times loop, and 'done' shows in which frame the script got past the
        // loops.
        s.script([
          flag,
          cmd('data_setvariableto', { VALUE: '3.5' }, { VARIABLE: ref('a', ids('a')) }),
          cmd('data_changevariableby', { VALUE: 'x' }, { VARIABLE: ref('a', ids('a')) }),
          add(
            s.reporter('operator_add', {
              NUM1: s.reporter('data_variable', {}, { VARIABLE: ref('a', ids('a')) }),
              NUM2: '',
            }),
          ),
          add(s.reporter('operator_divide', { NUM1: 1, NUM2: 0 })),
          add(
            s.reporter('operator_divide', {
              NUM1: 0,
              NUM2: s.reporter('data_variable', {}, { VARIABLE: ref('c', ids('c')) }),
            }),
          ),
          add(s.reporter('operator_mod', { NUM1: -7, NUM2: 3 })),
          add(s.reporter('operator_round', { NUM: '2.5' })),
          add(s.reporter('operator_mathop', { NUM: 30 }, { OPERATOR: ['sin'] })),
          add(
            s.reporter('operator_join', {
              STRING1: s.reporter('data_variable', {}, { VARIABLE: ref('b', ids('b')) }),
              STRING2: NASTY,
            }),
          ),
          add(s.reporter('operator_letter_of', { LETTER: 2, STRING: 'hello' })),
          add(s.reporter('operator_length', { STRING: NASTY })),
          add(s.reporter('operator_contains', { STRING1: 'Apple', STRING2: 'PL' })),
          add(s.reporter('operator_equals', { OPERAND1: 'ABC', OPERAND2: 'abc' })),
          add(s.reporter('operator_lt', { OPERAND1: '10', OPERAND2: '9' })),
          add(s.reporter('operator_gt', { OPERAND1: ' ', OPERAND2: 0 })),
          add(
            s.reporter('operator_and', {
              OPERAND1: s.reporter('operator_equals', { OPERAND1: 1, OPERAND2: '1.0' }),
            }),
          ),
          add(s.reporter('operator_not', {})),
          add(s.reporter('operator_random', { FROM: 1, TO: 10 })),
          add(s.reporter('operator_random', { FROM: '1.0', TO: 2 })),
          cmd('control_repeat', {
            TIMES: '2.5',
            SUBSTACK: {
              stack: [cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ref('log', ids('log')) })],
            },
          }),
          cmd('control_repeat', { TIMES: -1, SUBSTACK: { stack: [] } }),
          cmd('control_repeat', { TIMES: 2, SUBSTACK: { stack: [] } }),
          cmd('data_setvariableto', { VALUE: 'done' }, { VARIABLE: ref('b', ids('b')) }),
        ]);
      },
    },
    frames: 8,
  },
  {
    name: 'lists: add, insert, replace, delete, look-ups',
    options: { stage: { variables: { n: 0 }, lists: { items: ['x', 2, true], [NASTY]: [] } }, sprites: [] },
    write: {
      // By Scratch's list rules `items` goes from x, 2, true to first, x, 2, true, two: 'apple' is
      // added and then replaced as the last item, and index 99 is out of range. Deleting item 2
      // leaves first, 2, true, two, so 'TRUE' is looked for at place 3 and 'APPLE' is no longer
      // there. The look-ups are copied to the second list because the final delete empties
      // `items`.
      Stage: (s, ids) => {
        const items = ref('items', ids('items'));
        const nasty = ref(NASTY, ids(NASTY));
        const n = ref('n', ids('n'));
        s.script([
          flag,
          cmd('data_addtolist', { ITEM: 'apple' }, { LIST: items }),
          cmd('data_insertatlist', { ITEM: 'first', INDEX: 1 }, { LIST: items }),
          cmd('data_insertatlist', { ITEM: 'nowhere', INDEX: 99 }, { LIST: items }),
          cmd('data_replaceitemoflist', { ITEM: 'two', INDEX: 'last' }, { LIST: items }),
          cmd('data_deleteoflist', { INDEX: 2 }, { LIST: items }),
          cmd(
            'data_setvariableto',
            { VALUE: s.reporter('data_itemnumoflist', { ITEM: 'TRUE' }, { LIST: items }) },
            { VARIABLE: n },
          ),
          cmd(
            'data_addtolist',
            { ITEM: s.reporter('data_itemoflist', { INDEX: 1 }, { LIST: items }) },
            { LIST: nasty },
          ),
          cmd(
            'data_addtolist',
            { ITEM: s.reporter('data_lengthoflist', {}, { LIST: items }) },
            { LIST: nasty },
          ),
          cmd(
            'data_addtolist',
            { ITEM: s.reporter('data_listcontainsitem', { ITEM: 'APPLE' }, { LIST: items }) },
            { LIST: nasty },
          ),
          cmd(
            'data_addtolist',
            { ITEM: s.reporter('data_listcontents', {}, { LIST: items }) },
            { LIST: nasty },
          ),
          cmd('data_deleteoflist', { INDEX: 'all' }, { LIST: items }),
        ]);
      },
    },
    frames: 3,
  },
  {
    name: 'motion and looks in a forever loop, one pass a frame, with said texts',
    options: { stage: { variables: { t: 0 } }, sprites: [{ name: 'Cat', x: 0, y: 0 }] },
    write: {
      // The said text holds the x position after the move and the bounce, so running these blocks
      // in another order changes the bubble. `t` counts passes, which shows a loop that makes more
      // or fewer of them in a frame. Starting at x 200, near the edge of the stage, gives the
      // bounce a chance to matter within twelve frames.
      Cat: (s, ids) => {
        s.script([
          flag,
          cmd('motion_gotoxy', { X: 200, Y: 0 }),
          cmd('control_forever', {
            SUBSTACK: {
              stack: [
                cmd('motion_movesteps', { STEPS: 15 }),
                cmd('motion_ifonedgebounce'),
                cmd('motion_turnright', { DEGREES: 7 }),
                cmd('looks_say', {
                  MESSAGE: s.reporter('operator_join', {
                    STRING1: 'x=',
                    STRING2: s.reporter('motion_xposition'),
                  }),
                }),
                cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ref('t', ids('t')) }),
              ],
            },
          }),
        ]);
      },
    },
    frames: 12,
  },
  {
    name: 'waits: seconds, until a condition, say for seconds',
    options: { stage: { variables: { phase: 0 } }, sprites: [{ name: 'Cat' }] },
    write: {
      // The two scripts meet only through `phase`, so the frame in which each wait ends is visible
      // both in the variable and in the bubble.
      Cat: (s, ids) => {
        const phase = ref('phase', ids('phase'));
        s.script([
          flag,
          cmd('control_wait', { DURATION: 0.1 }),
          cmd('data_setvariableto', { VALUE: 1 }, { VARIABLE: phase }),
          cmd('looks_sayforsecs', { MESSAGE: NASTY, SECS: 0.2 }),
          cmd('data_setvariableto', { VALUE: 2 }, { VARIABLE: phase }),
          cmd('control_wait', { DURATION: 0 }),
          cmd('data_setvariableto', { VALUE: 3 }, { VARIABLE: phase }),
        ]);
        // `phase` is 2 only across the wait of 0 seconds in the script above. If that wait did not
        // yield, `phase` could go from 2 to 3 before this condition is tested, and the script
        // would wait on.
        s.script([
          flag,
          cmd('control_wait_until', {
            CONDITION: s.reporter('operator_equals', {
              OPERAND1: s.reporter('data_variable', {}, { VARIABLE: phase }),
              OPERAND2: 2,
            }),
          }),
          cmd('looks_think', { MESSAGE: 'phase two' }),
        ]);
      },
    },
    frames: 20,
  },
  {
    name: 'broadcasts, and broadcast and wait',
    options: { stage: { lists: { log: [] }, broadcasts: ['go', NASTY] }, sprites: [{ name: 'Cat' }] },
    write: {
      Cat: (s, ids) => {
        const log = ref('log', ids('log'));
        // The waiting broadcast must hold back 'c' until the receiver has added 'b', which takes
        // 0.1 seconds; the plain one goes on to 'd' without waiting for its receiver. The second
        // message name is computed by a reporter, so the block itself carries no broadcast id for
        // it.
        s.script([
          flag,
          cmd('data_addtolist', { ITEM: 'a' }, { LIST: log }),
          cmd('event_broadcastandwait', { BROADCAST_INPUT: { compact: [11, 'go', ids('go')] } }),
          cmd('data_addtolist', { ITEM: 'c' }, { LIST: log }),
          cmd('event_broadcast', {
            BROADCAST_INPUT: s.reporter('operator_join', { STRING1: NASTY, STRING2: '' }),
          }),
          cmd('data_addtolist', { ITEM: 'd' }, { LIST: log }),
        ]);
        s.script([
          cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['go', ids('go')] }),
          cmd('control_wait', { DURATION: 0.1 }),
          cmd('data_addtolist', { ITEM: 'b' }, { LIST: log }),
        ]);
        s.script([
          cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: [NASTY, ids(NASTY)] }),
          cmd('data_addtolist', { ITEM: NASTY }, { LIST: log }),
        ]);
      },
    },
    frames: 12,
  },
  {
    name: 'clones start, move and delete themselves',
    options: { stage: { variables: { clones: 0 } }, sprites: [{ name: 'Cat', x: 0 }] },
    write: {
      Cat: (s, ids) => {
        const clones = ref('clones', ids('clones'));
        // Only the clones run the other script, so the original stays at x 0 and each clone starts
        // from there.
        s.script([
          flag,
          cmd('control_repeat', {
            TIMES: 3,
            SUBSTACK: {
              stack: [
                cmd('control_create_clone_of', {
                  CLONE_OPTION: s.menu('control_create_clone_of_menu', 'CLONE_OPTION', '_myself_'),
                }),
              ],
            },
          }),
        ]);
        // `clones` belongs to the stage and is shared. There is no wait between the count and the
        // move, so the three clones read 1, 2 and 3 and move by 10, 20 and 30. Nothing may run
        // after the delete: the total must stay 3, and each clone that ran on would add 100.
        s.script([
          cmd('control_start_as_clone'),
          cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: clones }),
          cmd('motion_changexby', {
            DX: s.reporter('operator_multiply', {
              NUM1: 10,
              NUM2: s.reporter('data_variable', {}, { VARIABLE: clones }),
            }),
          }),
          cmd('control_wait', { DURATION: 0.1 }),
          cmd('control_delete_this_clone'),
          cmd('data_changevariableby', { VALUE: 100 }, { VARIABLE: clones }),
        ]);
      },
    },
    frames: 10,
  },
  {
    name: 'stop options: this script, other scripts in sprite, all',
    options: { stage: { variables: { a: 0, b: 0, c: 0 } }, sprites: [{ name: 'Cat' }] },
    write: {
      Cat: (s, ids) => {
        // An endless loop that adds 1 to the named variable, so a script that should have been
        // stopped shows as a number that keeps growing.
        const counter = (name: string) =>
          cmd('control_forever', {
            SUBSTACK: {
              stack: [cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ref(name, ids(name)) })],
            },
          });
        s.script([flag, counter('a')]);
        s.script([flag, counter('b')]);
        // After 0.1 seconds `a` and `b` must stop growing while this script itself goes on to add
        // 1 to `c`. Stopping "this script" must then end it before the last block, which would add
        // another 100.
        s.script([
          flag,
          cmd('control_wait', { DURATION: 0.1 }),
          cmd('control_stop', {}, { STOP_OPTION: ['other scripts in sprite'] }),
          cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ref('c', ids('c')) }),
          cmd('control_wait', { DURATION: 0.1 }),
          cmd('control_stop', {}, { STOP_OPTION: ['this script'] }),
          cmd('data_changevariableby', { VALUE: 100 }, { VARIABLE: ref('c', ids('c')) }),
        ]);
        s.script([
          flag,
          cmd('control_wait', { DURATION: 0.5 }),
          cmd('control_stop', {}, { STOP_OPTION: ['all'] }),
          counter('c'),
        ]);
      },
    },
    frames: 20,
  },
  {
    name: 'custom blocks: arguments, warp, recursion, stop this script inside',
    options: { stage: { variables: { fact: 0, steps: 0 }, lists: { log: [] } }, sprites: [{ name: 'Cat' }] },
    write: {
      Cat: (s, ids) => {
        const log = ref('log', ids('log'));
        const fact = ref('fact', ids('fact'));
        const steps = ref('steps', ids('steps'));
        const NAME = `count ${NASTY} %s`;
        // Multiplies on the way in and logs on the way out: with n = 3, `fact` is multiplied by 3
        // and then by 2, the call with 1 stops, and the log gets 2 and then 3. The stop must end
        // just that innermost call; if it ended the whole script, nothing would be logged.
        s.script([
          cmd('procedures_definition', { custom_block: prototype(s, 'fact %n', ['n']) }),
          cmd('control_if', {
            CONDITION: s.reporter('operator_lt', { OPERAND1: arg(s, 'n'), OPERAND2: 2 }),
            SUBSTACK: { stack: [cmd('control_stop', {}, { STOP_OPTION: ['this script'] })] },
          }),
          cmd(
            'data_setvariableto',
            {
              VALUE: s.reporter('operator_multiply', {
                NUM1: s.reporter('data_variable', {}, { VARIABLE: fact }),
                NUM2: arg(s, 'n'),
              }),
            },
            { VARIABLE: fact },
          ),
          call('fact %n', { arg0: s.reporter('operator_subtract', { NUM1: arg(s, 'n'), NUM2: 1 }) }),
          cmd('data_addtolist', { ITEM: arg(s, 'n') }, { LIST: log }),
        ]);
        // A warp block that calls the non-warp `fact %n` fifty times, so that block also runs
        // without yielding for a redraw. Compiled custom blocks are cached by warp flag as well as
        // by name, since the two forms yield differently. The argument 'missing' is not in the
        // definition, and both ways must give the same value for it.
        s.script([
          cmd('procedures_definition', { custom_block: prototype(s, NAME, [NASTY], true) }),
          cmd('control_repeat', {
            TIMES: 50,
            SUBSTACK: {
              stack: [
                cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: steps }),
                call('fact %n', { arg0: 3 }),
              ],
            },
          }),
          cmd('data_addtolist', { ITEM: arg(s, NASTY) }, { LIST: log }),
          cmd('data_addtolist', { ITEM: arg(s, 'missing') }, { LIST: log }),
        ]);
        // Starting from 1, `fact %n` with 6 leaves 720, and each of the hundred passes in the two
        // calls of the warp block multiplies that by 6. The second of those calls leaves its
        // argument out. The call of an undefined block must neither end the script nor keep it
        // from being compiled, as the last log entry and the thread count show.
        s.script([
          flag,
          cmd('data_setvariableto', { VALUE: 1 }, { VARIABLE: fact }),
          call('fact %n', { arg0: 6 }),
          call(NAME, { arg0: 'word' }),
          call(NAME, {}),
          call('no such block'),
          cmd('data_addtolist', { ITEM: s.reporter('data_variable', {}, { VARIABLE: fact }) }, { LIST: log }),
        ]);
      },
    },
    frames: 30,
  },
  {
    name: 'loops without redraws run many passes a frame, by the work clock',
    options: { stage: { variables: { n: 0, m: 0 } }, sprites: [] },
    write: {
      Stage: (s, ids) => {
        // No block here changes the screen, so the number of passes in a frame depends on the work
        // clock. The compiled loop must give control back as often as the interpreted one, or `n`
        // differs after the first frames.
        s.script([
          flag,
          cmd('control_repeat', {
            TIMES: 20000,
            SUBSTACK: {
              stack: [cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ref('n', ids('n')) })],
            },
          }),
        ]);
        // The condition is tested before each pass: 1666 passes give 4998, which is not over 5000,
        // so the loop ends after 1667 passes with `m` at 5001.
        s.script([
          flag,
          cmd('control_repeat_until', {
            CONDITION: s.reporter('operator_gt', {
              OPERAND1: s.reporter('data_variable', {}, { VARIABLE: ref('m', ids('m')) }),
              OPERAND2: 5000,
            }),
            SUBSTACK: {
              stack: [cmd('data_changevariableby', { VALUE: 3 }, { VARIABLE: ref('m', ids('m')) })],
            },
          }),
        ]);
      },
    },
    frames: 12,
  },
  {
    name: 'a long warp loop uses up its budget and yields',
    options: { stage: { variables: { n: 0 } }, sprites: [] },
    write: {
      Stage: (s, ids) => {
        // The loop has no end, so a step returns only if the warp code yields by itself. At 0.5 ms
        // a reading, the 500 ms budget takes about a thousand readings of the clock, and `n` after
        // each frame shows whether both ways stop at the same pass.
        s.script([
          cmd('procedures_definition', { custom_block: prototype(s, 'spin', [], true) }),
          cmd('control_forever', {
            SUBSTACK: {
              stack: [cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ref('n', ids('n')) })],
            },
          }),
        ]);
        s.script([flag, call('spin')]);
      },
    },
    frames: 4,
    workClockStep: 0.5,
  },
  {
    name: 'a script with a block the compiler leaves alone runs interpreted beside compiled ones',
    options: { stage: { variables: { i: 0, sum: 0 } }, sprites: [] },
    write: {
      Stage: (s, ids) => {
        // Counting `i` from 1 to 4 adds 10 to `sum`. This is the script left to the interpreter.
        s.script([
          flag,
          cmd(
            'control_for_each',
            {
              VALUE: 4,
              SUBSTACK: {
                stack: [
                  cmd(
                    'data_changevariableby',
                    { VALUE: s.reporter('data_variable', {}, { VARIABLE: ref('i', ids('i')) }) },
                    { VARIABLE: ref('sum', ids('sum')) },
                  ),
                ],
              },
            },
            { VARIABLE: ref('i', ids('i')) },
          ),
        ]);
        // This one is compiled and adds 30 to the same `sum`, for 40 in all. Sharing the variable
        // makes the order in which the two kinds of thread take turns visible.
        s.script([
          flag,
          cmd('control_repeat', {
            TIMES: 3,
            SUBSTACK: {
              stack: [cmd('data_changevariableby', { VALUE: 10 }, { VARIABLE: ref('sum', ids('sum')) })],
            },
          }),
        ]);
      },
    },
    frames: 8,
    compiles: false,
  },
  {
    name: 'the generated fixture project (movement, said texts, lists, broadcasts)',
    options: {
      seed: 7,
      stage: { variables: { score: 0 }, lists: { names: ['Ada'] }, broadcasts: ['start'] },
      sprites: [
        { name: 'Sprite1', scripts: 3, variables: { speed: 2 }, lists: { path: [1, 2] } },
        { name: 'Sprite2', scripts: 2, x: 50 },
      ],
    },
    write: {},
    frames: 90,
  },
];

/**
 * What must be equal both ways. The thread's block stack is left out on purpose: a compiled thread
 * keeps only its top block there, so it would differ from an interpreted one even when the
 * behaviour is the same.
 */
interface Snapshot {
  threads: { top: string; status: number }[];
  targets: unknown[];
}

/**
 * Bubbles and variable values are copied, because later steps can change the same objects, and
 * earlier snapshots would then change with them. Variables are listed as name and value in the
 * order the target holds them, so a variable created at another moment also shows as a difference.
 */
function snapshot(project: RunningProject): Snapshot {
  const runtime = project.vm.runtime;
  return {
    threads: runtime.threads.map((thread) => ({ top: thread.topBlock, status: thread.status })),
    targets: runtime.targets.map((target) => ({
      name: target.getName(),
      original: target.isOriginal,
      x: target.x,
      y: target.y,
      direction: target.direction,
      costume: target.currentCostume,
      visible: target.visible,
      bubble: target.bubble ? { ...target.bubble } : null,
      variables: Object.values(target.variables).map((each) => [each.name, structuredClone(each.value)]),
    })),
  };
}

/**
 * Makes one run, in the way `compiled` says; the test calls it once for each way. Every run builds
 * its own project, so nothing is carried over from one to the other.
 */
async function runBothWays(testCase: Case, compiled: boolean) {
  // Set before the project is built, with a fresh generator each time, so both runs see the same
  // sequence of random numbers from the very start.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(42));
  const project = await runProject(testCase.options, testCase.write, testCase.workClockStep);
  // Must come before the green flag: a thread gets its compiled run when its hat starts it, and
  // the option is read at that moment.
  project.vm.runtime.setCompilerOptions({ enabled: compiled });
  project.vm.greenFlag();
  // Entry 0 is the state after the flag and before any step, so a failure "after frame 0" points
  // at how the threads were started.
  const frames: Snapshot[] = [snapshot(project)];
  let compiledThreads = 0;
  let threads = 0;
  for (let frame = 0; frame < testCase.frames; frame++) {
    // Counted before the step, since a thread that ends during the step is gone afterwards. Both
    // counters add up over frames: one script alive for five frames counts five times.
    threads += project.vm.runtime.threads.length;
    compiledThreads += project.vm.runtime.threads.filter((thread) => thread.isCompiled).length;
    project.step();
    // A promise a block answered with (a sound, a question) settles between frames.
    await Promise.resolve();
    frames.push(snapshot(project));
  }
  // Puts the real `Math.random` back before the next run installs its own. If a step throws, this
  // is skipped and the `afterEach` hook does it instead.
  vi.restoreAllMocks();
  return { frames, compiledThreads, threads };
}

afterEach(() => vi.restoreAllMocks());

describe('compiled scripts behave as interpreted ones', () => {
  it.each(CASES.map((each) => [each.name, each] as const))('%s', async (_name, testCase) => {
    const interpreted = await runBothWays(testCase, false);
    const compiled = await runBothWays(testCase, true);
    // Without this, a switch that did nothing would let the test compare compiled code with
    // itself.
    expect(interpreted.compiledThreads).toBe(0);
    if (testCase.compiles === false) {
      // The counts are sums over frames, so this holds as soon as one thread was interpreted in
      // one frame; the check further down asks for at least one compiled thread as well.
      expect(compiled.compiledThreads).toBeLessThan(compiled.threads);
    } else {
      expect(compiled.compiledThreads).toBe(compiled.threads);
    }
    // With no threads at all, the equality above would hold as 0 = 0 and the case would prove
    // nothing.
    expect(compiled.compiledThreads).toBeGreaterThan(0);
    for (let frame = 0; frame < interpreted.frames.length; frame++) {
      // Comparing frame by frame names the first one that differs, which is closest to the cause.
      // `toEqual` takes NaN as equal to NaN, so results such as 0/0 can be compared too.
      expect(compiled.frames[frame], `after frame ${frame}`).toEqual(interpreted.frames[frame]);
    }
  });
});

describe('the compiled form', () => {
  it('holds no project text in its source, and is rebuilt when the script changes', async () => {
    const project = await runProject(
      { stage: { variables: { [NASTY]: 0 } }, sprites: [] },
      {
        Stage: (s, ids) => {
          // The text is both the variable's name and the value set, so it could reach the source
          // by either way.
          s.script([flag, cmd('data_setvariableto', { VALUE: NASTY }, { VARIABLE: ref(NASTY, ids(NASTY)) })]);
        },
      },
    );
    const stage = project.target('Stage');
    const top = stage.blocks
      .getScripts()
      .find((id) => stage.blocks.getBlock(id)?.opcode === 'event_whenflagclicked');
    if (!top) throw new Error('no script');
    const runtime = project.vm.runtime;
    // Called directly, without a thread, to get hold of the function that would otherwise be kept
    // in the cache.
    const first = compileScript(runtime, stage.blocks, top);
    expect(first).not.toBeNull();
    // Turning a function into a string gives its source, and `NASTY` contains these words, so they
    // would appear if the text were written into the code. `build` hands the generated code its
    // constants as an array, apart from the source.
    expect(String(first)).not.toContain('throw new Error');
    // The same object, not just an equal one: the second call must find the entry in the
    // container's cache.
    expect(compileScript(runtime, stage.blocks, top)).toBe(first);
    // The block right after the hat, which sets the variable.
    const set = stage.blocks.getBlock(top)?.next as string;
    // Points the block at a variable the project does not have yet. Changing a block must drop the
    // cached form, or the old function would go on setting the old variable.
    stage.blocks.changeBlock({
      id: set,
      element: 'field',
      name: 'VARIABLE',
      value: 'other',
      fieldId: 'other-id',
    });
    const second = compileScript(runtime, stage.blocks, top);
    // Checked on its own because null would also pass the next line, which only asks for something
    // other than the first function.
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    project.vm.greenFlag();
    project.runToEnd();
    // The variable did not exist before the run, so finding the text in it shows both that the new
    // field was used and that the variable was created on first use.
    expect(project.value('other')).toBe(NASTY);
  });

  it('is not used while the compiler is switched off', async () => {
    const project = await runProject(
      { stage: {}, sprites: [] },
      { Stage: (s) => s.script([flag, cmd('control_wait', { DURATION: 1 })]) },
    );
    // No step is run in this test, so the threads are looked at just as the green flag left them.
    project.vm.runtime.setCompilerOptions({ enabled: false });
    project.vm.greenFlag();
    expect(project.vm.runtime.threads.map((thread) => thread.isCompiled)).toEqual([false]);
    project.vm.runtime.setCompilerOptions({ enabled: true });
    // The option counts for threads started after it is set, so the flag is clicked again. The
    // list then holds one thread, the restarted one.
    project.vm.greenFlag();
    expect(project.vm.runtime.threads.map((thread) => thread.isCompiled)).toEqual([true]);
    expect(project.vm.runtime.threads[0].stack).toEqual([project.vm.runtime.threads[0].topBlock]);
  });
});

describe('deep recursion', () => {
  // "down n": if n > 0, count the level, call itself with n - 1, then count the way back out.
  async function recurse(levels: number, warp: boolean, compiled: boolean) {
    // `total` counts levels on the way in and `after` on the way out. `after` reaches `levels`
    // only if every call returned to its caller and the caller went on from the right place.
    const project = await runProject(
      { stage: { variables: { total: 0, after: 0 } }, sprites: [] },
      {
        Stage: (s, ids) => {
          const total = ref('total', ids('total'));
          const after = ref('after', ids('after'));
          // The call with n = 0 does nothing and ends the descent, so `levels` calls do the
          // counting and one more finds nothing to do.
          s.script([
            cmd('procedures_definition', { custom_block: prototype(s, 'down %n', ['n'], warp) }),
            cmd('control_if', {
              CONDITION: s.reporter('operator_gt', { OPERAND1: arg(s, 'n'), OPERAND2: 0 }),
              SUBSTACK: {
                stack: [
                  cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: total }),
                  call('down %n', { arg0: s.reporter('operator_subtract', { NUM1: arg(s, 'n'), NUM2: 1 }) }),
                  cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: after }),
                ],
              },
            }),
          ]);
          s.script([flag, call('down %n', { arg0: levels })]);
        },
      },
    );
    project.vm.runtime.setCompilerOptions({ enabled: compiled });
    project.vm.greenFlag();
    // Makes sure the run is of the kind asked for; a script that quietly fell back to the
    // interpreter would otherwise pass the comparison.
    expect(project.vm.runtime.threads.map((thread) => thread.isCompiled)).toEqual([compiled]);
    // The number grows with the depth because a recursive call outside warp yields before it
    // enters the block, so deeper recursion may need more frames.
    const frames = project.runToEnd(levels + 10);
    // `frames` is returned too, so both ways must take equally long and not only reach the same
    // totals.
    return { total: project.value('total'), after: project.value('after'), frames };
  }

  // At the deepest point of 30000 levels the compiled run holds 30002 generators: the script, the
  // calls from 30000 down to 1, and the one with 0. They lie side by side in an array, so the
  // depth costs memory and not JavaScript stack.
  it.each([
    [3000, false],
    [30000, false],
    [30000, true],
  ])('%i levels (warp %s) run to the end compiled as interpreted', async (levels, warp) => {
    const interpreted = await recurse(levels, warp, false);
    const compiled = await recurse(levels, warp, true);
    // The interpreter is checked against fixed numbers first, so the two ways cannot agree on a
    // wrong result.
    expect(interpreted).toMatchObject({ total: levels, after: levels });
    expect(compiled).toEqual(interpreted);
  });
});

describe('the warp timer', () => {
  // Both rows run the same script on the same clock, so a difference in the number of frames can
  // come only from the option.
  it.each([
    [true, 'yields once the budget is used up'],
    [false, 'runs a long warp loop to its end within the frame'],
  ])('on %s: compiled warp code %s', async (warpTimer) => {
    // The work clock moves 5 ms at each reading: the 500 ms budget is used up after a hundred.
    const project = await runProject(
      { stage: { variables: { n: 0 } }, sprites: [] },
      {
        Stage: (s, ids) => {
          s.script([
            cmd('procedures_definition', { custom_block: prototype(s, 'count', [], true) }),
            cmd('control_repeat', {
              TIMES: 100_000,
              SUBSTACK: {
                stack: [cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ref('n', ids('n')) })],
              },
            }),
          ]);
          s.script([flag, call('count')]);
        },
      },
      5,
    );
    project.vm.runtime.setCompilerOptions({ warpTimer });
    project.vm.greenFlag();
    // The interpreter could give the same numbers, so this confirms that compiled code is what
    // gets measured.
    expect(project.vm.runtime.threads[0].isCompiled).toBe(true);
    const frames = project.runToEnd();
    // Holds with the timer on or off: yielding in the middle of the loop must neither lose a pass
    // nor repeat one.
    expect(project.value('n')).toBe(100_000);
    if (warpTimer) expect(frames).toBeGreaterThan(1);
    else expect(frames).toBe(1);
  });
});
