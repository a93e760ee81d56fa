/*
 * Checks the colour-text helpers and the rate limiter. Texts go straight into `normalizeHex` and
 * its pattern, while `RateLimiter` runs on vitest's fake clock: a test moves time by hand and
 * notes in an array which callbacks ran. The clock is swapped in before each limiter test and put
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHexRegex, normalizeHex } from './normalize-color';
import { RateLimiter } from './rate-limiter';

describe('normalizeHex', () => {
  it.each([
    ['ABC', '#aabbcc'],
    ['#aBc', '#aabbcc'],
    ['DEADBEEF', '#deadbeef'],
    ['#ABCD', '#abcd'],
    ['#12345', '#12345'],
    ['1a2B3c', '#1a2b3c'],
    ['ab', '#000000'],
    ['red', '#000000'],
    ['0123456789', '#000000'],
    ['', '#000000'],
    ['#', '#000000'],
    [' abc', '#000000'],
    [null, '#000000'],
    [123, '#112233'],
  ])('%j gives %s', (input, expected) => {
    // The input goes through `String()` first: 123 becomes "123" and then "#112233", while null
    // becomes "null" and fails the pattern.
    expect(normalizeHex(input)).toBe(expected);
  });

  it('gives a fresh pattern each time', () => {
    expect(getHexRegex()).not.toBe(getHexRegex());
    expect(getHexRegex().test('#ABCDEF')).toBe(true);
    expect(getHexRegex().test('#ABCDEFG')).toBe(false);
  });
});

describe('RateLimiter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last of a burst, its wait after that last call', () => {
    const limiter = new RateLimiter(250);
    const ran: number[] = [];
    for (const n of [1, 2, 3]) {
      limiter.limit(() => ran.push(n));
      vi.advanceTimersByTime(100);
    }
    // The calls come at 0, 100 and 200 ms and the clock now stands at 300. The third is due at
    // 450, so 149 ms more must still run nothing.
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(149);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([3]);
    expect([limiter.timeout, limiter.callback]).toEqual([null, null]);
  });

  it('runs the pending callback at once on abort(), drops it on abort(false), and does nothing when idle', () => {
    const limiter = new RateLimiter(250);
    const ran: string[] = [];
    limiter.abort();
    limiter.limit(() => ran.push('now'));
    limiter.abort();
    expect(ran).toEqual(['now']);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['now']);
    limiter.limit(() => ran.push('dropped'));
    limiter.abort(false);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['now']);
  });

  it('lets a callback run by the timer queue another', () => {
    const limiter = new RateLimiter(250);
    const ran: string[] = [];
    limiter.limit(() => {
      ran.push('first');
      limiter.limit(() => ran.push('second'));
    });
    vi.advanceTimersByTime(250);
    expect(ran).toEqual(['first']);
    // The timer empties both fields before it calls back, so the callback's own `limit()` stays
    // pending, due at 500 ms.
    expect(limiter.callback).not.toBeNull();
    vi.advanceTimersByTime(250);
    expect(ran).toEqual(['first', 'second']);
  });
});
