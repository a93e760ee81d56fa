/*
 * Renders the checkbox into a DOM and checks the resulting input: class order, forced type,
 * passed-through props and the state a change handler sees.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FancyCheckbox } from './checkbox';
import styles from './checkbox.module.css';

describe('FancyCheckbox', () => {
  it.each([
    ['a caller class first, then the page class', 'mine', ['mine', styles.checkbox]],
    ['only the page class', undefined, [styles.checkbox]],
  ])('has %s', (_, className, classes) => {
    const { container } = render(<FancyCheckbox className={className} readOnly />);
    // Comparing as an array also pins order and rejects extras, such as a stray "undefined" class.
    expect([...(container.querySelector('input') as HTMLInputElement).classList]).toEqual(classes);
  });

  it('is always a check box, takes the other props, and reports its checked state', () => {
    // Reads `checked` during the event, since React puts the controlled input back to false
    // afterwards.
    const onChange = vi.fn((event: { target: HTMLInputElement }) => event.target.checked);
    const { container } = render(
      <FancyCheckbox type="text" id="setting/a/b" checked={false} onChange={onChange} />,
    );
    const input = container.querySelector('input') as HTMLInputElement;
    // Fails if the caller's `type="text"` overrides the component's own type.
    expect(input.type).toBe('checkbox');
    expect(input.id).toBe('setting/a/b');
    fireEvent.click(input);
    expect(onChange).toHaveReturnedWith(true);
  });
});
