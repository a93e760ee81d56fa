/*
 * Mounts the error dialog, the progress bar and the theme picker and checks what reaches the
 * document and the stores. The dialog tests render first and then drive the component only through
 * packagerErrorStore: show() puts an error in, the mounted dialog redraws, and dialog() looks up
 * its layer. The stores belong to the imported module and outlive a single test, so the error
 * store is emptied after each one, before the components are unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AbortError,
  CannotAccessProjectError,
  HTTPError,
  OutdatedPackagerError,
  packagerErrorStore,
  packagerThemeStore,
  UnknownNetworkError,
  UserError,
} from '../engine/foundation';
import { PackagerErrorModal, PackagerProgressBar, PackagerThemePicker } from './dialogs';

// The dialog logs the errors it shows; without this mock they would fill the test output.
vi.spyOn(console, 'error').mockImplementation(() => {});
afterEach(() => {
  // Emptied while the dialog is still mounted, so that its closing branch runs and unlocks the
  // page. After an unmount nothing would be left to remove the attribute on the body.
  act(() => packagerErrorStore.set(null));
  cleanup();
});

/**
 * act() flushes the redraw and its effects, so the checks can follow at once without waiting.
 */
const show = (error: unknown) => act(() => packagerErrorStore.set(error));
/**
 * The cast hides that this is null while no error is shown; the tab order test relies on that
 * null.
 */
const dialog = () => document.querySelector('.modal-layer') as HTMLElement;

