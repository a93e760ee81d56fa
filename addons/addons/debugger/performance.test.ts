// The Performance tab's sampling: the first point a little over 4 s in, then one a second, the frame
// rate counted over the last second, and paused time counted neither as a gap nor toward a sample.
import { describe, expect, it } from 'vitest';
import { PerformanceSampler } from './performance';

/** Frames at the rate from `from` to `to` (ms); gives the rates sampled on the way. */
function run(sampler: PerformanceSampler, from: number, to: number, fps: number): number[] {
  const samples: number[] = [];
  for (let t = from; t < to; t += 1000 / fps) if (sampler.frame(t)) samples.push(sampler.renderTimes.length);
  return samples;
}

describe('the performance sampler', () => {
  it('samples first after a little over 4 s, then once a second, at the running frame rate', () => {
    const sampler = new PerformanceSampler(0);
    expect(run(sampler, 0, 4000, 30)).toEqual([]);
    const samples = run(sampler, 4000, 8050, 30);
    expect(samples).toHaveLength(4);
    // One second of 30 frames a second, both ends counted or not (the tab caps it at the project's rate).
    expect(samples.every((rate) => rate === 30 || rate === 31)).toBe(true);
  });

  it('leaves a pause out: no drop in the rate after resuming', () => {
    const sampler = new PerformanceSampler(0);
    run(sampler, 0, 6000, 30);
    sampler.paused(6000);
    sampler.resumed(16_000);
    const after = run(sampler, 16_000, 18_050, 30);
    expect(after).toHaveLength(2);
    expect(after.every((rate) => rate >= 29)).toBe(true);
  });
});
