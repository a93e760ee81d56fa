/*
 * Runs looks blocks in small projects and compares the sprite, its bubble or the layer order with
 * what is expected. All tests but the one for timed bubbles go through `onCat`, which puts the
 * commands under a green flag hat and runs the project to its end. A timed bubble must be seen in
 * the middle of a run, so that test builds its own project and steps it.
 */
import { describe, expect, it } from 'vitest';
import type { Target } from '../target';
import { runProject } from '../test-support/run';
import { type Command, cmd } from '../test-support/scripts';

/** Runs the commands on "Cat" (costumes a, b, c; 96 x 100 each) after the green flag. */
async function onCat(commands: (s: Parameters<Parameters<typeof runProject>[1][string]>[0]) => Command[]) {
  const project = await runProject(
    {
      sprites: [
        { name: 'Cat', costumes: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] },
        { name: 'Dog' },
        { name: 'Owl' },
      ],
    },
    { Cat: (s) => s.script([cmd('event_whenflagclicked'), ...commands(s)]) },
  );
  project.vm.greenFlag();
  project.runToEnd();
  return { cat: project.target('Cat'), project };
}

/**
 * Passes the value through the costume menu, so a number such as '2' reaches the block as text.
 */
const costume = (s: Parameters<Parameters<typeof onCat>[0]>[0], value: string) => ({
  COSTUME: s.menu('looks_costume', 'COSTUME', value),
});

describe('looks blocks', () => {
  // Expected values are indexes from 0, while scripts count from 1: the text '2' gives 1. The sum
  // 2 + 2 arrives as a real number, and index 3 wraps to 0 among three costumes. The two cases
  // that change nothing first move on to index 1, so that an ignored request differs from a jump
  // to the first costume.
  it.each([
    ['a costume by name', (s) => [cmd('looks_switchcostumeto', costume(s, 'c'))], 2],
    ['a costume by number text', (s) => [cmd('looks_switchcostumeto', costume(s, '2'))], 1],
    [
      'a number past the end wraps',
      (s) => [
        cmd('looks_switchcostumeto', { COSTUME: s.reporter('operator_add', { NUM1: '2', NUM2: '2' }) }),
      ],
      0,
    ],
    [
      '"previous costume" wraps to the last',
      (s) => [cmd('looks_switchcostumeto', costume(s, 'previous costume'))],
      2,
    ],
    [
      'an unknown name changes nothing',
      (s) => [cmd('looks_nextcostume'), cmd('looks_switchcostumeto', costume(s, 'zebra'))],
      1,
    ],
    [
      'a blank text is no number',
      (s) => [cmd('looks_nextcostume'), cmd('looks_switchcostumeto', costume(s, ' '))],
      1,
    ],
    [
      'next costume three times comes round',
      () => [cmd('looks_nextcostume'), cmd('looks_nextcostume'), cmd('looks_nextcostume')],
      0,
    ],
  ] as [string, Parameters<typeof onCat>[0], number][])('%s', async (_name, commands, expected) => {
    expect((await onCat(commands)).cat.currentCostume).toBe(expected);
  });

  // As percentages the size limits are 5 / 96, about 5.2, and 1.5 * 360 = 540 pixels over a height
  // of 100, which is 540. The effect names in capitals also show that case does not matter.
  it.each([
    // The costume is 96 by 100: at least 5 pixels wide, at most 1.5 stage heights tall.
    [
      'size stays above a few pixels',
      [cmd('looks_setsizeto', { SIZE: 0 })],
      (cat: Target) => cat.size,
      (5 / 96) * 100,
    ],
    [
      'size stays below one and a half stages',
      [cmd('looks_setsizeto', { SIZE: 10000 })],
      (cat: Target) => cat.size,
      540,
    ],
    [
      'ghost stays within 0 and 100',
      [cmd('looks_seteffectto', { VALUE: 150 }, { EFFECT: ['GHOST'] })],
      (cat: Target) => cat.effects.ghost,
      100,
    ],
    [
      'brightness stays within -100 and 100',
      [cmd('looks_changeeffectby', { CHANGE: -250 }, { EFFECT: ['brightness'] })],
      (cat: Target) => cat.effects.brightness,
      -100,
    ],
    [
      'colour is not limited',
      [cmd('looks_changeeffectby', { CHANGE: 250 }, { EFFECT: ['COLOR'] })],
      (cat: Target) => cat.effects.color,
      250,
    ],
    ['hide', [cmd('looks_hide')], (cat: Target) => cat.visible, false],
  ])('%s', async (_name, commands, read, expected) => {
    const { cat } = await onCat(() => commands as Command[]);
    expect(read(cat)).toBe(expected);
  });

  it('effects and bubbles are cleared when the project stops', async () => {
    const { cat, project } = await onCat(() => [
      cmd('looks_seteffectto', { VALUE: 50 }, { EFFECT: ['ghost'] }),
      cmd('looks_say', { MESSAGE: '1.23456' }),
    ]);
    // The message is text, so its digits are not shortened, and a plain say leaves its bubble up
    // after the script has ended.
    expect(cat.bubble).toEqual({ type: 'say', text: '1.23456' });
    project.vm.stopAll();
    expect([cat.effects.ghost, cat.bubble]).toEqual([0, null]);
  });

  it('say for some seconds shows a number to two places, then clears the bubble', async () => {
    const project = await runProject(
      { sprites: [{ name: 'Cat' }] },
      {
        Cat: (s) =>
          s.script([
            cmd('event_whenflagclicked'),
            cmd('looks_sayforsecs', {
              MESSAGE: s.reporter('operator_divide', { NUM1: '2', NUM2: '3' }),
              SECS: 1,
            }),
          ]),
      },
    );
    project.vm.greenFlag();
    project.step(10);
    // The divided value is a real number, 0.666..., and so is shown as '0.67'. This has to be read
    // before the second is over.
    expect(project.target('Cat').bubble).toEqual({ type: 'say', text: '0.67' });
    project.runToEnd();
    expect(project.target('Cat').bubble).toBeNull();
  });

  it('moves between layers and never below the stage', async () => {
    // Each call builds a new project, so no case starts from the layers another one left. The
    // names come from back to front.
    const layers = async (commands: Command[]) => {
      const { project } = await onCat(() => commands);
      return project.vm.runtime.executableTargets.map((target) => target.getName());
    };
    expect(await layers([])).toEqual(['Stage', 'Cat', 'Dog', 'Owl']);
    expect(await layers([cmd('looks_gotofrontback', {}, { FRONT_BACK: ['front'] })])).toEqual([
      'Stage',
      'Dog',
      'Owl',
      'Cat',
    ]);
    expect(
      await layers([cmd('looks_goforwardbackwardlayers', { NUM: 1 }, { FORWARD_BACKWARD: ['forward'] })]),
    ).toEqual(['Stage', 'Dog', 'Cat', 'Owl']);
    // Cat starts right above the stage, so five layers back leave it where it was.
    expect(
      await layers([cmd('looks_goforwardbackwardlayers', { NUM: 5 }, { FORWARD_BACKWARD: ['backward'] })]),
    ).toEqual(['Stage', 'Cat', 'Dog', 'Owl']);
  });
});
