// The gamepad addon's start over a small page: with "hide" on, its stage header button waits for the
// first controller (or for the setting to go off) and then stays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../../../block-editor/addon-hooks';
import type { BlockEditorState } from '../../../block-editor/store/index';
import { EventEmitter } from '../../../block-editor/vm/emitter';
import type { ApiRecord } from '../../api-types';
import { EventTargetShim } from '../../event-target';
import { FakeGamepad, fakePage } from '../../libraries/common/gamepad-test-support';
import { reduxInstance } from '../../redux';
import { resetTabModule, Tab } from '../../tab';
import gamepad from './userscript';

/**
 * Stands in for the addon's settings: `get` reads `values` at the moment of the call, so a test
 * changes a value first and then sends `change` by hand.
 */
let settings: EventTargetShim<{ change: undefined }> & {
  values: Record<string, unknown>;
  get(id: string): unknown;
};

beforeEach(() => {
  fakePage.install();
  document.body.innerHTML =
    '<div class="stage-header_stage-size-row_abcde"><div class="stage-header_stage-size-toggle-group_abcde"></div><button></button></div>';
  // With a null renderer the addon skips the cursor's bounds and overlay, so these tests cover
  // only the header button.
  const runtime = Object.assign(new EventEmitter(), {
    targets: [],
    stageWidth: 480,
    stageHeight: 360,
    renderer: null,
    frameLoop: { running: true },
    getTargetForStage: () => undefined,
  });
  // `editingTarget` must be truthy, or the addon would first wait for a PROJECT_LOADED that
  // nothing here emits.
  const vm = Object.assign(new EventEmitter(), { runtime, editingTarget: {}, postIOData: vi.fn() });
  const state = { scratchGui: { vm, mode: {} }, locales: { messages: {} } };
  reduxInstance();
  AddonHooks.appStateStore = { getState: () => state as unknown as BlockEditorState, dispatch: () => {} };
  settings = Object.assign(new EventTargetShim<{ change: undefined }>(), {
    values: { hide: true } as Record<string, unknown>,
    get: (id: string) => settings.values[id],
  });
  const self = Object.assign(new EventTargetShim(), { disabled: false, getResource: (path: string) => path });
  const quiet = { log: () => {}, warn: () => {}, error: () => {} };
  // Not awaited, because the start ends in an endless loop that waits for header rows and its
  // promise never resolves.
  void gamepad({
    addon: { tab: new Tab('gamepad'), settings, self },
    msg: (key: string) => key,
    console: quiet,
  } as unknown as ApiRecord);
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetTabModule();
});

const button = () => document.querySelector('.fq-gamepad-container');
/**
 * A zero timeout runs after the promise callbacks already queued, so the addon's chain of awaits
 * can move on before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings button with "hide" on', () => {
  it('shows once a controller connects, and stays when it goes', async () => {
    await settle();
    expect(button()).toBeNull();
    const pad = new FakeGamepad(0);
    // The pad list changes before the event goes out, so a listener that reads the list finds the
    // new state.
    fakePage.pads[0] = pad;
    window.dispatchEvent(Object.assign(new Event('gamepadconnected'), { gamepad: pad }));
    await settle();
    // The button has to sit directly before the size toggle group, not merely somewhere in the
    // row.
    expect(button()?.nextElementSibling?.className).toBe('stage-header_stage-size-toggle-group_abcde');
    fakePage.pads[0] = null;
    window.dispatchEvent(Object.assign(new Event('gamepaddisconnected'), { gamepad: pad }));
    await settle();
    expect(button()).not.toBeNull();
  });

  it('shows when the setting goes off', async () => {
    await settle();
    // A change that leaves "hide" on must not end the wait; only the second one, sent after the
    // value is false, does.
    settings.dispatchEvent({ type: 'change', detail: undefined });
    await settle();
    expect(button()).toBeNull();
    settings.values.hide = false;
    settings.dispatchEvent({ type: 'change', detail: undefined });
    await settle();
    expect(button()).not.toBeNull();
  });
});
