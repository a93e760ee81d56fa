/*
 * Runs small projects from start to end and checks what their scripts do to variables, sprites,
 * clones and threads. Each test describes its targets, attaches scripts through a builder, starts
 * them by green flag, input, message or direct call, and then steps frames either by number or
 * until nothing runs any more. The frame counts matter: a step is a thirtieth of a second of
 * project time, and a script that changes what is seen gives up the rest of its frame. Results are
 * read from the live targets after stepping.
 */
import { describe, expect, it } from 'vitest';
import { VmEvent } from './events';
import { MAX_CLONES } from './runtime';
import { runProject } from './test-support/run';
import { type Command, cmd } from './test-support/scripts';

const flag = cmd('event_whenflagclicked');
const field = (name: string, id: string): [string, string] => [name, id];

describe('a green-flag script', () => {
  it('changes a variable and moves the sprite, one loop pass per frame', async () => {
    const project = await runProject(
      { stage: { variables: { score: 0 } }, sprites: [{ name: 'Cat', x: 0, y: 0 }] },
      {
        Cat: (s, ids) => {
          const score = field('score', ids('score'));
          s.script([
            flag,
            cmd('data_setvariableto', { VALUE: '5' }, { VARIABLE: score }),
            cmd('control_repeat', {
              TIMES: 10,
              SUBSTACK: {
                stack: [
                  cmd('data_changevariableby', { VALUE: 2 }, { VARIABLE: score }),
                  cmd('motion_movesteps', { STEPS: 10 }),
                ],
              },
            }),
            cmd('motion_turnright', { DEGREES: 90 }),
            cmd('motion_changeyby', { DY: -30 }),
          ]);
        },
      },
    );
    const runEvents: string[] = [];
    project.vm.on(VmEvent.PROJECT_RUN_START, () => runEvents.push('start'));
    project.vm.on(VmEvent.PROJECT_RUN_STOP, () => runEvents.push('stop'));

    project.vm.greenFlag();
    project.step(5);
    // Each pass moves the sprite, which asks for a redraw and so ends the frame.
    expect(project.target('Cat').x).toBe(50);
    // Set to 5, then raised by 2 in each of five passes: 5 + 5 × 2 = 15.
    expect(project.value('score')).toBe(15);

    project.runToEnd();
    const cat = project.target('Cat');
    expect(project.value('score')).toBe(25);
    // Ten moves of 10 steps to the right give x = 100. The turn comes after the loop, from 90 to
    // 180, and so does not bend the path.
    expect([cat.x, cat.y, cat.direction]).toEqual([100, -30, 180]);
    // The frame in which the script ended still counts as running; the next one reports the stop.
    expect(runEvents).toEqual(['start']);
    project.step();
    expect(runEvents).toEqual(['start', 'stop']);
  });

  // The two cases differ by the one block added to the loop. The sprite's move asks for a redraw,
  // and that alone turns a hundred passes a frame into one.
  it.each([
    ['a loop that only counts runs many passes in one frame', [], 1, 100],
    ['a loop that moves the sprite runs one pass per frame', [cmd('motion_changexby', { DX: 1 })], 1, 1],
  ])('%s', async (_name, extra: Command[], frames, expected) => {
    const project = await runProject(
      { stage: { variables: { n: 0 } }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s, ids) => {
          s.script([
            flag,
            cmd('control_repeat', {
              TIMES: 100,
              SUBSTACK: {
                stack: [
                  cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field('n', ids('n')) }),
                  ...extra,
                ],
              },
            }),
          ]);
        },
      },
    );
    project.vm.greenFlag();
    project.step(frames);
    // Read after a single frame, so the number is the count of passes that fitted into it.
    expect(project.value('n')).toBe(expected);
  });

  it('waits for project time, not for frames', async () => {
    const project = await runProject(
      { stage: { variables: { done: 'no' } }, sprites: [] },
      {
        Stage: (s, ids) => {
          s.script([
            flag,
            cmd('control_wait', { DURATION: 0.5 }),
            cmd('data_setvariableto', { VALUE: 'yes' }, { VARIABLE: field('done', ids('done')) }),
          ]);
        },
      },
    );
    project.vm.greenFlag();
    project.step(14); // 467 ms
    expect(project.value('done')).toBe('no');
    project.step(2);
    // Sixteen frames are about 533 ms, past the half second.
    expect(project.value('done')).toBe('yes');
  });

  it('glides to the end point over the given time', async () => {
    const project = await runProject(
      { sprites: [{ name: 'Cat', x: 0, y: 0 }] },
      {
        Cat: (s) => s.script([flag, cmd('motion_glidesecstoxy', { SECS: 1, X: 90, Y: -60 })]),
      },
    );
    project.vm.greenFlag();
    project.step(15);
    const cat = project.target('Cat');
    // Half the time has passed, so x should be near 45; the bounds leave room for how the first
    // frame is counted.
    expect(cat.x).toBeGreaterThan(30);
    expect(cat.x).toBeLessThan(60);
    project.runToEnd();
    // The end point is met exactly, with no remainder from the steps on the way.
    expect([cat.x, cat.y]).toEqual([90, -60]);
  });

  it('keeps a sprite on the stage and bounces it off the edge', async () => {
    const project = await runProject(
      { sprites: [{ name: 'Cat', x: 0, y: 0 }] },
      {
        Cat: (s) => s.script([flag, cmd('motion_movesteps', { STEPS: 1000 }), cmd('motion_ifonedgebounce')]),
      },
    );
    const cat = project.target('Cat');
    project.vm.greenFlag();
    project.runToEnd();
    // The 96-pixel costume is pushed back fully inside and turned to face left.
    expect(cat.direction).toBe(-90);
    // The stage is 480 wide with its centre at 0, so its right edge lies at 240, and the costume's
    // own edge has to touch it.
    expect(cat.getBounds()?.right).toBeCloseTo(240);
  });
});

