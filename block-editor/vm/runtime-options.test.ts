/*
 * Changes the VM's options from outside and watches what running scripts do under them: clone
 * limit, fencing, miscellaneous limits, frame rate, interpolation and pausing. A test builds a
 * small project, sets an option, presses the green flag, steps frames by hand and reads the
 * targets or variables, often against a second project left on the defaults. Listeners are added
 * before the option is set, since the announcement comes with the setting. Times are given in
 * frames, thirty to a second.
 */
import { describe, expect, it } from 'vitest';
import { VmEvent } from './events';
import { MAX_CLONES } from './runtime';
import { runProject } from './test-support/run';
import { cmd } from './test-support/scripts';

const flag = cmd('event_whenflagclicked');
const field = (name: string, id: string): [string, string] => [name, id];

/**
 * The sprite makes `count` clones of itself. They have no clone script of their own, so the number
 * left at the end depends on the limit alone.
 */
async function cloneProject(count: number) {
  return runProject(
    { sprites: [{ name: 'Cat' }] },
    {
      Cat: (s) => {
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
      },
    },
  );
}

const clones = (project: Awaited<ReturnType<typeof runProject>>) =>
  project.vm.runtime.targets.filter((target) => !target.isOriginal).length;

describe('runtime options', () => {
  it('a raised clone limit lets more clones exist; a bad limit keeps the old one', async () => {
    const project = await cloneProject(400);
    const announced: unknown[] = [];
    project.vm.on(VmEvent.RUNTIME_OPTIONS_CHANGED, (options) => announced.push(options));
    project.vm.setRuntimeOptions({ maxClones: 9999999999 });
    // NaN is no usable limit: the call must leave the earlier number in place, not fall back to
    // the default.
    project.vm.setRuntimeOptions({ maxClones: Number.NaN });
    expect(project.vm.runtimeOptions.maxClones).toBe(9999999999);
    project.vm.greenFlag();
    project.runToEnd(2000);
    expect(clones(project)).toBe(400);
    // The announcement carries the whole set of options, the untouched ones included.
    expect(announced[0]).toEqual({ maxClones: 9999999999, miscLimits: true, fencing: true });

    // Stopping removes the 400 clones, so the second run starts from none. The same script then
    // ends at the lower limit, which 400 has to exceed for this to prove anything.
    project.vm.stopAll();
    project.vm.setRuntimeOptions({ maxClones: MAX_CLONES });
    project.vm.greenFlag();
    project.runToEnd(2000);
    expect(clones(project)).toBe(MAX_CLONES);
  });

  it('without fencing a sprite goes anywhere and takes any size', async () => {
    const script = () => ({
      Cat: (s: import('./test-support/scripts').ScriptBuilder) =>
        s.script([flag, cmd('motion_setx', { X: 1000 }), cmd('looks_setsizeto', { SIZE: 100000 })]),
    });
    const fenced = await runProject({ sprites: [{ name: 'Cat' }] }, script());
    fenced.vm.greenFlag();
    fenced.runToEnd();
    // A loose bound on purpose: the test asks that the sprite is held back near the stage, not at
    // which exact point.
    expect(fenced.target('Cat').x).toBeLessThan(300);
    expect(fenced.target('Cat').size).toBeLessThan(100000);

    const free = await runProject({ sprites: [{ name: 'Cat' }] }, script());
    free.vm.setRuntimeOptions({ fencing: false });
    free.vm.greenFlag();
    free.runToEnd();
    expect(free.target('Cat').x).toBe(1000);
    expect(free.target('Cat').size).toBe(100000);
  });

  it('without the miscellaneous limits bubbles, the pitch effect and the tempo run past them', async () => {
    const long = 'x'.repeat(500);
    const build = () =>
      runProject(
        { sprites: [{ name: 'Cat' }] },
        {
          Cat: (s) =>
            s.script([
              flag,
              cmd('looks_say', { MESSAGE: long }),
              cmd('sound_seteffectto', { VALUE: 1000 }, { EFFECT: ['PITCH'] }),
              cmd('sound_seteffectto', { VALUE: 1000 }, { EFFECT: ['PAN'] }),
              cmd('music_setTempo', { TEMPO: 900 }),
            ]),
        },
      );
    const limited = await build();
    limited.vm.greenFlag();
    limited.runToEnd();
    const cat = limited.target('Cat');
    // The limits at work: 500 characters are cut to 330, a pitch of 1000 to 360 and a pan of 1000
    // to 100. Below, a tempo of 900 becomes 500.
    expect([cat.bubble?.text.length, cat.soundEffects.pitch, cat.soundEffects.pan]).toEqual([330, 360, 100]);
    expect(limited.vm.runtime.getTargetForStage()?.tempo).toBe(500);

    const free = await build();
    free.vm.setRuntimeOptions({ miscLimits: false });
    free.vm.greenFlag();
    free.runToEnd();
    const freeCat = free.target('Cat');
    // Pan stays a place between the two speakers.
    expect([freeCat.bubble?.text.length, freeCat.soundEffects.pitch, freeCat.soundEffects.pan]).toEqual([
      500, 1000, 100,
    ]);
    expect(free.vm.runtime.getTargetForStage()?.tempo).toBe(900);
  });

  it('frame rate and interpolation are announced and take effect', async () => {
    const project = await runProject({ sprites: [{ name: 'Cat' }] }, {});
    const heard: unknown[][] = [];
    project.vm.on(VmEvent.FRAMERATE_CHANGED, (rate) => heard.push(['rate', rate]));
    project.vm.on(VmEvent.INTERPOLATION_CHANGED, (on) => heard.push(['interpolation', on]));
    project.vm.setFramerate(60);
    project.vm.setInterpolation(true);
    expect(heard).toEqual([
      ['rate', 60],
      ['interpolation', true],
    ]);
    expect(project.vm.runtime.frameLoop.framerate).toBe(60);
    // The frame time follows the rate: 60 frames a second give about 16.67 ms.
    expect(project.vm.runtime.currentStepTime).toBeCloseTo(1000 / 60);
  });

  it('with interpolation each frame keeps where the sprites stood when it began', async () => {
    const project = await runProject(
      { sprites: [{ name: 'Cat', x: 0 }] },
      {
        Cat: (s) =>
          s.script([
            flag,
            cmd('control_forever', { SUBSTACK: { stack: [cmd('motion_changexby', { DX: 10 })] } }),
          ]),
      },
    );
    const cat = project.target('Cat');
    project.vm.greenFlag();
    project.step();
    // Nothing is recorded while interpolation is off. This frame has moved the sprite to 10.
    expect(project.vm.runtime.interpolationData.get(cat)).toBeUndefined();
    project.vm.setInterpolation(true);
    project.step();
    // The record is taken before the scripts run: 10 is where the sprite stood, 20 where this
    // frame took it.
    expect([project.vm.runtime.interpolationData.get(cat)?.x, cat.x]).toEqual([10, 20]);
    project.step();
    expect([project.vm.runtime.interpolationData.get(cat)?.x, cat.x]).toEqual([20, 30]);
  });
});

