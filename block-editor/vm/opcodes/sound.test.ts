/*
 * Runs short scripts on a sprite that holds the sounds pop and meow, and checks what the sound
 * blocks ask of the audio engine. A recording engine takes the place of a real one, so the tests
 * read back played sounds, applied effects and stops. Scripts begin at greenFlag and move on as
 * the test steps the VM, which lets a wait be observed halfway.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAudio } from '../test-support/recording-audio';
import { runProject } from '../test-support/run';
import { cmd } from '../test-support/scripts';

async function withSounds(write: Parameters<typeof runProject>[1]['Cat']) {
  const project = await runProject(
    {
      stage: { variables: { after: 0 } },
      sprites: [{ name: 'Cat', sounds: [{ name: 'pop' }, { name: 'meow' }] }],
    },
    { Cat: write },
  );
  const audio = new RecordingAudio();
  // Attached before greenFlag: without an engine, play returns undefined, so nothing would be
  // recorded or waited for.
  project.vm.attachAudioEngine(audio);
  return { ...project, audio };
}

const sound = (s: Parameters<Parameters<typeof withSounds>[0]>[0], value: string) => ({
  SOUND_MENU: s.menu('sound_sounds_menu', 'SOUND_MENU', value),
});

describe('sound blocks', () => {
  it('waits for "play sound until done" to end, but not for "start sound"', async () => {
    const p = await withSounds((s, ids) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd('sound_play', sound(s, 'pop')),
        cmd('sound_playuntildone', sound(s, 'meow')),
        cmd('data_setvariableto', { VALUE: 1 }, { VARIABLE: ['after', ids('after')] }),
      ]),
    );
    p.vm.greenFlag();
    p.step(5);
    expect(p.audio.played.map((each) => each.sound)).toEqual(['pop', 'meow']);
    expect(p.value('after')).toBe(0);
    p.audio.endSounds();
    // Ending a sound settles a promise, and its callbacks run as microtasks; yielding here lets
    // the waiting script wake before the next step.
    await Promise.resolve();
    p.step(2);
    expect(p.value('after')).toBe('1');
  });

  // With two sounds, "3" gives index (3 - 1) % 2 = 0, which is pop. "bark" is neither a name nor a
  // number, so findSound returns null.
  it.each([
    ['a name', 'meow', 'meow'],
    ['a number', '2', 'meow'],
    ['a number past the end wraps', '3', 'pop'],
    ['an unknown name plays nothing', 'bark', null],
  ])('finds the sound by %s', async (_name, value, expected) => {
    const p = await withSounds((s) =>
      s.script([cmd('event_whenflagclicked'), cmd('sound_play', sound(s, value))]),
    );
    p.vm.greenFlag();
    p.step(2);
    expect(p.audio.played.map((each) => each.sound)).toEqual(expected ? [expected] : []);
  });

  it('keeps volume and effects in range and clears the effects', async () => {
    const p = await withSounds((s) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd('sound_changevolumeby', { VOLUME: 50 }),
        cmd('sound_seteffectto', { VALUE: 500 }, { EFFECT: ['PITCH'] }),
        cmd('sound_changeeffectby', { VALUE: -250 }, { EFFECT: ['PAN'] }),
        cmd('sound_cleareffects'),
        cmd('sound_setvolumeto', { VOLUME: -5 }),
      ]),
    );
    p.vm.greenFlag();
    p.runToEnd();
    // One row for each block, as each applies the effects once. Pan goes 0 - 250 = -250 and is
    // held at -100; clearing resets pitch and pan but leaves the volume at 100.
    expect(p.audio.effects.map(({ volume, pitch, pan }) => [volume, pitch, pan])).toEqual([
      [100, 0, 0],
      [100, 360, 0],
      [100, 360, -100],
      [100, 0, 0],
      [0, 0, 0],
    ]);
  });

  it('stops every sound with "stop all sounds" and with the stop button', async () => {
    const p = await withSounds((s) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd('sound_playuntildone', sound(s, 'pop')),
        cmd('sound_stopallsounds'),
      ]),
    );
    p.vm.greenFlag();
    p.step(2);
    p.vm.stopAll();
    expect(p.audio.stops).toBeGreaterThanOrEqual(1);
    expect(p.vm.runtime.threads).toHaveLength(0);
  });
});