describe('broadcasts', () => {
  // Both variants use the same scripts and the same list and differ only in the sending block, so
  // the order of the letters shows whether the sender waited.
  async function broadcastProject(opcode: 'event_broadcast' | 'event_broadcastandwait') {
    return runProject(
      { stage: { lists: { log: [] }, broadcasts: ['go'] }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s, ids) => {
          const log = field('log', ids('log'));
          const message = { compact: [11, 'go', ids('go')] };
          s.script([
            flag,
            cmd('data_addtolist', { ITEM: 'a' }, { LIST: log }),
            cmd(opcode, { BROADCAST_INPUT: message }),
            cmd('data_addtolist', { ITEM: 'c' }, { LIST: log }),
          ]);
          // The hat spells the message 'GO' while the sender says 'go'. The short wait before 'b'
          // holds the receiver back long enough for a sender that does not wait to write 'c'
          // first.
          s.script([
            cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['GO', ids('go')] }),
            cmd('control_wait', { DURATION: 0.1 }),
            cmd('data_addtolist', { ITEM: 'b' }, { LIST: log }),
          ]);
        },
      },
    );
  }

  it.each([
    ['broadcast goes on at once', 'event_broadcast', ['a', 'c', 'b']],
    ['broadcast and wait waits for the receivers', 'event_broadcastandwait', ['a', 'b', 'c']],
  ] as const)('%s (message names match without regard to case)', async (_name, opcode, expected) => {
    const project = await broadcastProject(opcode);
    project.vm.greenFlag();
    project.runToEnd();
    expect(project.value('log')).toEqual(expected);
  });

  it('a message typed into the input reaches its receivers by name', async () => {
    const project = await runProject(
      { stage: { variables: { got: 0 }, broadcasts: ['hello'] }, sprites: [] },
      {
        Stage: (s, ids) => {
          // The name is put together while the script runs, 'hel' and 'lo' giving 'hello', so the
          // input carries no message id and the receiver has to be found by the text.
          const name = s.reporter('operator_join', { STRING1: 'hel', STRING2: 'lo' });
          s.script([flag, cmd('event_broadcast', { BROADCAST_INPUT: name })]);
          s.script([
            cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['hello', ids('hello')] }),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field('got', ids('got')) }),
          ]);
        },
      },
    );
    project.vm.greenFlag();
    project.runToEnd();
    expect(project.value('got')).toBe(1);
  });
});