describe('the error dialog', () => {
  // A row holds a title, the error, text fragments that must appear, and the full list of button
  // labels in document order.
  it.each([
    ['a user error', new UserError('Invalid project ID'), ['Invalid project ID'], ['Close']],
    [
      'a network failure',
      new UnknownNetworkError('https://x.invalid/p'),
      ["Couldn't download https://x.invalid/p. Make sure you're connected"],
      ['Close'],
    ],
    [
      'an outdated packager',
      new OutdatedPackagerError('stale'),
      ['appears to be outdated', 'OutdatedPackagerError: stale'],
      ['Refresh', 'Close'],
    ],
    [
      'an inaccessible project',
      new CannotAccessProjectError('Cannot access project 1'),
      [
        "Can't access project token",
        'Unshared projects are no longer',
        'For more information',
        'shared recently',
      ],
      ['Close'],
    ],
    [
      'an HTTP error',
      new HTTPError("Couldn't fetch x: status code 500", 500),
      ['Message: HTTPError: Couldn'],
      ['Close'],
    ],
    ['an abort', new AbortError(), ['Message: AbortError: Aborted.'], ['Close']],
    ['a thrown string', 'plain words', ['Message: plain words'], ['Close']],
  ])('shows %s with its own body', (_, error, texts, buttons) => {
    render(<PackagerErrorModal />);
    show(error);
    for (const text of texts) expect(dialog().textContent).toContain(text);
    // Compared as an exact list, so an extra button fails too. "Report Bug" is a link and
    // therefore missing from the rows with the generic body.
    expect([...dialog().querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    // Opening moves the focus to the first button, which is Refresh rather than Close for an
    // outdated packager.
    expect(document.activeElement?.textContent).toBe(buttons[0]);
  });

  it('links the unshared-projects page in a new tab and the generic body to the bug report', () => {
    render(<PackagerErrorModal />);
    show(new CannotAccessProjectError('x'));
    const link = dialog().querySelector('a') as HTMLAnchorElement;
    expect(link.href).toMatch(/\/unshared-projects$/);
    expect(link.target).toBe('_blank');
    expect(link.rel).toBe('noopener noreferrer');
    // Replaces the error without closing in between, so the body has to switch while the dialog
    // stays open.
    show(new Error('boom'));
    expect(dialog().textContent).toContain('Message: Error: boom');
    expect(screen.getByText('Report Bug').getAttribute('target')).toBeNull();
  });

  // The mixed-case "JavaScript:" row shows that the letter case of a scheme must not turn the
  // address into a link.
  it.each([
    ['https://x.invalid/a b', true],
    ['http://127.0.0.1:9/p', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['vq-packager://./x', false],
    ['not an address', false],
  ])('shows the failing address %s as a link only for the web (%s)', (url, linked) => {
    render(<PackagerErrorModal />);
    show(new UnknownNetworkError(url));
    const links = [...dialog().querySelectorAll('a')];
    // Linked or not, the address stays readable in the message.
    expect(dialog().textContent).toContain(`Couldn't download ${url}.`);
    if (linked) {
      // Reads the raw attribute, because the href property would give the resolved form, with the
      // space of "a b" as %20.
      expect(links.map((a) => [a.getAttribute('href'), a.textContent, a.target, a.rel])).toEqual([
        [url, url, '_blank', 'noopener noreferrer'],
      ]);
    } else {
      expect(links).toEqual([]);
    }
  });

  it('shows the address of a later network failure, not the first one', () => {
    render(<PackagerErrorModal />);
    show(new UnknownNetworkError('https://first.invalid/'));
    // An error of the same class keeps the same message component mounted, so a link value
    // remembered from the first error would show up here.
    show(new UnknownNetworkError('https://second.invalid/'));
    expect(dialog().textContent).toContain("Couldn't download https://second.invalid/.");
  });

  it('takes the page out of the tab order while shown and gives everything back after', () => {
    render(
      <>
        <button type="button">before</button>
        <a href="#x" tabIndex={-1}>
          kept out
        </a>
        <PackagerErrorModal />
      </>,
    );
    const before = screen.getByText('before');
    before.focus();
    show(new UserError('first'));
    // The plain button goes from 0 to -1, while the link below it was at -1 from the start and has
    // to return to -1, not to 0.
    expect(before.tabIndex).toBe(-1);
    expect(document.body.hasAttribute('p4-modal-visible')).toBe(true);
    // The button already stands at -1 here. If a second error saved the tab indices again, -1
    // would overwrite the saved 0 and the button could not be reached by Tab after closing.
    show(new UserError('second'));
    expect(dialog().textContent).toContain('second');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(packagerErrorStore.get()).toBeNull();
    expect(dialog()).toBeNull();
    expect(before.tabIndex).toBe(0);
    expect(screen.getByText('kept out').tabIndex).toBe(-1);
    expect(before.hasAttribute('p4-old-tabIndex')).toBe(false);
    expect(document.activeElement).toBe(before);
    expect(document.body.hasAttribute('p4-modal-visible')).toBe(false);
  });

  it('closes on a click on the dim layer but not on the card', () => {
    const visible = vi.fn();
    render(<PackagerErrorModal onVisibleChange={visible} />);
    show(new UserError('x'));
    expect(visible).toHaveBeenLastCalledWith(true);
    // The click bubbles up to the layer, but its target is the paragraph, so the dialog stays
    // open.
    fireEvent.click(dialog().querySelector('p') as HTMLElement);
    expect(packagerErrorStore.get()).not.toBeNull();
    fireEvent.click(dialog());
    expect(packagerErrorStore.get()).toBeNull();
    expect(visible).toHaveBeenLastCalledWith(false);
  });
});

describe('progress and theme', () => {
  it('draws the inner bar at the progress, unclamped', () => {
    const { container, rerender } = render(<PackagerProgressBar progress={0.5} />);
    const inner = container.querySelector('.progress-inner') as HTMLElement;
    expect(inner.style.width).toBe('50%');
    rerender(<PackagerProgressBar progress={1.25} text="Compressing project" />);
    // The element found before the redraw is still the one in the document, as React only changes
    // its style.
    expect(inner.style.width).toBe('125%');
    expect(container.textContent).toBe('Compressing project');
  });

  it('writes the chosen theme and "system" removes the stored one', () => {
    render(<PackagerThemePicker />);
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Use system theme', 'Light', 'Dark']);
    fireEvent.change(select, { target: { value: 'dark' } });
    expect(localStorage.getItem('P4.theme')).toBe('dark');
    fireEvent.change(select, { target: { value: 'system' } });
    // The store does hold "system", but storage expresses it by having no entry at all.
    expect(packagerThemeStore.get()).toBe('system');
    expect(localStorage.getItem('P4.theme')).toBeNull();
  });
});
