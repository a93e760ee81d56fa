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
// The system starts out light. Listeners are collected so that a test can announce a change of
// scheme by calling one with `matches` set.
window.matchMedia = vi.fn(() => ({
  matches: false,
  addEventListener: (_: string, listener: Listener) => listeners.push(listener),
  // Nothing is taken off the list on unmount, so the tests use the last listener, which belongs to
  // the newest render.
  removeEventListener: () => {},
})) as unknown as typeof window.matchMedia;

afterEach(() => {
  // Unmounts first, so that resetting the stores does not re-render a finished test's page.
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
    // The system reports dark again, but the chosen "light" wins over the scheme the page
    // remembers.
    act(() => listeners.at(-1)?.({ matches: true }));
    expect(theme()).toBe('light');
  });

  it('hides the main content from assistive technology while an error shows', () => {
    render(<PackagerApp />);
    const main = document.querySelector('main') as HTMLElement;
    expect(main.getAttribute('aria-hidden')).toBe('false');
    // The error travels from the store to the dialog, which tells the root that it is visible;
    // Close takes the same way back.
    act(() => packagerErrorStore.set(new UserError('x')));
    expect(main.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(screen.getByText('Close'));
    expect(main.getAttribute('aria-hidden')).toBe('false');
  });

  it('lists the 24 languages in table order and shows the caption until a project loads', () => {
    render(<PackagerApp />);
    const picker = document.querySelector('.language-picker') as HTMLSelectElement;
    expect(picker.options).toHaveLength(24);
    expect([...picker.options].slice(0, 3).map((o) => [o.value, o.textContent])).toEqual([
      ['en', 'English'],
      ['ca', 'Català'],
      ['cs', 'Česky'],
    ]);
    expect([...picker.options].slice(-2).map((o) => [o.value, o.textContent])).toEqual([
      ['zh-cn', '简体中文'],
      ['zh-tw', '繁體中文'],
    ]);
    expect(picker.options[4].textContent).toBe('Español (España)');
    expect(screen.getByText('Load a project to continue')).toBeTruthy();
    // With no project loaded the title stays what it was at the first render, here empty.
    expect(document.title).toBe('');
  });

  it('re-labels the whole page at once when a language is picked, and keeps the choice', () => {
    render(<PackagerApp />);
    const picker = document.querySelector('.language-picker') as HTMLSelectElement;
    // Read afresh at each call, because the text changes with the language.
    const footer = () => document.querySelector('footer')?.textContent ?? '';
    fireEvent.change(picker, { target: { value: 'ja' } });
    expect(picker.value).toBe('ja');
    expect(document.documentElement.lang).toBe('ja');
    // The choice is stored as JSON, hence the inner quotes.
    expect(localStorage.getItem('P4.locale')).toBe('"ja"');
    expect(screen.getByText('続けるにはプロジェクトを読み込んでください')).toBeTruthy();
    expect(screen.getByText('プロジェクトを読み込む')).toBeTruthy();
    expect(footer()).toContain('フィードバック');
    expect(
      [...(document.querySelector('.theme-picker') as HTMLSelectElement).options].map((o) => o.text),
    ).toEqual(['システムのテーマを使う', 'ライト', 'ダーク']);
    // The language names stay in their own languages whatever is in force.
    expect(picker.options[0].textContent).toBe('English');

    // Chinese (Traditional) leaves the two feedback links of the header in English.
    fireEvent.change(picker, { target: { value: 'zh-tw' } });
    // The first card inside `main` is the header; the error dialog is rendered outside `main`.
    const header = document.querySelector('main section') as HTMLElement;
    expect([...header.querySelectorAll('a')].map((a) => a.textContent)).toContain('on Scratch');
    expect(header.textContent).toContain('回報錯誤');

    fireEvent.change(picker, { target: { value: 'en' } });
    expect(screen.getByText('Load a project to continue')).toBeTruthy();
    expect(footer()).toContain('Feedback');
  });
});