describe('custom blocks', () => {
  // Builds the block that describes a custom block's signature. Names and ids belong together by
  // position, so both lists need the same order and length. The lists are stored as JSON text and
  // `warp` as the word "true" or "false", which is the form a saved project uses.
  const prototype = (
    s: Parameters<Parameters<typeof runProject>[1][string]>[0],
    proccode: string,
    names: string[],
    ids: string[],
    warp = false,
  ) =>
    s.reporter(
      'procedures_prototype',
      {},
      {},
      {
        proccode,
        argumentids: JSON.stringify(ids),
        argumentnames: JSON.stringify(names),
        argumentdefaults: JSON.stringify(names.map(() => '')),
        warp: String(warp),
      },
    );

  it('pass their arguments, and "stop this script" returns to the caller', async () => {
    const project = await runProject(
      { stage: { lists: { log: [] } }, sprites: [{ name: 'Cat', x: 0 }] },
      {
        Cat: (s, ids) => {
          const log = field('log', ids('log'));
          const proccode = 'jump %s by %n if %b';
          // The definition leaves early unless `really` is true. The list entry and the move come
          // after that test, so a call that left early leaves no trace in either.
          s.script([
            cmd('procedures_definition', {
              custom_block: prototype(s, proccode, ['word', 'steps', 'really'], ['a1', 'a2', 'a3']),
            }),
            cmd('control_if', {
              CONDITION: s.reporter('operator_not', {
                OPERAND: s.reporter('argument_reporter_boolean', {}, { VALUE: ['really'] }),
              }),
              SUBSTACK: { stack: [cmd('control_stop', {}, { STOP_OPTION: ['this script'] })] },
            }),
            cmd(
              'data_addtolist',
              {
                ITEM: s.reporter('operator_join', {
                  STRING1: s.reporter('argument_reporter_string_number', {}, { VALUE: ['word'] }),
                  STRING2: '!',
                }),
              },
              { LIST: log },
            ),
            cmd('motion_changexby', {
              DX: s.reporter('argument_reporter_string_number', {}, { VALUE: ['steps'] }),
            }),
          ]);
          // Arguments are passed under their ids, while the definition reads them by name; the id
          // list in the call ties the two together. `really` is handed in as a ready set of
          // inputs, so that a call can also leave the third argument out.
          const call = (word: string, steps: number, really: Command['inputs']) =>
            cmd(
              'procedures_call',
              { a1: word, a2: steps, ...really },
              {},
              { proccode, argumentids: JSON.stringify(['a1', 'a2', 'a3']) },
            );
          const yes = { a3: s.reporter('operator_equals', { OPERAND1: '1', OPERAND2: '1' }) };
          // The second call gives no third argument, which reads as false, so it returns at once.
          // The third compares 'a' with 'A', which counts as equal because text is compared
          // without regard to case.
          s.script([
            flag,
            call('up', 10, yes),
            call('skipped', 100, {}),
            call('down', -3, { a3: s.reporter('operator_equals', { OPERAND1: 'a', OPERAND2: 'A' }) }),
            cmd('data_addtolist', { ITEM: 'end' }, { LIST: log }),
          ]);
        },
      },
    );
    project.vm.greenFlag();
    project.runToEnd();
    // 'end' shows that the stop inside the custom block ended the call and not the script that
    // made it.
    expect(project.value('log')).toEqual(['up!', 'down!', 'end']);
    // 10 from the first call and -3 from the third; the 100 of the skipped call is not added.
    expect(project.target('Cat').x).toBe(7);
  });

  it.each([
    ['without screen refresh a recursion runs within one frame', true, 1],
    ['with screen refresh each recursive call that moved the sprite waits for a frame', false, 6],
  ])('%s', async (_name, warp, frames) => {
    const project = await runProject(
      { stage: { variables: { result: 1 } }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s, ids) => {
          const result = field('result', ids('result'));
          // A function, since every use needs a reporter block of its own: a block can sit in one
          // input only.
          const n = () => s.reporter('argument_reporter_string_number', {}, { VALUE: ['n'] });
          const call = (value: Command['inputs']) =>
            cmd('procedures_call', value, {}, { proccode: 'fact %n', argumentids: '["n1"]' });
          // Each level multiplies the result by its own n, moves the sprite and calls itself with
          // n - 1, until n is 1. The move is there to ask for a redraw, which makes the difference
          // between the two modes visible.
          s.script([
            cmd('procedures_definition', { custom_block: prototype(s, 'fact %n', ['n'], ['n1'], warp) }),
            cmd('control_if', {
              CONDITION: s.reporter('operator_gt', { OPERAND1: n(), OPERAND2: '1' }),
              SUBSTACK: {
                stack: [
                  cmd(
                    'data_setvariableto',
                    {
                      VALUE: s.reporter('operator_multiply', {
                        NUM1: s.reporter('data_variable', {}, { VARIABLE: result }),
                        NUM2: n(),
                      }),
                    },
                    { VARIABLE: result },
                  ),
                  cmd('motion_changexby', { DX: 1 }),
                  call({ n1: s.reporter('operator_subtract', { NUM1: n(), NUM2: '1' }) }),
                ],
              },
            }),
          ]);
          s.script([flag, call({ n1: 6 })]);
        },
      },
    );
    project.vm.greenFlag();
    // Called with 6, the levels 6 to 2 move the sprite, five times in all. With screen refresh
    // each of these moves ends a frame and the last call needs a sixth; without it the whole chain
    // fits into one.
    expect(project.runToEnd()).toBe(frames);
    // The variable starts at 1: 6 × 5 × 4 × 3 × 2 = 720. The value is the same in both modes, so
    // only the timing may differ.
    expect(project.value('result')).toBe(720);
  });
});

