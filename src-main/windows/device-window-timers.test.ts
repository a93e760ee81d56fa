import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell/types';
import { everyWhileOpen } from './device-window-timers';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a device window timer', () => {
  it('goes on past a run that throws, and stops when the window closes', () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const window = new EventEmitter() as unknown as ShellWindow;
    let runs = 0;
    everyWhileOpen(window, 'Test window', 100, () => {
      runs++;
      if (runs === 1) throw new Error('first run');
    });
    vi.advanceTimersByTime(250);
    expect(runs).toBe(2);
    expect(error).toHaveBeenCalledWith('Test window timer failed:', expect.any(Error));
    (window as unknown as EventEmitter).emit('closed');
    vi.advanceTimersByTime(500);
    expect(runs).toBe(2);
  });
});
