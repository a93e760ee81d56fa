// The music extension: drums, notes and rests that last a number of beats at the project's tempo,
// and an instrument per sprite. The sounds are synthesised by the audio engine (no sample files
// ship); the timing is the project clock's, so a script waits its beats even without audio.

import type { Voice } from '../../audio/audio-engine';
import type { BlockUtility } from '../../vm/block-utility';
import { clamp, toNumber } from '../../vm/cast';
import type { BlockPackage } from '../../vm/runtime';
import type { Target } from '../../vm/target';

const STATE_KEY = 'Scratch.music';
const TEMPO_LIMITS = [20, 500] as const;
const BEAT_LIMITS = [0, 100] as const;
const NOTE_LIMITS = [0, 130] as const;
const DEFAULT_TEMPO = 60;

/** The 18 drums of the drum menu: a voice and its pitch. */
export const DRUMS: { name: string; voice: Voice; frequency: number }[] = [
  ['(1) Snare Drum', 'noise', 0.12, 180],
  ['(2) Bass Drum', 'sine', 0.25, 55],
  ['(3) Side Stick', 'square', 0.04, 900],
  ['(4) Crash Cymbal', 'noise', 0.9, 6000],
  ['(5) Open Hi-Hat', 'noise', 0.35, 8000],
  ['(6) Closed Hi-Hat', 'noise', 0.05, 9000],
  ['(7) Tambourine', 'noise', 0.2, 7000],
  ['(8) Hand Clap', 'noise', 0.08, 1200],
  ['(9) Claves', 'sine', 0.05, 2500],
  ['(10) Wood Block', 'triangle', 0.06, 1000],
  ['(11) Cowbell', 'square', 0.2, 560],
  ['(12) Triangle', 'sine', 1, 4200],
  ['(13) Bongo', 'sine', 0.15, 300],
  ['(14) Conga', 'sine', 0.2, 200],
  ['(15) Cabasa', 'noise', 0.1, 10000],
  ['(16) Guiro', 'sawtooth', 0.2, 400],
  ['(17) Vibraslap', 'sawtooth', 0.5, 250],
  ['(18) Cuica', 'triangle', 0.25, 600],
].map(([name, wave, decay, frequency]) => ({
  name: name as string,
  voice: { wave: wave as Voice['wave'], decay: decay as number, release: 0.05, gain: 0.6 },
  frequency: frequency as number,
}));

/** The 21 instruments of the instrument menu. */
export const INSTRUMENTS: { name: string; voice: Voice }[] = [
  ['(1) Piano', 'triangle', 1.2, 0.3],
  ['(2) Electric Piano', 'sine', 1.5, 0.3],
  ['(3) Organ', 'square', 10, 0.1],
  ['(4) Guitar', 'sawtooth', 0.8, 0.2],
  ['(5) Electric Guitar', 'sawtooth', 1.5, 0.2],
  ['(6) Bass', 'triangle', 0.8, 0.1],
  ['(7) Pizzicato', 'triangle', 0.3, 0.1],
  ['(8) Cello', 'sawtooth', 10, 0.2],
  ['(9) Trombone', 'sawtooth', 10, 0.1],
  ['(10) Clarinet', 'square', 10, 0.1],
  ['(11) Saxophone', 'sawtooth', 10, 0.1],
  ['(12) Flute', 'sine', 10, 0.1],
  ['(13) Wooden Flute', 'sine', 10, 0.1],
  ['(14) Bassoon', 'square', 10, 0.1],
  ['(15) Choir', 'sine', 10, 0.3],
  ['(16) Vibraphone', 'sine', 1.5, 0.5],
  ['(17) Music Box', 'sine', 0.6, 0.4],
  ['(18) Steel Drum', 'triangle', 0.7, 0.3],
  ['(19) Marimba', 'sine', 0.4, 0.1],
  ['(20) Synth Lead', 'sawtooth', 10, 0.1],
  ['(21) Synth Pad', 'triangle', 10, 0.6],
].map(([name, wave, decay, release]) => ({
  name: name as string,
  voice: { wave: wave as Voice['wave'], decay: decay as number, release: release as number, gain: 0.35 },
}));

