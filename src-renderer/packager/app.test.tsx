import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PackagerApp } from './app';
import {
  packagerErrorStore,
  packagerLanguageStore,
  packagerThemeStore,
  UserError,
} from './engine/foundation';

type Listener = (event: { matches: boolean }) => void;
const listeners: Listener[] = [];
window.matchMedia = vi.fn(() => ({
  matches: false,
  addEventListener: (_: string, listener: Listener) => listeners.push(listener),
  removeEventListener: () => {},
})) as unknown as typeof window.matchMedia;

afterEach(() => {
  cleanup();
  act(() => {
    packagerThemeStore.set('system');
    packagerLanguageStore.set('en');
    packagerErrorStore.set(null);
  });
});

vi.spyOn(console, 'error').mockImplementation(() => {});
const theme = () => document.documentElement.getAttribute('theme');

describe('the app shell', () => {
  it('follows the system scheme only while the theme is "system"', () => {
    render(<PackagerApp />);
    expect(theme()).toBe('light');
    act(() => listeners.at(-1)?.({ matches: true }));
    expect(theme()).toBe('dark');
    act(() => packagerThemeStore.set('light'));
    act(() => listeners.at(-1)?.({ matches: true }));
    expect(theme()).toBe('light');
  });

  it('hides the main content from assistive technology while an error shows', () => {
    render(<PackagerApp />);
    const main = document.querySelector('main') as HTMLElement;
    expect(main.getAttribute('aria-hidden')).toBe('false');
    act(() => packagerErrorStore.set(new UserError('x')));
    expect(main.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(screen.getByText('Close'));
    expect(main.getAttribute('aria-hidden')).toBe('false');
  });

  it('lists the 24 languages in table order and shows the caption until a project loads', () => {
    render(<PackagerApp />);
    const picker = document.querySelector('.language-picker') as HTMLSelectElement;
    expect(picker.options).toHaveLength(24);
    expect([picker.options[0].textContent, picker.options[23].textContent]).toEqual(['English', '繁體中文']);
    expect(screen.getByText('Load a project to continue')).toBeTruthy();
    expect(document.title).toBe('');
  });
});
