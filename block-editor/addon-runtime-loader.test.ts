/*
 * Exercises the loader's outcomes: a registered entry runs once while a repeat call only warns, a
 * missing entry logs an error, and a rejected load is caught and logged. The loader keeps its
 * entry and started flag at module level, so they are reset between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AddonRuntimeLoader,
  registerAddonRuntimeEntry,
  resetAddonRuntimeLoader,
} from './addon-runtime-loader';

afterEach(() => {
  resetAddonRuntimeLoader();
  vi.restoreAllMocks();
});

/**
 * The loader runs the entry from a promise callback, after it has returned. A zero timeout fires
 * once those pending microtasks are through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AddonRuntimeLoader', () => {
  it('loads the registered entry once, however often it is called', async () => {
    const entry = vi.fn(async () => ({}));
    registerAddonRuntimeEntry(entry);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(AddonRuntimeLoader()).toBeUndefined();
    AddonRuntimeLoader();
    await flush();
    expect(entry).toHaveBeenCalledTimes(1);
    expect(entry).toHaveBeenCalledWith();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('says clearly when no entry is registered', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    AddonRuntimeLoader();
    expect(error.mock.calls[0].join(' ')).toContain('No addon runtime entry is registered');
  });

  it('logs a runtime that fails to load instead of leaving the failure unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerAddonRuntimeEntry(() => Promise.reject(new Error('chunk missing')));
    AddonRuntimeLoader();
    await flush();
    expect(error.mock.calls.flat().map(String).join(' ')).toContain('chunk missing');
  });
});
