/*
 * Drives ProcessService with a start whose promise the test settles by hand, so that the moments
 * before, during and after a start can be looked at. Every case makes its own service and start,
 * so no state passes between them. The count of make calls tells a request that joined a start
 * under way from one that began another.
 */
import { describe, expect, it } from 'vitest';
import { ProcessService } from './listen';

/** A start that finishes when the test says so. */
function pendingStart<T>() {
  let finish: (value: T) => void = () => {};
  let fail: (error: Error) => void = () => {};
  let calls = 0;
  const make = () => {
    calls++;
    return new Promise<T>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  return {
    make,
    // The wrapper looks finish up when called: the promise replaces it only once make runs, and a
    // second make points it at the newer promise.
    finish: (value: T) => finish(value),
    fail: (error: Error) => fail(error),
    calls: () => calls,
  };
}

describe('ProcessService', () => {
  it('answers a start while one starts or runs with that instance, starting only once', async () => {
    const service = new ProcessService<{ name: string }>();
    const start = pendingStart<{ name: string }>();
    const first = service.start(start.make);
    const second = service.start(start.make);
    expect(service.running).toBeNull();
    start.finish({ name: 'one' });
    const instance = await first;
    expect(await second).toBe(instance);
    expect(service.running).toBe(instance);
    expect(await service.start(start.make)).toBe(instance);
    expect(start.calls()).toBe(1);
  });

  it('leaves no instance after a failed start, so that the next start tries again', async () => {
    const service = new ProcessService<string>();
    const start = pendingStart<string>();
    const failed = service.start(start.make);
    start.fail(new Error('port in use'));
    await expect(failed).rejects.toThrow('port in use');
    expect(service.running).toBeNull();
    expect(await service.take()).toBeNull();
    const again = service.start(start.make);
    start.finish('two');
    expect(await again).toBe('two');
    expect(start.calls()).toBe(2);
  });

  it('hands the instance over once, waiting for a start under way', async () => {
    const service = new ProcessService<string>();
    const start = pendingStart<string>();
    void service.start(start.make);
    // take finds no running instance and waits for the start, whose own handler stores the
    // instance before take resumes and clears it.
    const taken = service.take();
    start.finish('three');
    expect(await taken).toBe('three');
    expect(service.running).toBeNull();
    expect(await service.take()).toBeNull();
  });
});