interface MusicState {
  /** 0-based instrument. */
  instrument: number;
}

function musicState(target: Target): MusicState {
  let state = target.customState[STATE_KEY] as MusicState | undefined;
  if (!state) {
    state = { instrument: 0 };
    target.customState[STATE_KEY] = state;
  }
  return state;
}

/** The tempo lives on the stage: one for the whole project, saved with it. */
export function getTempo(util: BlockUtility): number {
  const tempo = util.runtime.getTargetForStage()?.tempo;
  return typeof tempo === 'number' && Number.isFinite(tempo) ? tempo : DEFAULT_TEMPO;
}

function setTempo(util: BlockUtility, tempo: number): void {
  const stage = util.runtime.getTargetForStage();
  if (!stage) return;
  // Without the limits only the slowest tempo holds, so a beat never lasts for ever.
  const [slowest, fastest] = TEMPO_LIMITS;
  stage.tempo = clamp(tempo, slowest, util.runtime.runtimeOptions.miscLimits ? fastest : Infinity);
}

/** A menu value (number, or its text) as a 0-based index into a list of `count`, wrapping. */
function menuIndex(value: unknown, count: number): number {
  const number = Math.round(toNumber(value));
  return (((number - 1) % count) + count) % count;
}

/** Waits the beats on the project clock; `start` runs once, when the wait begins. */
function forBeats(util: BlockUtility, beatsValue: unknown, start: (seconds: number) => void): void {
  if (util.stackTimerNeedsInit()) {
    const beats = clamp(toNumber(beatsValue), ...BEAT_LIMITS);
    const seconds = (60 / getTempo(util)) * beats;
    util.startStackTimer(seconds * 1000);
    start(seconds);
    util.yield();
  } else if (!util.stackTimerFinished()) {
    util.yield();
  }
}

function playDrum(drumValue: unknown, beatsValue: unknown, util: BlockUtility): void {
  forBeats(util, beatsValue, () => {
    const drum = DRUMS[menuIndex(drumValue, DRUMS.length)];
    // A drum rings out its own length, whatever the beats.
    void util.runtime.audioEngine?.playTone(util.target, drum.frequency, drum.voice.decay, drum.voice);
  });
}

function setInstrument(value: unknown, util: BlockUtility): void {
  musicState(util.target).instrument = menuIndex(value, INSTRUMENTS.length);
}

export function noteFrequency(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

export const musicBlocks: BlockPackage = {
  primitives: {
    music_playDrumForBeats: (args, util) => playDrum(args.DRUM, args.BEATS, util),
    music_midiPlayDrumForBeats: (args, util) => playDrum(args.DRUM, args.BEATS, util),
    music_restForBeats: (args, util) => forBeats(util, args.BEATS, () => {}),
    music_playNoteForBeats: (args, util) =>
      forBeats(util, args.BEATS, (seconds) => {
        if (seconds <= 0) return;
        const note = clamp(toNumber(args.NOTE), ...NOTE_LIMITS);
        const instrument = INSTRUMENTS[musicState(util.target).instrument];
        void util.runtime.audioEngine?.playTone(util.target, noteFrequency(note), seconds, instrument.voice);
      }),
    music_setInstrument: (args, util) => setInstrument(args.INSTRUMENT, util),
    music_midiSetInstrument: (args, util) => setInstrument(args.INSTRUMENT, util),
    music_setTempo: (args, util) => setTempo(util, toNumber(args.TEMPO)),
    music_changeTempo: (args, util) => setTempo(util, getTempo(util) + toNumber(args.TEMPO)),
    music_getTempo: (_args, util) => getTempo(util),
  },
};
