/*
 * Checks that the store returns the last text set, starts empty, and refuses anything but a
 * string.
 */
import { describe, expect, it } from 'vitest';
import { EditorCodeStore } from './code-store';

describe('EditorCodeStore', () => {
  it('gives back the text last set, and empty text before any', () => {
    const store = new EditorCodeStore();
    expect(store.getCode()).toBe('');
    store.setCode('print("hi")\n');
    store.setCode('-- lua\nmotor(1, 50)');
    expect(store.getCode()).toBe('-- lua\nmotor(1, 50)');
  });

  // The type check in setCode comes before the assignment, so a refused value leaves the earlier
  // text untouched.
  it.each([[null], [42], [undefined], [{ code: 'x' }]])('refuses %s and keeps the text it holds', (value) => {
    const store = new EditorCodeStore();
    store.setCode('kept');
    expect(() => store.setCode(value as unknown as string)).toThrow(TypeError);
    expect(store.getCode()).toBe('kept');
  });
});
