/*
 * Checks the sound edits on short made-up sounds whose results can be worked out by hand. Spans
 * are fractions of the length, so a ten-sample sound turns them directly into sample positions.
 * The table of effects runs each one over a whole sound, and later cases cover a chosen part, the
 * volume limit and the drawn path.
 */
import { describe, expect, it } from 'vitest';
import { applyEffect, deleteSpan, type EffectName, type Samples, trim, waveformPath } from './sound-effects';

const RATE = 1000;

/**
 * The second channel is the first negated, so an edit that skipped or mixed up a channel would
 * show. Its zeros are -0, which toEqual tells apart from 0; the comparison of channels adds 0 for
 * that reason.
 */
function sound(values: number[]): Samples {
  return {
    sampleRate: RATE,
    channels: [Float32Array.from(values), Float32Array.from(values.map((v) => -v))],
  };
}

/**
 * Rises evenly from 0 to peak, so each sample's value reveals its position. Needs n of at least 2,
 * as 1 would divide 0 by 0.
 */
const ramp = (n: number, peak = 0.8) => Array.from({ length: n }, (_, i) => (peak * i) / (n - 1));
const values = (s: Samples, channel = 0) => Array.from(s.channels[channel]);

describe('sound edits', () => {
  it('trims to the chosen part and deletes it, on every channel', () => {
    const s = sound(ramp(10));
    // Of ten samples, 0.2 to 0.5 covers positions 2, 3 and 4; the end is left out.
    const kept = trim(s, { start: 0.2, end: 0.5 });
    expect(values(kept)).toEqual(values(s).slice(2, 5));
    expect(values(kept, 1)).toEqual(values(s, 1).slice(2, 5));
    const cut = deleteSpan(s, { start: 0.2, end: 0.5 });
    expect(values(cut)).toEqual([...values(s).slice(0, 2), ...values(s).slice(5)]);
  });

  it('reads a span given end first as the same span', () => {
    const s = sound(ramp(10));
    expect(values(trim(s, { start: 0.5, end: 0.2 }))).toEqual(values(trim(s, { start: 0.2, end: 0.5 })));
  });

  // For the 400 samples used below, faster gives 320, slower 533 and echo 900.
  it.each<[EffectName, (before: number[], after: number[]) => void]>([
    ['faster', (b, a) => expect(a.length).toBe(Math.floor(b.length / 1.25))],
    ['slower', (b, a) => expect(a.length).toBe(Math.floor(b.length / 0.75))],
    ['louder', (b, a) => expect(a.at(-1)).toBeCloseTo(Math.min(1, (b.at(-1) ?? 0) * 1.25))],
    ['softer', (b, a) => expect(a.at(-1)).toBeCloseTo((b.at(-1) ?? 0) * 0.75)],
    ['mute', (b, a) => expect(a).toEqual(b.map(() => 0))],
    ['reverse', (b, a) => expect(a).toEqual(b.slice().reverse())],
    ['fadeIn', (b, a) => expect([a[0], a.at(-1)]).toEqual([0, b.at(-1)])],
    ['fadeOut', (b, a) => expect([a[0], a.at(-1)]).toEqual([b[0], 0])],
    ['echo', (b, a) => expect(a.length).toBe(b.length + 2 * 250)],
    [
      'robot',
      (b, a) => {
        expect(a.length).toBe(b.length);
        expect(a).not.toEqual(b);
      },
    ],
  ])('%s changes the whole sound when nothing is chosen', (effect, check) => {
    const before = sound(ramp(400));
    const after = applyEffect(before, effect);
    check(values(before), values(after));
    // Both channels get the same edit (the second is the first, negated).
    expect(values(after, 1).map((v) => -v + 0)).toEqual(values(after).map((v) => v + 0));
    expect(after.sampleRate).toBe(RATE);
  });

  it('keeps samples within -1..1 when made louder', () => {
    // Times 1.25 these would be 1.125, -1.1875 and 1.25, all beyond the limit.
    const after = applyEffect(sound([0.9, -0.95, 1]), 'louder');
    expect(values(after)).toEqual([1, -1, 1]);
  });

  it('changes only the chosen part and leaves the sound it was given as it was', () => {
    const before = sound(ramp(10));
    const copy = values(before);
    const after = applyEffect(before, 'mute', { start: 0.5, end: 1 });
    expect(values(after)).toEqual([...copy.slice(0, 5), 0, 0, 0, 0, 0]);
    // The sound editor's undo keeps earlier samples by reference, so an effect that wrote into its
    // input would spoil the history.
    expect(values(before)).toEqual(copy);
  });

  it('draws an empty sound as no path and a sound as a closed path', () => {
    expect(waveformPath({ sampleRate: RATE, channels: [new Float32Array(0)] }, 100, 50)).toBe('');
    // The path starts at 25, the middle of the height of 50.
    const path = waveformPath(sound(ramp(1000)), 100, 50);
    expect(path.startsWith('M0 25')).toBe(true);
    expect(path.endsWith('Z')).toBe(true);
  });
});
