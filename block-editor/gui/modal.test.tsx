// The modal window takes the focus when it opens, so that Escape closes it before the child clicks into
// it; a field inside that focuses itself keeps the focus.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './modal';

afterEach(cleanup);

describe('a modal window', () => {
  it('takes the focus on opening, and Escape then closes it', () => {
    const close = vi.fn();
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();
    render(
      <Modal title="Editor settings" onRequestClose={close}>
        <p>text</p>
      </Modal>,
    );
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(document.activeElement).toBe(dialog);
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(1);
    outside.remove();
  });

  it('leaves the focus on a field inside that took it', () => {
    render(
      <Modal title="New variable" onRequestClose={() => {}}>
        {/* biome-ignore lint/a11y/noAutofocus: the case under test */}
        <input aria-label="name" autoFocus />
      </Modal>,
    );
    expect(document.activeElement?.getAttribute('aria-label')).toBe('name');
  });
});
