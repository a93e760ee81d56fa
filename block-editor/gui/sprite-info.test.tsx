/*
 * Drives the sprite info panel through its inputs and buttons and checks both directions of its
 * data flow. An edit must reach the VM's sprite at once, so the cat is read right after the event.
 * The panel redraws from the store, so what it shows is awaited with `waitFor`.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SpriteInfo } from './sprite-info';
import { mountWithCat } from './test-support/cat-project';

afterEach(cleanup);

/**
 * `fireEvent` only dispatches events and does not move the real focus, so the blur that Enter asks
 * for has nothing to leave. The explicit blur at the end is what commits the text.
 */
function type(testId: string, text: string) {
  const field = screen.getByTestId(testId);
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
  fireEvent.blur(field);
}

const field = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;

describe('the sprite info fields', () => {
  it.each([
    ['sprite-x', '50', (t: { x: number }) => t.x, 50],
    ['sprite-y', ' -30 ', (t: { y: number }) => t.y, -30],
    ['sprite-size', '150', (t: { size: number }) => t.size, 150],
    // Directions wrap into -179..180.
    ['sprite-direction', '200', (t: { direction: number }) => t.direction, -160],
  ])('%s takes "%s"', async (testId, text, read, expected) => {
    const { cat } = await mountWithCat(<SpriteInfo />);
    type(testId, text);
    expect(read(cat as never)).toBe(expected);
    await waitFor(() => expect(field(testId)).toBe(String(expected)));
  });

  it('puts the value back when the text is no number, and follows the sprite as it moves', async () => {
    const { vm, cat } = await mountWithCat(<SpriteInfo />);
    const before = [cat.x, cat.size];
    type('sprite-x', 'left');
    type('sprite-size', '');
    // "left" becomes NaN and the empty text is refused before conversion, so neither reaches the
    // sprite.
    expect([cat.x, cat.size]).toEqual(before);
    expect(field('sprite-x')).toBe(String(Math.round(before[0])));
    // Moves the sprite from outside the panel; with no field being edited, 12.4 shows as 12 and
    // -7.6 as -8.
    act(() => {
      cat.setXY(12.4, -7.6);
      vm.runtime.flushUpdates();
    });
    await waitFor(() => expect([field('sprite-x'), field('sprite-y')]).toEqual(['12', '-8']));
  });

  it('shows and hides the sprite with its two buttons', async () => {
    const { cat } = await mountWithCat(<SpriteInfo />);
    fireEvent.click(screen.getByRole('button', { name: 'Hide sprite' }));
    expect(cat.visible).toBe(false);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Hide sprite' }).getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show sprite' }));
    expect(cat.visible).toBe(true);
  });
});