describe('clones', () => {
  // `made` belongs to the stage and is shared by all clones, while `mine` belongs to the sprite,
  // so each clone has its own copy. The pair shows which values are shared and which are not.
  async function cloneProject(count: number) {
    return runProject(
      {
        stage: { variables: { made: 0 }, broadcasts: ['clean up'] },
        sprites: [{ name: 'Cat', x: 0, variables: { mine: 0 } }],
      },
      {
        Cat: (s, ids) => {
          const made = field('made', ids('made'));
          s.script([
            flag,
            cmd('control_repeat', {
              TIMES: count,
              SUBSTACK: {
                stack: [
                  cmd('control_create_clone_of', {
                    CLONE_OPTION: s.menu('control_create_clone_of_menu', 'CLONE_OPTION', '_myself_'),
                  }),
                ],
              },
            }),
          ]);
          // Each clone raises the shared count, keeps the number it got and moves ten times as
          // far. This gives distinct results only because a clone gets through these blocks before
          // the next one raises the count.
          s.script([
            cmd('control_start_as_clone'),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: made }),
            cmd(
              'data_setvariableto',
              { VALUE: s.reporter('data_variable', {}, { VARIABLE: made }) },
              { VARIABLE: field('mine', ids('mine')) },
            ),
            cmd('motion_changexby', {
              DX: s.reporter('operator_multiply', {
                NUM1: s.reporter('data_variable', {}, { VARIABLE: made }),
                NUM2: '10',
              }),
            }),
          ]);
          // The original hears this message too. Deleting applies to clones, so for the original
          // the block has no effect.
          s.script([
            cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['clean up', ids('clean up')] }),
            cmd('control_delete_this_clone'),
          ]);
        },
      },
    );
  }

  it('start their own scripts, keep their own variables and go away when deleted', async () => {
    const project = await cloneProject(3);
    project.vm.greenFlag();
    project.runToEnd();
    const clones = project.vm.runtime.targets.filter((target) => !target.isOriginal);
    // `mine` is the sprite's one variable, so the first key is the right one. The second clone,
    // for instance, found `made` at 1, raised it to 2 and moved from 0 to 20.
    expect(clones.map((clone) => [clone.x, clone.variables[Object.keys(clone.variables)[0]].value])).toEqual([
      [10, 1],
      [20, 2],
      [30, 3],
    ]);
    // The clones wrote to their own copies, so the original's value is untouched.
    expect(project.value('mine', 'Cat')).toBe(0);
    // Each clone is drawn right behind the sprite it was made from.
    const layers = project.vm.runtime.executableTargets;
    // The last place in this list is the front, so the original is still in front of its three
    // clones.
    expect(layers.indexOf(project.target('Cat'))).toBe(layers.length - 1);

    project.vm.runtime.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: 'clean up' });
    project.runToEnd();
    expect(project.vm.runtime.targets.map((target) => target.getName())).toEqual(['Stage', 'Cat']);
    // Targets are kept in two lists, and a deleted clone has to leave both; one left here would
    // still be drawn or run.
    expect(project.vm.runtime.executableTargets).toHaveLength(2);
  });

  it(`stop at ${MAX_CLONES} and all go when the project stops`, async () => {
    // Twenty more than the limit are asked for. The surplus requests make nothing, and the script
    // still comes to its end.
    const project = await cloneProject(MAX_CLONES + 20);
    project.vm.greenFlag();
    project.runToEnd(2000);
    expect(project.vm.runtime.targets.filter((target) => !target.isOriginal)).toHaveLength(MAX_CLONES);
    project.vm.stopAll();
    // The stage and the original sprite remain.
    expect(project.vm.runtime.targets).toHaveLength(2);
    // Stopping has to give the places back as well as remove the clones, or the next run could not
    // make any.
    expect(project.vm.runtime.clonesAvailable()).toBe(true);
  });
});

