/*
 * Runs small projects in the VM and checks the prompt that Question draws for them. Each test
 * builds a project whose script asks, mounts Question on a store connected to that project's VM,
 * raises the green flag and steps frames until the script waits. Answers go in through DOM events
 * and are read back from the project's variables, so the checks cover the way from the VM to the
 * screen and back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createBlockEditorStore, setUsername } from '../store/index';
import { connectVmToStore } from '../store/vm-listener';
import { type RunningProject, runProject } from '../vm/test-support/run';
import { cmd } from '../vm/test-support/scripts';
import { Question } from './question';

afterEach(cleanup);

/** The stage asks twice (or a sprite asks once), each answer kept in a variable. */
async function asking(asker: 'Stage' | 'Cat'): Promise<RunningProject> {
  // The variables start at 0, so a name or answer found there later was put there by the script.
  return runProject(
    { stage: { variables: { first: 0, second: 0, who: 0 } }, sprites: [{ name: 'Cat' }] },
    {
      [asker]: (s, ids) =>
        s.script([
          cmd('event_whenflagclicked'),
          cmd(
            'data_setvariableto',
            { VALUE: s.reporter('sensing_username') },
            { VARIABLE: ['who', ids('who')] },
          ),
          cmd('sensing_askandwait', { QUESTION: 'Your name?' }),
          cmd(
            'data_setvariableto',
            { VALUE: s.reporter('sensing_answer') },
            { VARIABLE: ['first', ids('first')] },
          ),
          ...(asker === 'Stage'
            ? [
                cmd('sensing_askandwait', { QUESTION: 'Your age?' }),
                cmd(
                  'data_setvariableto',
                  { VALUE: s.reporter('sensing_answer') },
                  { VARIABLE: ['second', ids('second')] },
                ),
              ]
            : []),
        ]),
    },
  );
}

function mount(p: RunningProject) {
  const store = createBlockEditorStore({ vm: p.vm });
  connectVmToStore(p.vm, store);
  render(
    <Provider store={store}>
      <Question />
    </Provider>,
  );
  return store;
}

/** Runs frames and lets the answered question's promise settle. */
async function frames(p: RunningProject, count: number) {
  // With a count of 2 this runs two frames, yields so the promise can settle, then runs two more
  // in which the script goes on. act applies the resulting state updates before the test looks at
  // the page.
  await act(async () => {
    p.step(count);
    await Promise.resolve();
    p.step(count);
  });
}

function field(): HTMLInputElement {
  // getByRole throws unless exactly one such field is there, so calling field() is itself a check.
  return screen.getByRole('textbox', { name: 'Answer' }) as HTMLInputElement;
}

describe('the question prompt', () => {
  it('shows the stage’s questions in turn, each with an empty field, and hands the answers to the project', async () => {
    const p = await asking('Stage');
    mount(p);
    expect(screen.queryByRole('textbox')).toBeNull();
    p.vm.greenFlag();
    await frames(p, 2);
    expect(screen.getByText('Your name?')).toBeTruthy();
    expect(field().className).toMatch(/^input_input-form_/);
    expect(field().closest('[class*="stage_question-wrapper_"]')).not.toBeNull();
    expect(field().parentElement?.className).toMatch(/^question_question-input_/);
    fireEvent.change(field(), { target: { value: 'Ada' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await frames(p, 2);
    expect(p.value('first')).toBe('Ada');
    expect(screen.getByText('Your age?')).toBeTruthy();
    // The second question needs a newly mounted QuestionBox; one kept from the first would still
    // hold 'Ada'.
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: '9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit the answer' }));
    await frames(p, 2);
    expect(p.value('second')).toBe('9');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('leaves the question to the sprite’s bubble when a sprite asks', async () => {
    const p = await asking('Cat');
    mount(p);
    p.vm.greenFlag();
    await frames(p, 2);
    expect(field()).toBeTruthy();
    // Only Question is rendered here, so no bubble could supply this text: the prompt itself must
    // leave it out.
    expect(screen.queryByText('Your name?')).toBeNull();
  });

  it('goes away when the project stops', async () => {
    const p = await asking('Stage');
    mount(p);
    p.vm.greenFlag();
    await frames(p, 2);
    act(() => p.vm.stopAll());
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('the username reporter answers the name the shell gave the GUI', async () => {
    const p = await asking('Stage');
    const store = mount(p);
    // Must come before the flag: the script stores the username first and then waits at its
    // question, which this test leaves unanswered.
    store.dispatch(setUsername('player'));
    p.vm.greenFlag();
    await frames(p, 2);
    expect(p.value('who')).toBe('player');
  });
});
