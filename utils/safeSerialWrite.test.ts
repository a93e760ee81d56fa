/*
 * Runs `safeSerialWrite` against a scripted port under a fake clock, so completion times are
 * exact. A write stays pending until the test calls `complete`, which separates handing the text
 * over from the port's report. The last write time is module state shared by the tests, so it goes
 * back to 0 before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SerialLinkPort } from './port';
import { getLastTime, setLastTime } from './portSendLastTime';
import { safeSerialWrite } from './safeSerialWrite';

/** A port that completes each write when the test says so, as the serial library does. */
function scriptedPort(isOpen = true) {
  const written: string[] = [];
  const pending: Array<(error?: Error | null) => void> = [];
  const port: SerialLinkPort = {
    isOpen,
    write(data, callback) {
      written.push(data);
      // Callbacks wait in order and each `complete` call settles the oldest; with none waiting it
      // does nothing.
      pending.push((error) => callback?.(error));
      return true;
    },
    close: () => {},
  };
  return { port, written, complete: (error?: Error) => pending.shift()?.(error ?? null) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  setLastTime(0);
});
afterEach(() => vi.useRealTimers());

describe('safeSerialWrite', () => {
  it('completes when the port took the text and records the time of that write', async () => {
    const { port, written, complete } = scriptedPort();
    const write = safeSerialWrite(port, '{"command":"heartbeat"}\n');
    expect(written).toEqual(['{"command":"heartbeat"}\n']);
    // The clock moves 250 ms between hand-over and completion, so 1_000_250 proves that the time
    // of the callback is recorded, not that of the call.
    vi.setSystemTime(1_000_250);
    complete();
    await write;
    expect(getLastTime()).toBe(1_000_250);
  });

  it('fails with the port error and leaves the clock as it was', async () => {
    const { port, complete } = scriptedPort();
    // A start value other than 0 tells an untouched clock from a reset one.
    setLastTime(5);
    const write = safeSerialWrite(port, 'x');
    complete(new Error('Port is not open'));
    await expect(write).rejects.toThrow('Port is not open');
    expect(getLastTime()).toBe(5);
  });

  it.each([
    ['a closed port', scriptedPort(false).port],
    ['no port', null],
  ])('refuses %s without writing', async (_name, port) => {
    await expect(safeSerialWrite(port, 'x')).rejects.toThrow('Serial port is not open');
    expect(getLastTime()).toBe(0);
  });

  it('fails when the port throws', async () => {
    const port: SerialLinkPort = {
      isOpen: true,
      write: () => {
        throw new Error('write after end');
      },
      close: () => {},
    };
    await expect(safeSerialWrite(port, 'x')).rejects.toThrow('write after end');
  });
});
