/*
 * Checks that wrappers built within one task share a single locale request, while a later task or
 * another locale brings a new one. Fake timers stand for the end of the task, because the store
 * forgets its answer in a zero-delay timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constructShellWrapper, type ShellStoreProps } from './shell-store';

const setLocale = vi.fn((locale: string) => ({ strings: { 'prompt.ok': `OK ${locale}` }, mas: false }));

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(window, { EditorPreload: { setLocale } });
});

afterEach(() => {
  // Must run before the real timers return: the pending timeout clears the module's remembered
  // answer, and a leftover "de" would spare the next test its first call.
  vi.runAllTimers();
  vi.useRealTimers();
  setLocale.mockClear();
});

const props = (locale: string) => ({ shellLocale: locale, dispatch: vi.fn() }) as unknown as ShellStoreProps;

describe("the wrappers' locale", () => {
  it('is asked of the main process once for the wrappers built in one go, and again for a later build', () => {
    for (let wrapper = 0; wrapper < 5; wrapper++) {
      expect(constructShellWrapper(props('de')).strings['prompt.ok']).toBe('OK de');
    }
    expect(setLocale).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    constructShellWrapper(props('de'));
    expect(setLocale).toHaveBeenCalledTimes(2);
  });

  it('is asked again at once when it changes', () => {
    constructShellWrapper(props('de'));
    expect(constructShellWrapper(props('fr')).strings['prompt.ok']).toBe('OK fr');
    expect(setLocale.mock.calls).toEqual([['de'], ['fr']]);
  });
});
