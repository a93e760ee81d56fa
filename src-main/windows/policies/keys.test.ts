/*
 * Checks the key decision as a pure function of one key event and the state of its window. Two
 * builders supply an ordinary key press and an ordinary window, and the rows override the fields
 * that matter to them. Escape comes first because it is handled on macOS too, followed by events
 * that are ignored and then by the shortcuts that macOS leaves to its menu.
 */
import { describe, expect, it } from 'vitest';
import { decideKey, type KeyContext, type KeyPress } from './keys';

const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  type: 'keyDown',
  key,
  isAutoRepeat: false,
  isComposing: false,
  shift: false,
  control: false,
  alt: false,
  meta: false,
  ...extra,
});

/**
 * By default Escape may leave full screen, but the window is neither in full screen nor a popup,
 * so Escape alone does nothing here.
 */
const window = (extra: Partial<KeyContext> = {}): KeyContext => ({
  platform: 'win32',
  exitFullscreenOnEscape: true,
  isFullScreen: false,
  canExitFullscreenByPressingEscape: true,
  isPopup: false,
  ...extra,
});

describe('Escape', () => {
  // Leaving full screen is tried first and needs the setting, the full screen state and the
  // window's consent together. If one is missing, a popup closes and a plain window does nothing.
  it.each([
    ['a popup, not in full screen', { isPopup: true }, 'close'],
    ['a popup in full screen, the setting on', { isPopup: true, isFullScreen: true }, 'leave-full-screen'],
    [
      'a popup in full screen, the setting off',
      { isPopup: true, isFullScreen: true, exitFullscreenOnEscape: false },
      'close',
    ],
    [
      'a popup in full screen that keeps Escape for itself',
      { isPopup: true, isFullScreen: true, canExitFullscreenByPressingEscape: false },
      'close',
    ],
    ['a plain window, not in full screen', {}, null],
    ['a plain window in full screen, the setting on', { isFullScreen: true }, 'leave-full-screen'],
    [
      'a plain window in full screen, the setting off',
      { isFullScreen: true, exitFullscreenOnEscape: false },
      null,
    ],
    [
      'a plain window in full screen that keeps Escape for itself',
      { isFullScreen: true, canExitFullscreenByPressingEscape: false },
      null,
    ],
    ['a popup on macOS', { isPopup: true, platform: 'darwin' as const }, 'close'],
    ['full screen on macOS', { isFullScreen: true, platform: 'darwin' as const }, 'leave-full-screen'],
  ])('in %s: %s', (_case, context, action) => {
    // For Escape the key is kept from the page exactly when an action is taken.
    expect(decideKey(press('Escape'), window(context))).toEqual({ action, cancel: action !== null });
  });
});

describe('keys that are never acted on', () => {
  // In this window a plain Escape, F11 or Ctrl+R would act, so a null result must come from the
  // event's own fields: repeat, composition, type or Meta.
  const fullScreenPopup = window({ isPopup: true, isFullScreen: true });
  it.each([
    ['a held Escape (key repeat)', press('Escape', { isAutoRepeat: true })],
    ['a held F11', press('F11', { isAutoRepeat: true })],
    ['a held Ctrl+R', press('r', { control: true, isAutoRepeat: true })],
    ['Escape during text composition', press('Escape', { isComposing: true })],
    ['the release of Escape', press('Escape', { type: 'keyUp' })],
    ['the character event of Ctrl+R', press('r', { control: true, type: 'char' })],
    ['Escape with Meta', press('Escape', { meta: true })],
    ['Ctrl+R with Meta', press('r', { control: true, meta: true })],
  ])('%s', (_case, input) => {
    expect(decideKey(input, fullScreenPopup)).toEqual({ action: null, cancel: false });
  });

  // Both press types count, whereas `char` and `keyUp` do not. Otherwise one stroke could act more
  // than once.
  it('acts on the raw key press as on the key press', () => {
    expect(decideKey(press('F11', { type: 'rawKeyDown' }), window()).action).toBe('toggle-full-screen');
  });
});

describe('shortcuts outside macOS', () => {
  // The last column is separate from the action because Alt+Enter acts without cancelling. Letters
  // are compared in lower case, since Shift delivers "R" for "r". Developer tools need Alt to be
  // up, while reload and new window accept extra modifiers, as Ctrl+Alt+R and Ctrl+Alt+N show.
  it.each([
    ['F11', press('F11'), 'toggle-full-screen', true],
    ['F11 with modifiers', press('F11', { control: true, shift: true }), 'toggle-full-screen', true],
    ['Alt+Enter (the page still sees the key)', press('Enter', { alt: true }), 'toggle-full-screen', false],
    ['Enter alone', press('Enter'), null, false],
    ['Ctrl+R', press('r', { control: true }), 'reload', true],
    ['Ctrl+Shift+R', press('R', { control: true, shift: true }), 'reload', true],
    ['Ctrl+Alt+R', press('r', { control: true, alt: true }), 'reload', true],
    ['R alone', press('r'), null, false],
    ['Ctrl+N', press('n', { control: true }), 'new-editor-window', true],
    ['Ctrl+Alt+N', press('n', { control: true, alt: true }), 'new-editor-window', true],
    ['Ctrl+Shift+N', press('N', { control: true, shift: true }), 'new-editor-window', true],
    ['Ctrl+Shift+I', press('I', { control: true, shift: true }), 'toggle-dev-tools', true],
    ['Ctrl+Shift+I, lower case', press('i', { control: true, shift: true }), 'toggle-dev-tools', true],
    ['Ctrl+Alt+Shift+I', press('I', { control: true, shift: true, alt: true }), null, false],
    ['Ctrl+I', press('i', { control: true }), null, false],
    ['Alt+R', press('r', { alt: true }), null, false],
  ])('%s', (_case, input, action, cancel) => {
    // The decision tests only for `darwin`, so Windows and Linux must agree on every row.
    for (const platform of ['win32', 'linux'] as const) {
      expect(decideKey(input, window({ platform }))).toEqual({ action, cancel });
    }
  });

  // Each of these acts on the other platforms. On macOS the function returns after the Escape
  // branch and before the shortcuts, leaving the key uncancelled.
  it.each([
    press('F11'),
    press('Enter', { alt: true }),
    press('r', { control: true }),
    press('n', { control: true }),
    press('I', { control: true, shift: true }),
  ])('leaves %o to the application menu on macOS', (input) => {
    expect(decideKey(input, window({ platform: 'darwin' }))).toEqual({ action: null, cancel: false });
  });
});