describe('stopping and input', () => {
  it('"stop all" ends every script; "stop other scripts" spares its own', async () => {
    const project = await runProject(
      { stage: { variables: { a: 0, b: 0 } }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s, ids) => {
          // Builds an endless counter. The wait of 0 seconds gives up the turn in each pass, so
          // the count grows slowly with the frames.
          const count = (name: string) =>
            cmd('control_forever', {
              SUBSTACK: {
                stack: [
                  cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field(name, ids(name)) }),
                  cmd('control_wait', { DURATION: 0 }),
                ],
              },
            });
          s.script([flag, count('a')]);
          // The wait of 0.2 s is about six frames, so the first ten frames already include the
          // stop, and `b` starts to count after it.
          s.script([
            flag,
            cmd('control_wait', { DURATION: 0.2 }),
            cmd('control_stop', {}, { STOP_OPTION: ['other scripts in sprite'] }),
            count('b'),
          ]);
        },
      },
    );
    project.vm.greenFlag();
    project.step(10);
    const a = project.value('a') as number;
    project.step(10);
    // By now the other script should stand still; one more pass is allowed for, where a running
    // counter would have gained several.
    expect(project.value('a')).toBeLessThanOrEqual(a + 1);
    // The script that gave the stop has gone on into its own loop.
    expect(project.value('b')).toBeGreaterThan(3);
    project.vm.stopAll();
    // The threads are gone at once, without a further frame.
    expect(project.vm.runtime.threads).toHaveLength(0);
  });

  it('runs key and click hats, and a clicked script toggles', async () => {
    const project = await runProject(
      { stage: { variables: { keys: 0, clicks: 0, stage: 0 } }, sprites: [{ name: 'Cat', x: 100, y: 0 }] },
      {
        Cat: (s, ids) => {
          s.script([
            cmd('event_whenkeypressed', {}, { KEY_OPTION: ['space'] }),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field('keys', ids('keys')) }),
          ]);
          s.script([
            cmd('event_whenthisspriteclicked'),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field('clicks', ids('clicks')) }),
          ]);
        },
        Stage: (s, ids) => {
          s.script([
            cmd('event_whenstageclicked'),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field('stage', ids('stage')) }),
          ]);
        },
      },
    );
    const { vm } = project;
    // The hat names its key 'space' and the keyboard reports ' ', so the two have to be matched.
    // The 'a' that follows has no hat and must not add to the count.
    vm.postIOData('keyboard', { key: ' ', isDown: true });
    vm.postIOData('keyboard', { key: ' ', isDown: false });
    vm.postIOData('keyboard', { key: 'a', isDown: true });
    // Canvas pixels: the stage is 480 by 360 and the sprite sits at (100, 0).
    vm.postIOData('mouse', { x: 340, y: 180, canvasWidth: 480, canvasHeight: 360, isDown: true });
    // The press above was at canvas x 340, which is 340 - 240 = 100 on the stage, right on the
    // sprite. The release is needed so that the next press counts as a new click.
    vm.postIOData('mouse', { isDown: false });
    // This press misses the sprite, so the stage's hat answers and the sprite's count stays at 1.
    vm.postIOData('mouse', { x: -200, y: 150, isDown: true });
    project.runToEnd();
    expect([project.value('keys'), project.value('clicks'), project.value('stage')]).toEqual([1, 1, 1]);
  });

  it('reports the value of a clicked reporter', async () => {
    const project = await runProject(
      { sprites: [{ name: 'Cat' }] },
      {
        Cat: (s) => {
          const id = s.reporter('operator_add', { NUM1: '2', NUM2: '3' }).block;
          // A reporter from the builder is meant to sit in another block's input. Marked as
          // top-level and given a place, it becomes a script of its own that can be clicked.
          const block = s.blocks[id] as Record<string, unknown>;
          Object.assign(block, { topLevel: true, x: 0, y: 0 });
        },
      },
    );
    const reports: unknown[] = [];
    project.vm.on(VmEvent.VISUAL_REPORT, (report) => reports.push(report));
    const top = project
      .target('Cat')
      .blocks.getScripts()
      .find((id) => project.target('Cat').blocks.getBlock(id)?.opcode === 'operator_add') as string;
    project.vm.toggleScript(top);
    project.step();
    // One report for one click, under the block's own id. The inputs are the texts '2' and '3',
    // and the sum is the number 5.
    expect(reports).toEqual([{ id: top, value: 5 }]);
  });
});

