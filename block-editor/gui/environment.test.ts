/*
 * Checks that an environment created without a VM makes one with the teachable blocks, and that it
 * runs from start to stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGuiEnvironment } from './environment';

afterEach(() => vi.restoreAllMocks());

describe("the state wrapper's environment", () => {
  it('gives its own VM the teachable blocks and follows the training pages while started', () => {
    const channels: string[] = [];
    // Taken before the spy replaces the global; otherwise the mock would call itself.
    const Original = globalThis.BroadcastChannel;
    // An arrow function could not be called with new.
    vi.spyOn(globalThis, 'BroadcastChannel').mockImplementation(function (this: unknown, name: string) {
      channels.push(name);
      return new Original(name);
    } as unknown as typeof BroadcastChannel);
    const environment = createGuiEnvironment();
    expect(environment.vm.runtime.getOpcodeFunction('teachable_modelReady')).toBeTypeOf('function');
    environment.start();
    try {
      expect(channels).toEqual(expect.arrayContaining(['modelName', 'classInfo', 'whatModel']));
      expect(environment.vm.runtime.isRunning).toBe(true);
    } finally {
      // Runs even when an expectation fails, so no VM is left running.
      environment.stop();
    }
    expect(environment.vm.runtime.isRunning).toBe(false);
  });
});
