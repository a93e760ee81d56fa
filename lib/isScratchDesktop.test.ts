/*
 * Checks the desktop flag while it is unset and after it is stored as true and then false. Modules
 * are reset before each test, so the dynamic import starts with an unset flag.
 */
import { beforeEach, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.resetModules();
});

it('counts an unset flag as false', async () => {
  const flag = await import('./isScratchDesktop');
  expect(flag.isScratchDesktop()).toBe(false);
  expect(flag.notScratchDesktop()).toBe(true);
});

it('answers the value last stored', async () => {
  const flag = await import('./isScratchDesktop');
  flag.setIsScratchDesktop(true);
  expect([flag.isScratchDesktop(), flag.notScratchDesktop()]).toEqual([true, false]);
  flag.setIsScratchDesktop(false);
  expect([flag.isScratchDesktop(), flag.notScratchDesktop()]).toEqual([false, true]);
});