describe('edge-activated hats', () => {
  it('start their script once each time the condition turns true, and do not count as running while it is false', async () => {
    // The hat's primitive reads this variable anew at every test, so the test can turn the
    // condition by assignment between steps.
    let condition = false;
    const project = await runProject(
      { stage: { variables: { fired: 0 } }, sprites: [] },
      {
        Stage: (s, ids) =>
          s.script([
            cmd('test_whenCondition'),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field('fired', ids('fired')) }),
          ]),
      },
    );
    // The hat's opcode is made up for this test. It has to be registered before the first frame is
    // stepped, so that the VM knows how to test it.
    project.vm.runtime.registerBlockPackage({
      primitives: { test_whenCondition: () => condition },
      hats: { test_whenCondition: { restartExistingThreads: false, edgeActivated: true } },
    });
    const runs: string[] = [];
    project.vm.on(VmEvent.PROJECT_RUN_START, () => runs.push('start'));
    project.step(5);
    // Five frames with a false condition: testing the hat must not make the project count as
    // running.
    expect(runs).toEqual([]);
    condition = true;
    project.step(5);
    condition = false;
    project.step(2);
    condition = true;
    project.step(2);
    // The condition was true for five frames and then for two, but turned true twice, so the
    // script ran twice and not seven times.
    expect(project.value('fired')).toBe(2);
    // A second 'start' means that the project was taken as stopped between the two runs.
    expect(runs).toEqual(['start', 'start']);
  });
});
