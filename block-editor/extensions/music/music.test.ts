/*
 * Runs small scripts of music blocks and checks the tones asked of a recording audio engine, the
 * waits and the tempo. The timed scripts set `done` on the stage after the block under test, so
 * its value shows whether the wait is over. Frames are stepped by hand to look shortly before and
 * after that moment.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAudio } from '../../vm/test-support/recording-audio';
import { runProject } from '../../vm/test-support/run';
import { cmd } from '../../vm/test-support/scripts';
import { DRUMS, INSTRUMENTS, noteFrequency } from './index';

async function music(write: Parameters<typeof runProject>[1][string]) {
  const p = await runProject(
    { stage: { variables: { done: 0 } }, sprites: [{ name: 'Cat' }] },
    { Cat: write },
  );
  // Attached before the flag is clicked: the blocks skip playTone while the runtime has no audio
  // engine, so nothing would be recorded.
  const audio = new RecordingAudio();
  p.vm.attachAudioEngine(audio);
  return { ...p, audio };
}

describe('music blocks', () => {
  it('plays a note for its beats at the tempo, then goes on', async () => {
    const p = await music((s, ids) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd('music_setTempo', { TEMPO: 120 }),
        cmd('music_setInstrument', { INSTRUMENT: s.menu('music_menu_INSTRUMENT', 'INSTRUMENT', '12') }),
        cmd('music_playNoteForBeats', { NOTE: s.menu('note', 'NOTE', '69'), BEATS: 2 }),
        cmd('data_setvariableto', { VALUE: 1 }, { VARIABLE: ['done', ids('done')] }),
      ]),
    );
    p.vm.greenFlag();
    p.step(25);
    // Two beats at 120 a minute last 60 / 120 * 2 = 1 second, and menu value 12 is index 11.
    expect(p.audio.tones).toEqual([
      { target: 'Cat', frequency: noteFrequency(69), seconds: 1, voice: INSTRUMENTS[11].voice },
    ]);
    expect(p.audio.tones[0].frequency).toBe(440);
    expect(p.value('done')).toBe(0);
    p.step(10);
    expect(p.value('done')).toBe('1');
  });

  // Half a beat at tempo 60 is 0.5 seconds, which falls between the 13th and the 17th step.
  it.each([
    ['a rest', 'music_restForBeats', {}, 0],
    ['a drum', 'music_playDrumForBeats', { DRUM: 2 }, 1],
  ])('waits the beats of %s', async (_name, opcode, inputs, tones) => {
    const p = await music((s, ids) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd(opcode, { BEATS: 0.5, ...inputs }),
        cmd('data_setvariableto', { VALUE: 1 }, { VARIABLE: ['done', ids('done')] }),
      ]),
    );
    p.vm.greenFlag();
    p.step(13);
    expect(p.value('done')).toBe(0);
    p.step(4);
    expect(p.value('done')).toBe('1');
    expect(p.audio.tones).toHaveLength(tones);
    if (tones) expect(p.audio.tones[0].voice).toBe(DRUMS[1].voice);
  });

  it('keeps the tempo between 20 and 500 and saves it with the project', async () => {
    const p = await music((s) =>
      s.script([
        cmd('event_whenflagclicked'),
        cmd('music_setTempo', { TEMPO: 1000 }),
        cmd('music_changeTempo', { TEMPO: -100 }),
      ]),
    );
    p.vm.greenFlag();
    p.runToEnd();
    // The first block stores 500, so the change gives 400; an unlimited 1000 would become 900 and
    // then be cut to 500.
    expect(p.vm.runtime.getOpcodeFunction('music_getTempo')!({}, p.vm.runtime.blockUtility)).toBe(400);
    const saved = p.vm.toJSON() as { targets: { tempo: number }[] };
    expect(saved.targets[0].tempo).toBe(400);
  });
});
