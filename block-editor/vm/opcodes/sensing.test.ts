/*
 * Tests sensing against a small project with two sprites, Cat and Dog, and a result variable on
 * the stage. Reading another target, the timer hat and questions run through real scripts, while
 * distance and touching call the block functions directly. Script results land in the shared
 * variable, which the tests read between steps to see when something happened.
 */
import { describe, expect, it } from 'vitest';
import { QUESTION_EVENT } from '../io/questions';
import { runProject } from '../test-support/run';
import { cmd } from '../test-support/scripts';

/**
 * Taken from the second parameter of runProject, so the helper follows any change to that
 * signature.
 */
type Write = Parameters<typeof runProject>[1][string];

/**
 * Only the Cat's script varies between tests. The Dog's offset of 30 and 40 makes a distance of
 * exactly 50 from the origin.
 */
async function cat(write: Write) {
  return runProject(
    {
      stage: { variables: { result: 0 } },
      sprites: [
        { name: 'Cat', x: 0, y: 0 },
        { name: 'Dog', x: 30, y: 40, variables: { lives: 3 } },
      ],
    },
    { Cat: write },
  );
}

describe('sensing blocks', () => {
  it.each([
    ['x position', 'Dog', 30],
    ['y position', 'Dog', 40],
    ['costume #', 'Dog', 1],
    ['size', 'Dog', 100],
    ['lives', 'Dog', 3],
    ['backdrop #', '_stage_', 1],
    ['result', '_stage_', 0],
    ['x position', 'Nobody', 0],
    ['no such variable', 'Dog', 0],
  ])('"%s of %s" reads another target', async (property, object, expected) => {
    const p = await cat((s, ids) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd(
          'data_setvariableto',
          {
            VALUE: s.reporter(
              'sensing_of',
              { OBJECT: s.menu('sensing_of_object_menu', 'OBJECT', object) },
              { PROPERTY: [property] },
            ),
          },
          { VARIABLE: ['result', ids('result')] },
        ),
      ]),
    );
    p.target('Dog').setXY(30, 40);
    p.vm.greenFlag();
    p.runToEnd();
    expect(p.value('result')).toBe(expected);
  });

  it('measures the distance to a sprite and tells touching sprites and the edge', async () => {
    const p = await cat(() => {});
    const [catTarget, dog] = [p.target('Cat'), p.target('Dog')];
    // These functions need only a target and the runtime, so a bare thread holding the Cat is
    // enough. Object.assign changes the runtime's shared block utility in place.
    const run = (opcode: string, menu: string, option: string) =>
      p.vm.runtime.getOpcodeFunction(opcode)!(
        { [menu]: option },
        Object.assign(p.vm.runtime.blockUtility, { thread: { target: catTarget } }),
      );
    catTarget.setXY(0, 0);
    dog.setXY(30, 40);
    expect(run('sensing_distanceto', 'DISTANCETOMENU', 'Dog')).toBe(50);
    expect(run('sensing_touchingobject', 'TOUCHINGOBJECTMENU', 'Dog')).toBe(true);
    dog.setXY(200, 150);
    expect(run('sensing_touchingobject', 'TOUCHINGOBJECTMENU', 'Dog')).toBe(false);
    expect(run('sensing_touchingobject', 'TOUCHINGOBJECTMENU', '_edge_')).toBe(false);
    // At x 240 the Cat's box reaches past the right edge, although its centre is no further than
    // the edge itself.
    catTarget.setXY(240, 0);
    expect(run('sensing_touchingobject', 'TOUCHINGOBJECTMENU', '_edge_')).toBe(true);
  });

  it('fires "when timer >" once as the timer passes the value, again after a reset', async () => {
    const p = await cat((s, ids) => {
      s.script([
        cmd('event_whengreaterthan', { VALUE: 1 }, { WHENGREATERTHANMENU: ['TIMER'] }),
        cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ['result', ids('result')] }),
      ]);
    });
    p.vm.greenFlag();
    // The first 20 steps end before the timer passes 1, and the next 20 carry it over.
    p.step(20);
    expect(p.value('result')).toBe(0);
    p.step(20);
    expect(p.value('result')).toBe(1);
    // The condition stays true during these steps, yet the count must not rise: the hat fires on
    // the change to true.
    p.step(30);
    expect(p.value('result')).toBe(1);
    // Resetting makes the condition false, so passing 1 again counts as a new change.
    p.vm.runtime.ioDevices.clock.resetProjectTimer();
    p.step(40);
    expect(p.value('result')).toBe(2);
  });

  it('asks one question at a time and reports the answer', async () => {
    const p = await cat((s, ids) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd('sensing_askandwait', { QUESTION: 'Name?' }),
        cmd(
          'data_setvariableto',
          { VALUE: s.reporter('sensing_answer') },
          { VARIABLE: ['result', ids('result')] },
        ),
      ]),
    );
    const shown: unknown[] = [];
    // Listening starts before the flag, so the first question is not missed.
    p.vm.runtime.on(QUESTION_EVENT, (text: unknown) => shown.push(text));
    p.vm.greenFlag();
    p.step(5);
    expect(shown).toEqual(['Name?']);
    expect(p.value('result')).toBe(0);
    p.vm.runtime.questions.answerQuestion('Ada');
    // The answer settles a promise, whose callbacks run only after the current code gives way;
    // without this pause the next step could come too early.
    await Promise.resolve();
    p.step(2);
    expect(p.value('result')).toBe('Ada');
    // The null tells the listener that no question is left to show.
    expect(shown).toEqual(['Name?', null]);
  });

  it('drops the questions when the project stops', async () => {
    const p = await cat((s) =>
      s.script([cmd('event_whenflagclicked'), cmd('sensing_askandwait', { QUESTION: 'Q' })]),
    );
    p.vm.greenFlag();
    p.step(2);
    // The question is still open at this point, as nothing has answered it.
    p.vm.stopAll();
    expect(p.vm.runtime.questions.current).toBeNull();
  });
});
