/*
 * Checks the shell's power and hand-off classes without a real sleep or a spawned program: a moved
 * fake clock plays the sleep, and injected openers record or reject targets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChromiumPower, ChromiumSystem } from './system';

// Runs even after a failed assertion, so fake timers never leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('power', () => {
  it('reports a resume when the clock jumps past a tick, as after a sleep', () => {
    vi.useFakeTimers();
    const power = new ChromiumPower();
    const resumed = vi.fn();
    power.on('resume', resumed);
    power.watchForResume();
    // Twelve ticks, each on time: lateness is 0.
    vi.advanceTimersByTime(60_000);
    expect(resumed).not.toHaveBeenCalled();
    // The process did not run for ten minutes.
    vi.setSystemTime(Date.now() + 600_000);
    // The tick sees 605,000 ms since the last one, so 600,000 late, above the 30,000 gap.
    vi.advanceTimersByTime(5_000);
    expect(resumed).toHaveBeenCalledTimes(1);
    power.stop();
  });

  it('keeps its blockers', () => {
    const power = new ChromiumPower();
    const id = power.startBlocker('prevent-app-suspension');
    expect(power.isBlockerStarted(id)).toBe(true);
    power.stopBlocker(id);
    expect(power.isBlockerStarted(id)).toBe(false);
  });
});

describe('system hand-offs', () => {
  it('hands the opener whole absolute targets only, never something that reads as an option', async () => {
    const opened: string[] = [];
    const system = new ChromiumSystem(async (target) => {
      opened.push(target);
    });
    await system.openExternal('https://example.test/a b');
    expect(await system.openPath('-rf')).toBe('');
    // Not awaited, yet recorded in time: the opener pushes synchronously.
    system.showItemInFolder('--help/file.txt');
    // `new URL` throws before the opener runs, so `opened` gains nothing.
    await expect(system.openExternal('no address')).rejects.toThrow();
    expect(opened[0]).toBe('https://example.test/a%20b');
    expect(opened.slice(1).every((target) => target.startsWith('/'))).toBe(true);
  });

  it('answers the opener failure as text', async () => {
    const system = new ChromiumSystem(() => Promise.reject(new Error('spawn xdg-open ENOENT')));
    expect(await system.openPath('/tmp/x')).toBe('spawn xdg-open ENOENT');
  });
});
