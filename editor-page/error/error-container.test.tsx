/*
 * Renders working and throwing components through ErrorContainerHOC and reads the resulting DOM.
 * The throwing cases first silence console.error, where the container's componentDidCatch reports
 * the failure. After each test the tree is unmounted and the spies are restored, so no page or
 * silenced console carries over into the next.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ErrorContainerHOC } from './error-container';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The function's name matters: the stack check below looks for "at Broken".
 */
function Broken(): never {
  throw new TypeError('the sprite list is gone');
}

it('passes every prop on while nothing failed', () => {
  const Inner = vi.fn((props: { title: string; n: number }) => <p>{`${props.title} ${props.n}`}</p>);
  const Wrapped = ErrorContainerHOC(Inner);
  render(<Wrapped title="Game" n={3} />);
  expect(screen.getByText('Game 3')).toBeTruthy();
  expect(Inner.mock.calls[0][0]).toEqual({ title: 'Game', n: 3 });
});

it('replaces everything by a readable error page with the debug text, under the dark theme too', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const Wrapped = ErrorContainerHOC(() => (
    <div {...{ theme: 'dark' }}>
      <Broken />
    </div>
  ));
  // The inner themed div goes with the failed tree, while this outer one still surrounds the error
  // page, whose inline colours must hold there.
  const { container } = render(
    <div {...{ theme: 'dark' }}>
      <Wrapped />
    </div>,
  );
  const page = container.querySelector('.vqd-error-page') as HTMLElement;
  expect(page.style.background).toBe('white');
  expect(page.style.color).toBe('black');
  expect(screen.getByRole('heading', { level: 1 })).toBeTruthy();
  expect(page.querySelector('p')?.textContent).toBe(
    'If you can see this page, please open a GitHub issue or email us with all the information below.',
  );
  const [issue, mail] = [...page.querySelectorAll('a')];
  expect(issue.getAttribute('href')).toMatch(/^https:\/\//);
  expect(mail.getAttribute('href')).toMatch(/^mailto:/);
  const debug = (page.querySelector('pre') as HTMLElement).textContent ?? '';
  const entries = debug.split('\n\n');
  expect(entries[0]).toBe('Message: TypeError: the sprite list is gone');
  expect(entries[1]).toMatch(/^Stack: TypeError: the sprite list is gone\n\s+at Broken/);
  // Counted from the end, so blank lines within the stack cannot shift the entry.
  expect(entries.at(-2)).toBe(`URL: ${location.href}`);
  expect(entries.at(-1)).toBe(`User-Agent: ${navigator.userAgent}`);
});

it('shows a thrown value that is no error object as text', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const Wrapped = ErrorContainerHOC(() => {
    throw 'plain text';
  });
  const { container } = render(<Wrapped />);
  // A string has neither message nor stack: it is shown without an "Error:" prefix, and the stack
  // entry keeps only its label.
  expect(container.querySelector('pre')?.textContent?.split('\n\n').slice(0, 2)).toEqual([
    'Message: plain text',
    'Stack: ',
  ]);
});
