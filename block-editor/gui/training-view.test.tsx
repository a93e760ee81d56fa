/*
 * Opens the training view through the editor store's modal flag, for two locales, and checks that
 * the language is in page storage by the time the frame is in the page. The storage is emptied
 * after each test so that the cases stay independent.
 */
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createBlockEditorStore, MODAL_TRAINING, openModal } from '../store/index';
import { BlockEditorVm } from '../vm/virtual-machine';
import { TrainingView } from './training-view';

afterEach(() => localStorage.clear());

describe('the training view', () => {
  it.each(['en', 'zh-tw'])(
    'writes the editor language (%s) where the training pages read it before their page runs',
    (locale) => {
      const store = createBlockEditorStore({ vm: new BlockEditorVm(), locale });
      const view = render(
        <Provider store={store}>
          <TrainingView projectName="Game" />
        </Provider>,
      );
      // While the flag is unset TrainingView returns null before TrainingFrame mounts, so its
      // layout effect has stored nothing.
      expect(localStorage.getItem('vq:language')).toBeNull();
      act(() => {
        store.dispatch(openModal(MODAL_TRAINING));
      });
      expect(localStorage.getItem('vq:language')).toBe(locale);
      expect(view.container.querySelector('iframe')?.getAttribute('src')).toContain(
        'ai_choice.html?name=Game',
      );
      view.unmount();
    },
  );
});
