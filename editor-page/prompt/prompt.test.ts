// The page's prompt dialog: drawn in the page, one at a time, keyboard kept away from the page
// behind it, and everything put back when it closes.
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROMPT_INPUT_ID, prompt, setStrings } from './prompt';

const field = () => document.getElementById(PROMPT_INPUT_ID) as HTMLInputElement | null;
const overlay = () => document.querySelector('.vqd-prompt-overlay') as HTMLElement | null;
const button = (name: 'ok' | 'cancel') => document.querySelector(`.vqd-prompt-${name}`) as HTMLButtonElement;
/**
 * A prompt draws its dialog in a promise callback, not during the call. A zero timeout runs after
 * the pending promise callbacks, so by then the dialog is in the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Covers each state of a tab index that closing must restore: no attribute on two naturally
  // focusable elements, an explicit -1, and a positive 3.
  document.body.innerHTML =
    '<a id="link" href="#">l</a><button id="plain">b</button><div id="minus" tabindex="-1"></div><div id="three" tabindex="3"></div>';
  setStrings({ ok: 'OK', cancel: 'Cancel' });
});

afterEach(async () => {
  // The queue of prompts is module state, so one left open would hold up the prompts of every
  // later test. Cancelling one may bring up the next, hence the loop.
  while (overlay()) {
    fireEvent.click(button('cancel'));
    await settle();
  }
});

describe('prompt', () => {
  it.each([
    ['Enter in the field', () => fireEvent.keyDown(field()!, { key: 'Enter' }), 'typed'],
    ['OK', () => fireEvent.click(button('ok')), 'typed'],
    ['Cancel', () => fireEvent.click(button('cancel')), null],
    ['Escape anywhere', () => fireEvent.keyDown(document.body, { key: 'Escape' }), null],
    ['a click on the overlay', () => fireEvent.click(overlay()!), null],
  ])('%s finishes it', async (_how, finish, expected) => {
    const answer = prompt('Name?', 'default');
    await settle();
    expect(field()!.value).toBe('default');
    expect(document.activeElement).toBe(field());
    // Differs from the default, so that "typed" proves the answer is the field's text at closing
    // time.
    field()!.value = 'typed';
    finish();
    await expect(answer).resolves.toBe(expected);
    expect(overlay()).toBeNull();
  });

  it('is not closed by a click inside its box', async () => {
    void prompt('Name?');
    await settle();
    // This click bubbles up to the overlay, whose listener closes the dialog only when the overlay
    // itself is the target.
    fireEvent.click(document.querySelector('.vqd-prompt-box')!);
    expect(overlay()).not.toBeNull();
  });

  it('shows two prompts one after the other, each completing with its own value', async () => {
    const first = prompt('first', 'a');
    const second = prompt('second', 'b');
    await settle();
    // The second call is already made but waits in the queue, so only the first dialog is drawn.
    expect(document.querySelectorAll('.vqd-prompt-overlay')).toHaveLength(1);
    expect(document.querySelector('label')?.textContent).toBe('first');
    fireEvent.click(button('ok'));
    await expect(first).resolves.toBe('a');
    // The first answer resolves before the second dialog is drawn, so the queue needs another
    // turn.
    await settle();
    expect(document.querySelector('label')?.textContent).toBe('second');
    fireEvent.click(button('cancel'));
    await expect(second).resolves.toBeNull();
  });

  it('shows the message as text, no label for an empty one, and the labels it was given', async () => {
    // Labels are read when a dialog is built, so they are set before the prompt is asked for.
    setStrings({ ok: 'Bien', cancel: 'Non' });
    void prompt('<img src=x onerror="window.hit=1">');
    await settle();
    expect(document.querySelector('label')?.textContent).toBe('<img src=x onerror="window.hit=1">');
    expect(document.querySelector('.vqd-prompt-box img')).toBeNull();
    expect([button('cancel').textContent, button('ok').textContent]).toEqual(['Non', 'Bien']);
    fireEvent.click(button('cancel'));
    await settle();
    void prompt();
    await settle();
    expect(document.querySelector('.vqd-prompt-box label')).toBeNull();
    expect(field()!.value).toBe('');
  });

  it('keeps the keyboard off the page behind it and gives back every tab index afterwards', async () => {
    const answer = prompt('Name?');
    await settle();
    for (const id of ['link', 'plain', 'minus', 'three'])
      expect(document.getElementById(id)!.tabIndex).toBe(-1);
    // Added while the dialog is open, this button is missing from the list recorded at opening;
    // closing must leave its index of 2 alone.
    const added = document.createElement('button');
    added.tabIndex = 2;
    document.body.append(added);
    fireEvent.click(button('ok'));
    await answer;
    // Checks the attribute rather than the property: a link reports a tabIndex of 0 both without
    // the attribute and with a written "0", and only the former is the original state.
    expect(document.getElementById('link')!.hasAttribute('tabindex')).toBe(false);
    expect(document.getElementById('plain')!.hasAttribute('tabindex')).toBe(false);
    expect(document.getElementById('minus')!.getAttribute('tabindex')).toBe('-1');
    expect(document.getElementById('three')!.getAttribute('tabindex')).toBe('3');
    expect(added.tabIndex).toBe(2);
  });

  it('leaves Escape alone while no dialog is open', async () => {
    const answer = prompt('x');
    await settle();
    fireEvent.click(button('ok'));
    await answer;
    const seen: string[] = [];
    document.addEventListener('keydown', (event) => seen.push(event.key), { once: true });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(seen).toEqual(['Escape']);
    expect(overlay()).toBeNull();
  });
});