describe('pausing', () => {
  async function timedProject() {
    return runProject(
      { stage: { variables: { done: 0 } }, sprites: [{ name: 'Cat', x: 0 }] },
      {
        Cat: (s, ids) =>
          s.script([
            flag,
            cmd('control_wait', { DURATION: 1 }),
            cmd('data_setvariableto', { VALUE: 'yes' }, { VARIABLE: field('done', ids('done')) }),
          ]),
      },
    );
  }

  it('holds the timer and the waits, steps no script and is announced once', async () => {
    const project = await timedProject();
    const heard: string[] = [];
    project.vm.on(VmEvent.RUNTIME_PAUSED, () => heard.push('paused'));
    project.vm.on(VmEvent.RUNTIME_UNPAUSED, () => heard.push('unpaused'));
    project.vm.greenFlag();
    project.step(15); // half a second
    const timer = project.vm.runtime.ioDevices.clock.projectTimer();
    project.vm.setPaused(true);
    // The second call in the same state must do nothing, or 'paused' would be heard twice.
    project.vm.setPaused(true);
    expect(project.vm.isPaused()).toBe(true);
    project.step(90); // three seconds
    // Compared exactly, because a held timer may not creep at all over the 90 frames.
    expect(project.vm.runtime.ioDevices.clock.projectTimer()).toBe(timer);
    expect(project.value('done')).toBe(0);
    project.vm.setPaused(false);
    project.vm.setPaused(false);
    expect(heard).toEqual(['paused', 'unpaused']);
    // The wait had half a second left; the paused three seconds did not count.
    project.step(10);
    // Fifteen frames before the pause and ten after it make 25, about 0.83 s of the one-second
    // wait. Ten more make 35, about 1.17 s, and the wait is over.
    expect(project.value('done')).toBe(0);
    project.step(10);
    expect(project.value('done')).toBe('yes');
    // Twenty frames have run since the pause, about 0.67 s; had the three paused seconds counted,
    // the bound would be broken.
    expect(project.vm.runtime.ioDevices.clock.projectTimer()).toBeLessThan(timer + 1);
  });

  it('the green flag resumes a paused project before it starts it again', async () => {
    const project = await timedProject();
    project.vm.greenFlag();
    project.vm.setPaused(true);
    project.vm.greenFlag();
    expect(project.vm.isPaused()).toBe(false);
    // The wait starts anew with the second flag, so it takes just over thirty frames from here.
    project.step(31);
    expect(project.value('done')).toBe('yes');
  });
});
